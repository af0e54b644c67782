// The start screen's 3-second count: 3, 2, 1, then home. goHome runs once, whichever comes first.

import { createTimer } from '../../platform/timers'

export const START_COUNTDOWN_SECONDS = 3
export const COUNTDOWN_TICK_MS = 1000

export interface StartCountdown {
  startCountdown(): void
  clearTimer(): void
  goHome(): void
}

export function createStartCountdown(options: {
  setCountdown: (value: number) => void
  getCountdown: () => number
  openHome: () => void
}): StartCountdown {
  const timer = createTimer()
  // Once set it stays set, so openHome runs at most once even if goHome is called again.
  let leaving = false

  function clearTimer(): void {
    timer.stop()
  }

  function goHome(): void {
    clearTimer()
    if (leaving) return
    leaving = true
    options.openHome()
  }

  function startCountdown(): void {
    timer.every(COUNTDOWN_TICK_MS, () => {
      // With 3 showing, two ticks set 2 and 1, and the third finds 1 and leaves, so 0 is not
      // shown. The caller sets the starting number.
      if (options.getCountdown() <= 1) goHome()
      else options.setCountdown(options.getCountdown() - 1)
    })
  }

  return { startCountdown, clearTimer, goHome }
}
