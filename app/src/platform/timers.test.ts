import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebounce } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('createDebounce', () => {
  it('should act once, 500 ms after the last of three quick taps', async () => {
    const action = vi.fn()
    const debounce = createDebounce(500, action)
    debounce.trigger()
    await vi.advanceTimersByTimeAsync(300)
    debounce.trigger()
    await vi.advanceTimersByTimeAsync(300)
    debounce.trigger()
    await vi.advanceTimersByTimeAsync(499)
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('should not act once cancelled', async () => {
    const action = vi.fn()
    const debounce = createDebounce(500, action)
    debounce.trigger()
    debounce.cancel()
    await vi.runAllTimersAsync()
    expect(action).not.toHaveBeenCalled()
  })
})
