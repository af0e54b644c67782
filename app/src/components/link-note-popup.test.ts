/*
 * Checks link trimming and the timed hand-off on fake timers. The logging callbacks append a word
 * to a shared array, so one comparison proves both the order of the steps and the moment they
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from '../platform/timers'
import { linkRequest, startLinkHandOff, trimmedLink } from './link-note-popup'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('trimmedLink', () => {
  it.each([
    ['  https://mp.weixin.qq.com/s/abc \n', 'https://mp.weixin.qq.com/s/abc'],
    ['   ', null],
    ['', null],
  ])('should read %j as %j', (typed, link) => {
    expect(trimmedLink(typed)).toBe(link)
  })
})

describe('startLinkHandOff', () => {
  function steps(log: string[]) {
    return {
      setPopupSource: () => log.push('source'),
      openWaitPopup: () => log.push('open'),
      runGeneration: () => log.push('run'),
      // An already resolved promise stands for the screen update, so the popup opens in the same
      // async advance that sets the source.
      nextTick: () => Promise.resolve(),
      done: () => log.push('done'),
    }
  }

  it('should set the source after 100 ms, open the popup next, and run 200 ms later', async () => {
    const log: string[] = []
    startLinkHandOff(linkRequest('https://a.cn', ''), steps(log), createTimers())
    await vi.advanceTimersByTimeAsync(99)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['source', 'open'])
    // The 200 ms count from the popup's opening, so 99 + 1 + 199 = 299 ms is still one short of
    // the run.
    await vi.advanceTimersByTimeAsync(199)
    expect(log).toEqual(['source', 'open'])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['source', 'open', 'run', 'done'])
  })

  it('should stop when its timers are cancelled', async () => {
    const log: string[] = []
    const timers = createTimers()
    startLinkHandOff(linkRequest('https://a.cn', ''), steps(log), timers)
    // At 150 ms the first timer has fired, and the run's timer, due at 300, is the one left to
    // cancel.
    await vi.advanceTimersByTimeAsync(150)
    timers.cancelAll()
    await vi.runAllTimersAsync()
    expect(log).toEqual(['source', 'open'])
  })
})
