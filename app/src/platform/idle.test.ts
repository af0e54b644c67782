/*
 * Checks that whenIdleOrInput runs its task once, by whichever trigger comes first, or not at all
 * after being called off. Fake timers drive the idle wait, and events dispatched on window play
 * the user's input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdleOrInput } from './idle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenIdleOrInput', () => {
  it.each(['pointerdown', 'keydown', 'wheel'])('should run the task at the first %s, and only once', (name) => {
    const task = vi.fn()
    whenIdleOrInput(task)
    window.dispatchEvent(new Event(name))
    expect(task).toHaveBeenCalledTimes(1)
    // The first run has already removed the listeners, and an idle callback arriving later would
    // stop at the pending flag.
    window.dispatchEvent(new Event(name))
    vi.runAllTimers()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('should run the task once the page is idle when nobody touches it', () => {
    // A browser that cannot tell its first paint counts it as done.
    vi.stubGlobal('PerformanceObserver', undefined)
    const task = vi.fn()
    whenIdleOrInput(task)
    vi.runAllTimers()
    expect(task).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('pointerdown'))
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('should run nothing once called off', () => {
    const task = vi.fn()
    whenIdleOrInput(task)()
    window.dispatchEvent(new Event('pointerdown'))
    vi.runAllTimers()
    expect(task).not.toHaveBeenCalled()
  })
})
