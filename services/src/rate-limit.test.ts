/*
 * Checks the rate parser, the per-key window counter and the shared rate. Clocks are fixed or
 * moved by hand, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest'
import { createRateLimiter, createSharedRate, parseRate } from './rate-limit'

describe('rate limits', () => {
  it.each([
    ['10/1h', { count: 10, windowMs: 3600_000 }],
    ['30 / 10m', { count: 30, windowMs: 600_000 }],
    ['5/30s', { count: 5, windowMs: 30_000 }],
    ['off', null],
    ['0', null],
  ])('should read %s', (text, rate) => {
    expect(parseRate(text)).toEqual(rate)
  })

  // In turn: no window, a count that is not digits, and a unit other than s, m or h.
  it.each(['10', 'ten/1h', '10/1d'])('should refuse the setting %s', (text) => {
    expect(() => parseRate(text)).toThrow()
  })

  it('should allow a key its count per window, then again in the next window', () => {
    const clock = { now: 0 }
    const limiter = createRateLimiter({ count: 2, windowMs: 1000 }, () => clock.now)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([true, true, false, true])
    // A window ends at exactly its length, so 1000 ms already opens a new one.
    clock.now = 1000
    expect(limiter.take('a')).toBe(true)
  })

  it('should keep a bounded number of keys', () => {
    const limiter = createRateLimiter({ count: 1, windowMs: 1000 }, () => 0, 3)
    for (const key of ['a', 'b', 'c', 'd', 'e']) limiter.take(key)
    // No window finishes at time 0, so the oldest keys go and c, d and e remain.
    expect(limiter.size).toBe(3)
  })

  it('should keep a fair share of the overall window for other clients, and start afresh in the next', () => {
    const clock = { now: 0 }
    const rate = createSharedRate({ count: 60, windowMs: 1000 }, { count: 100, windowMs: 1000 }, 1, () => clock.now)
    const used = (client: string) => Array.from({ length: 60 }, () => rate.take(client)).filter(Boolean).length
    const first = used('a')
    // The client's own rate would allow all 60 calls, so a lower number shows the shared pool at
    // work.
    expect(first).toBeLessThan(50)
    expect(used('b')).toBeGreaterThan(0)
    clock.now = 1000
    expect(used('a')).toBe(first)
  })
})
