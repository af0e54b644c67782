import { getCurrentInstance, inject, onBeforeUnmount, ref } from 'vue'
import type { Ref } from 'vue'
import { PAGE_KEY } from './lifecycle'

/**
 * Whether the component's screen is the one on top. Overlays teleported out of their screen use it
 * to stay out of sight while another screen covers theirs; outside a screen it is always true.
 */
export function usePageShown(): Ref<boolean> {
  const shown = ref(true)
  const page = inject(PAGE_KEY, null)
  if (!page) return shown
  const show = () => (shown.value = true)
  const hide = () => (shown.value = false)
  page.hooks.show.add(show)
  page.hooks.hide.add(hide)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      page.hooks.show.delete(show)
      page.hooks.hide.delete(hide)
    })
  }
  return shown
}
