import { createStaleGuard } from '../../../platform/stale-guard'

export const NOTES_SCROLL_MS = 250
/** Used when the fixed header cannot be measured. */
export const FALLBACK_HEADER_HEIGHT = 266

/** The page offset that puts the notes header just below the fixed header. */
export function notesScrollTarget(pageScrollTop: number, headerTop: number, headerHeight: number): number {
  return Math.max(0, pageScrollTop + headerTop - headerHeight)
}

/** A zero measurement (the screen is hidden) keeps the last height; never measured, the fallback. */
export function nextHeaderHeight(previous: number, measured: number | undefined): number {
  if (measured && measured > 0) return measured
  return previous > 0 ? previous : FALLBACK_HEADER_HEIGHT
}

/** Scrolls the page to `top` over `durationMs`, easing out; a newer scroll takes over. */
const scrolls = createStaleGuard()
export function scrollPageTo(top: number, durationMs = NOTES_SCROLL_MS): void {
  const from = window.scrollY
  const started = performance.now()
  const run = scrolls.start()
  const step = (now: number): void => {
    if (!scrolls.isLatest(run)) return
    const t = Math.min(1, (now - started) / durationMs)
    const eased = 1 - (1 - t) ** 3
    window.scrollTo(0, from + (top - from) * eased)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
