/*
 * Checks the start screen's countdown on fake timers: it runs down once a second, opens home a
 * single time, and stops when skipped or cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStartCountdown } from './ad'

function setup() {
  let value = 3
  // Records the values written, so the initial 3 does not appear in it.
  const seen: number[] = []
  const openHome = vi.fn()
  const countdown = createStartCountdown({
    getCountdown: () => value,
    setCountdown: (next) => {
      value = next
      seen.push(next)
    },
    openHome,
  })
  return { countdown, openHome, seen }
}

describe('start screen countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should count 3, 2, 1 and open home after three seconds', () => {
    const { countdown, openHome, seen } = setup()
    countdown.startCountdown()
    // Ticks at 1000 and 2000 ms have written 2 and 1; the third, one millisecond away, opens home.
    vi.advanceTimersByTime(2999)
    expect(seen).toEqual([2, 1])
    expect(openHome).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openHome).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(openHome).toHaveBeenCalledTimes(1)
  })

  it('should go home once however often skip is tapped, and stop the timer', () => {
    const { countdown, openHome, seen } = setup()
    countdown.startCountdown()
    vi.advanceTimersByTime(500)
    countdown.goHome()
    countdown.goHome()
    vi.advanceTimersByTime(5000)
    expect(openHome).toHaveBeenCalledTimes(1)
    // The skip came at 500 ms, before the first tick, so an empty list five seconds later shows
    // that the timer really stopped.
    expect(seen).toEqual([])
  })

  it('should not fire after the timer is cleared on unload', () => {
    const { countdown, openHome } = setup()
    countdown.startCountdown()
    countdown.clearTimer()
    vi.advanceTimersByTime(10000)
    expect(openHome).not.toHaveBeenCalled()
  })
})
