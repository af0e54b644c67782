import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue'
import type { Ref } from 'vue'

// While the recording plays, the row being heard is kept on screen, unless the reader has just
// scrolled the transcript by hand: then the list leaves the screen where it is for a while.

export const FOLLOW_PAUSE_MS = 4000
/** The sticky title bar covers the top of the screen. */
export const FOLLOW_TOP_INSET_PX = 56

export interface RowBox {
  top: number
  bottom: number
  height: number
}

/** A row is brought into view when part of it lies under the title bar or below the screen. */
export function isOutOfView(row: RowBox, viewHeight: number, topInset = FOLLOW_TOP_INSET_PX): boolean {
  if (row.height === 0) return false
  return row.top < topInset || row.bottom > viewHeight
}

export function followsPlayback(now: number, lastUserScroll: number, pauseMs = FOLLOW_PAUSE_MS): boolean {
  return now - lastUserScroll >= pauseMs
}

export interface FollowOptions {
  activeIndex: () => number
  isPlaying: () => boolean
  root: Ref<HTMLElement | null>
  /** Makes the row's page drawn on the next render. */
  reveal: (index: number) => void
}

const USER_SCROLL_EVENTS = ['wheel', 'touchmove'] as const

export function useFollowActiveRow(options: FollowOptions): void {
  let lastUserScroll = Number.NEGATIVE_INFINITY
  const onUserScroll = (): void => {
    lastUserScroll = Date.now()
  }

  async function follow(index: number): Promise<void> {
    if (index < 0 || !options.isPlaying() || !followsPlayback(Date.now(), lastUserScroll)) return
    options.reveal(index)
    await nextTick()
    if (index !== options.activeIndex()) return
    const row = options.root.value?.querySelector<HTMLElement>(`[data-segment="${index}"]`)
    if (row && isOutOfView(row.getBoundingClientRect(), window.innerHeight)) {
      row.scrollIntoView({ block: 'center', behavior: 'smooth' })
    }
  }

  watch(
    [options.activeIndex, options.isPlaying],
    ([index]) => {
      void follow(index)
    },
    { flush: 'post' },
  )
  // Heard in the capture phase, so that no handler on the way can keep a swipe from us.
  onMounted(() => {
    for (const name of USER_SCROLL_EVENTS) window.addEventListener(name, onUserScroll, { passive: true, capture: true })
  })
  onBeforeUnmount(() => {
    for (const name of USER_SCROLL_EVENTS) window.removeEventListener(name, onUserScroll, { capture: true })
  })
}
