import { randomInt } from 'node:crypto'
import type { Clock } from './verified-phones'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_CODES = 5

export type SendOutcome = { kind: 'sent'; code: string } | { kind: 'too-soon' }
export type VerifyOutcome = { kind: 'accepted' } | { kind: 'wrong' } | { kind: 'burned' } | { kind: 'expired' } | { kind: 'none' }

interface PendingCode {
  code: string
  sentAt: number
  wrongTries: number
}

export interface SmsCodes {
  send(phone: string): SendOutcome
  verify(phone: string, code: string): VerifyOutcome
  clear(): void
  /** Lifts the one-send-a-minute lock of one phone. */
  unlock(phone: string): void
}

export function createSmsCodes(options: { clock?: Clock; devCode?: string } = {}): SmsCodes {
  const clock = options.clock ?? Date.now
  const devCode = options.devCode ?? ''
  const pending = new Map<string, PendingCode>()
  const lastSentAt = new Map<string, number>()

  return {
    send(phone) {
      const now = clock()
      const last = lastSentAt.get(phone)
      if (last !== undefined && now - last < RESEND_INTERVAL_MS) return { kind: 'too-soon' }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      pending.set(phone, { code, sentAt: now, wrongTries: 0 })
      lastSentAt.set(phone, now)
      return { kind: 'sent', code }
    },
    verify(phone, code) {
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
      if (entry.code === code) {
        pending.delete(phone)
        return { kind: 'accepted' }
      }
      entry.wrongTries += 1
      if (entry.wrongTries >= MAX_WRONG_CODES) {
        pending.delete(phone)
        return { kind: 'burned' }
      }
      return { kind: 'wrong' }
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
