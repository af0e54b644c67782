import { randomInt } from 'node:crypto'
import type { Clock } from './sign-in-tickets'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** Wrong codes that burn a code. */
export const MAX_WRONG_CODES = 5
/** Phones tracked at once; past it, finished entries go first, then the oldest. */
export const MAX_TRACKED_PHONES = 10_000
/** Codes of one phone kept at once, one for each client that asked; past it the oldest goes. */
export const MAX_CODES_PER_PHONE = 8

export type SendOutcome = { kind: 'sent'; code: string } | { kind: 'too-soon' }
export type VerifyOutcome = { kind: 'accepted' } | { kind: 'wrong' } | { kind: 'burned' } | { kind: 'expired' } | { kind: 'none' }

interface PendingCode {
  code: string
  sentAt: number
  wrong: number
}

export interface SmsCodes {
  send(phone: string, client?: string): SendOutcome
  /** True while a phone waits out the interval since its last code. */
  isResting(phone: string): boolean
  verify(phone: string, code: string, client?: string): VerifyOutcome
  clear(): void
  /** Lifts the one-send-a-minute lock of one phone. */
  unlock(phone: string): void
}

/** Drops entries older than `maxAgeMs`, then the oldest ones, until the map has room for one more. */
function makeRoom<V>(map: Map<string, V>, sentAt: (value: V) => number, now: number, maxAgeMs: number, maxSize: number) {
  if (map.size < maxSize) return
  for (const [key, value] of map) if (now - sentAt(value) >= maxAgeMs) map.delete(key)
  for (const key of map.keys()) {
    if (map.size < maxSize) break
    map.delete(key)
  }
}

const newest = (codes: Map<string, PendingCode>) => Math.max(...[...codes.values()].map((entry) => entry.sentAt))

/**
 * A code belongs to the client that asked for it: only that client's checks can spend or burn it, so
 * guesses from other addresses can neither find it nor lock its owner out.
 */
export function createSmsCodes(options: { clock?: Clock; devCode?: string; maxPhones?: number } = {}): SmsCodes {
  const clock = options.clock ?? Date.now
  const devCode = options.devCode ?? ''
  const maxPhones = options.maxPhones ?? MAX_TRACKED_PHONES
  const pending = new Map<string, Map<string, PendingCode>>()
  const lastSentAt = new Map<string, number>()

  const isResting = (phone: string, now: number) => {
    const last = lastSentAt.get(phone)
    return last !== undefined && now - last < RESEND_INTERVAL_MS
  }

  return {
    isResting: (phone) => isResting(phone, clock()),
    send(phone, client = '') {
      const now = clock()
      if (isResting(phone, now)) return { kind: 'too-soon' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const codes = pending.get(phone) ?? new Map<string, PendingCode>()
      pending.delete(phone)
      lastSentAt.delete(phone)
      makeRoom(pending, newest, now, CODE_LIFETIME_MS, maxPhones)
      makeRoom(lastSentAt, (at) => at, now, RESEND_INTERVAL_MS, maxPhones)
      codes.delete(client)
      makeRoom(codes, (entry) => entry.sentAt, now, CODE_LIFETIME_MS, MAX_CODES_PER_PHONE)
      codes.set(client, { code, sentAt: now, wrong: 0 })
      pending.set(phone, codes)
      lastSentAt.set(phone, now)
      return { kind: 'sent', code }
    },
    verify(phone, code, client = '') {
      if (devCode !== '' && code === devCode) {
        pending.delete(phone)
        return { kind: 'accepted' }
      }
      const codes = pending.get(phone)
      const entry = codes?.get(client)
      if (!codes || !entry) return { kind: 'none' }
      if (clock() - entry.sentAt > CODE_LIFETIME_MS) {
        codes.delete(client)
        return { kind: 'expired' }
      }
      if (entry.wrong >= MAX_WRONG_CODES) return { kind: 'burned' }
      if (entry.code === code) {
        pending.delete(phone)
        return { kind: 'accepted' }
      }
      entry.wrong += 1
      return entry.wrong >= MAX_WRONG_CODES ? { kind: 'burned' } : { kind: 'wrong' }
    },
    clear() {
      pending.clear()
      lastSentAt.clear()
    },
    unlock(phone) {
      lastSentAt.delete(phone)
    },
  }
}
