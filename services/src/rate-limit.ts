import { createFairPool } from './slots'

// Fixed-window counters: "at most `count` requests per `windowMs`" for each key.

export interface Rate {
  count: number
  windowMs: number
}

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3600_000 }

/** Reads "10/1h", "30/10m" or "5/30s"; "off" or "0" turns the limit off (null). */
export function parseRate(text: string): Rate | null {
  const value = text.trim().toLowerCase()
  if (value === 'off' || value === '0') return null
  const match = /^(\d+)\s*\/\s*(\d+)\s*([smh])$/.exec(value)
  if (!match) throw new Error(`rate "${text}" should look like 10/1h, 30/10m or off`)
  const count = Number(match[1])
  const windowMs = Number(match[2]) * UNITS[match[3]]
  return count === 0 || windowMs === 0 ? null : { count, windowMs }
}

export interface RateLimiter {
  /** Counts one request of the key; false when the key is over its limit for the current window. */
  take(key: string): boolean
  clear(): void
  readonly size: number
}

/** The keys kept at once; past it, finished windows go first, then the oldest keys. */
export const MAX_TRACKED_KEYS = 10_000

export function createRateLimiter(rate: Rate | null, clock: () => number = Date.now, maxKeys = MAX_TRACKED_KEYS): RateLimiter {
  const windows = new Map<string, { startedAt: number; used: number }>()

  function makeRoom(now: number) {
    if (windows.size < maxKeys) return
    for (const [key, entry] of windows) if (now - entry.startedAt >= (rate?.windowMs ?? 0)) windows.delete(key)
    for (const key of windows.keys()) {
      if (windows.size < maxKeys) break
      windows.delete(key)
    }
  }

  return {
    take(key) {
      if (!rate) return true
      const now = clock()
      let entry = windows.get(key)
      if (!entry || now - entry.startedAt >= rate.windowMs) {
        windows.delete(key)
        makeRoom(now)
        entry = { startedAt: now, used: 0 }
        windows.set(key, entry)
      }
      entry.used += 1
      return entry.used <= rate.count
    },
    clear() {
      windows.clear()
    },
    get size() {
      return windows.size
    },
  }
}

/**
 * A per-client rate under an overall one, where each client takes no more than its fair share of the
 * overall window (see `createFairPool`): a few clients at their own rate do not use up everyone's.
 */
export function createSharedRate(
  perClient: Rate | null,
  overall: Rate | null,
  floor = 1,
  clock: () => number = Date.now,
): Pick<RateLimiter, 'take'> {
  const ownRate = createRateLimiter(perClient, clock)
  // Only clients let in this window are kept, so a window holds at most the overall count of them.
  let window = { startedAt: -Infinity, pool: createFairPool(0, 0) }
  return {
    take(client) {
      if (!overall) return ownRate.take(client)
      const now = clock()
      if (now - window.startedAt >= overall.windowMs) window = { startedAt: now, pool: createFairPool(overall.count, floor) }
      if (!window.pool.allows(client)) return false
      if (!ownRate.take(client)) return false
      return window.pool.take(client)
    },
  }
}
