import { randomInt } from 'node:crypto'
import type { Clock } from './sign-in-tickets'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** Wrong codes from one client that burn the code for that client. */
export const MAX_WRONG_CODES = 5
/** Wrong codes from all clients together that burn the code for everyone. */
export const MAX_WRONG_CODES_OVERALL = 20
/** Phones tracked at once; past it, finished entries go first, then the oldest. */
export const MAX_TRACKED_PHONES = 10_000

export type SendOutcome = { kind: 'sent'; code: string } | { kind: 'too-soon' }
export type VerifyOutcome = { kind: 'accepted' } | { kind: 'wrong' } | { kind: 'burned' } | { kind: 'expired' } | { kind: 'none' }

interface PendingCode {
  code: string
  sentAt: number
  /** Wrong tries by client, so one client's guesses cannot spend another person's code. */
  wrongByClient: Map<string, number>
  wrongTotal: number
}

export interface SmsCodes {
  send(phone: string): SendOutcome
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

export function createSmsCodes(options: { clock?: Clock; devCode?: string; maxPhones?: number } = {}): SmsCodes {
  const clock = options.clock ?? Date.now
  const devCode = options.devCode ?? ''
  const maxPhones = options.maxPhones ?? MAX_TRACKED_PHONES
  const pending = new Map<string, PendingCode>()
  const lastSentAt = new Map<string, number>()

  return {
    send(phone) {
      const now = clock()
      const last = lastSentAt.get(phone)
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) return { kind: 'too-soon' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      pending.delete(phone)
      lastSentAt.delete(phone)
      makeRoom(pending, (entry) => entry.sentAt, now, CODE_LIFETIME_MS, maxPhones)
      makeRoom(lastSentAt, (at) => at, now, RESEND_INTERVAL_MS, maxPhones)
      pending.set(phone, { code, sentAt: now, wrongByClient: new Map(), wrongTotal: 0 })
      lastSentAt.set(phone, now)
      return { kind: 'sent', code }
    },
    verify(phone, code, client = '') {
      if (devCode !== '' && code === devCode) {
        pending.delete(phone)
        return { kind: 'accepted' }
      }
      const entry = pending.get(phone)
      if (!entry) return { kind: 'none' }
      if (clock() - entry.sentAt > CODE_LIFETIME_MS) {
        pending.delete(phone)
        return { kind: 'expired' }
      }
      const wrongBefore = entry.wrongByClient.get(client) ?? 0
      if (wrongBefore >= MAX_WRONG_CODES) return { kind: 'burned' }
      if (entry.code === code) {
        pending.delete(phone)
        return { kind: 'accepted' }
      }
      entry.wrongByClient.set(client, wrongBefore + 1)
      entry.wrongTotal += 1
      if (entry.wrongTotal >= MAX_WRONG_CODES_OVERALL) {
        pending.delete(phone)
        return { kind: 'burned' }
      }
      return wrongBefore + 1 >= MAX_WRONG_CODES ? { kind: 'burned' } : { kind: 'wrong' }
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
