import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebounce, createTimer, createTimers } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  ['createDebounce', (ms: number, action: () => void) => createDebounce(ms, action)],
  ['a debounce of createTimers', (ms: number, action: () => void) => createTimers().debounce(ms, action)],
])('%s', (_name, createDebounce) => {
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

describe('createTimers', () => {
  it('should run a delayed action once, a repeated one each period, and neither after cancelAll', async () => {
    const timers = createTimers()
    const once = vi.fn()
    const tick = vi.fn()
    timers.after(1000, once)
    timers.every(300, tick)
    await vi.advanceTimersByTimeAsync(999)
    expect(once).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(once).toHaveBeenCalledTimes(1)
    timers.cancelAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(once).toHaveBeenCalledTimes(1)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  it('should start nothing once cancelled: the owner has gone', async () => {
    const timers = createTimers()
    timers.cancelAll()
    const late = vi.fn()
    timers.after(100, late)
    timers.every(100, late)
    timers.debounce(100, late).trigger()
    void timers.sleep(100).then(late)
    await vi.advanceTimersByTimeAsync(1000)
    expect(late).not.toHaveBeenCalled()
  })

  it('should cancel only the timer whose cancel function is called', async () => {
    const timers = createTimers()
    const kept = vi.fn()
    const dropped = vi.fn()
    const stopTick = timers.every(100, dropped)
    timers.after(200, kept)
    timers.after(200, dropped)()
    stopTick()
    await vi.runAllTimersAsync()
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('should resolve a sleep after its time, and never once the timers are cancelled', async () => {
    const timers = createTimers()
    const woke = vi.fn()
    void timers.sleep(500).then(woke)
    await vi.advanceTimersByTimeAsync(500)
    expect(woke).toHaveBeenCalledTimes(1)

    const late = vi.fn()
    void timers.sleep(500).then(late)
    timers.cancelAll()
    await vi.runAllTimersAsync()
    expect(late).not.toHaveBeenCalled()
  })

  it('should end the debounces of createTimers with cancelAll', async () => {
    const timers = createTimers()
    const action = vi.fn()
    timers.debounce(500, action).trigger()
    timers.cancelAll()
    await vi.runAllTimersAsync()
    expect(action).not.toHaveBeenCalled()
  })
})

describe('createTimer', () => {
  it('should replace a waiting action with the next one and be idle once it has run', async () => {
    const timer = createTimer()
    const first = vi.fn()
    const second = vi.fn(() => expect(timer.running).toBe(false))
    timer.after(100, first)
    timer.after(200, second)
    expect(timer.running).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(timer.running).toBe(false)
  })

  it('should repeat until stopped, even when stopped from its own action', async () => {
    const timer = createTimer()
    let runs = 0
    timer.every(100, () => {
      runs += 1
      if (runs === 3) timer.stop()
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(runs).toBe(3)
    expect(timer.running).toBe(false)
  })

  it('should stop a repeat when a wait starts in its place', async () => {
    const timer = createTimer()
    const repeat = vi.fn()
    const once = vi.fn()
    timer.every(100, repeat)
    await vi.advanceTimersByTimeAsync(100)
    timer.after(50, once)
    await vi.advanceTimersByTimeAsync(500)
    expect(repeat).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledTimes(1)
  })
})
