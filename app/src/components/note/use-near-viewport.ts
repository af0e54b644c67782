import { onBeforeUnmount, onMounted } from 'vue'
import type { Ref } from 'vue'

/** How far outside the screen a card counts as about to be shown. */
const NEAR_MARGIN = '300px 0px'

/** Calls `onNear` once, the first time the element comes near the screen. */
export function useNearViewport(target: Ref<HTMLElement | null>, onNear: () => void): void {
  let observer: IntersectionObserver | null = null

  onMounted(() => {
    const element = target.value
    if (!element) return
    if (typeof IntersectionObserver === 'undefined') {
      onNear()
      return
    }
    observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        observer?.disconnect()
        observer = null
        onNear()
      },
      { rootMargin: NEAR_MARGIN },
    )
    observer.observe(element)
  })

  onBeforeUnmount(() => observer?.disconnect())
}
