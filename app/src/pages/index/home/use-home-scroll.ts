import { nextTick, onMounted, ref } from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { nextHeaderHeight, notesScrollTarget, scrollPageTo } from './notes-scroll'
import { canPullAt } from './pull-gesture'

/**
 * The home screen's fixed header and the page scroll under it: the header's height (kept as it
 * changes), whether a pull may start here, and the jump to the notes list below the header.
 */
export function useHomeScroll() {
  const headerEl = ref<HTMLElement | null>(null)
  const headerHeight = ref(0)
  const pageScrollTop = ref(0)
  const canPull = ref(true)

  function calcHeaderHeight(): void {
    headerHeight.value = nextHeaderHeight(headerHeight.value, headerEl.value?.offsetHeight)
  }

  onMounted(calcHeaderHeight)
  useResizeObserver(headerEl, calcHeaderHeight)
  useEventListener(
    window,
    'scroll',
    () => {
      pageScrollTop.value = window.scrollY
      canPull.value = canPullAt(window.scrollY)
    },
    { passive: true },
  )

  async function scrollToNotes(): Promise<void> {
    await nextTick()
    const header = headerHeight.value > 0 ? headerHeight.value : (headerEl.value?.offsetHeight ?? 0)
    const target = document.getElementById('notesHeader') ?? document.getElementById('notesSection')
    if (!target) return
    scrollPageTo(notesScrollTarget(pageScrollTop.value, target.getBoundingClientRect().top, header))
  }

  return { headerEl, headerHeight, canPull, calcHeaderHeight, scrollToNotes }
}
