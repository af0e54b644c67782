import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../sms/verified-phones'

export const MAX_WRONG_PASSWORDS = 5
export const WRONG_PASSWORD_WINDOW_MS = 10 * 60_000

const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), expected.length), expected)
}

/** Counts wrong album passwords per user over a sliding window. */
export function createPasswordGuard(clock: Clock) {
  const wrongAt = new Map<number, number[]>()
  const recent = (userId: number) => (wrongAt.get(userId) ?? []).filter((at) => clock() - at < WRONG_PASSWORD_WINDOW_MS)
  return {
    isLocked: (userId: number) => recent(userId).length >= MAX_WRONG_PASSWORDS,
    recordWrong: (userId: number) => wrongAt.set(userId, [...recent(userId), clock()]),
    clear: () => wrongAt.clear(),
  }
}

export type PasswordGuard = ReturnType<typeof createPasswordGuard>
