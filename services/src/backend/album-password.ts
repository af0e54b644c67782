import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../sms/sign-in-tickets'
import { hashToken } from './auth'
import type { Db } from './db'
import type { Ctx } from './endpoint'
import { Refusal } from './reply'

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

/** Counts wrong album passwords per user over a sliding window, in the database so a restart keeps them. */
export function createPasswordGuard(db: Db, clock: Clock) {
  const recent = db.prepare('SELECT COUNT(*) FROM album_password_failures WHERE user_id = ? AND failed_at > ?').pluck()
  const insert = db.prepare('INSERT INTO album_password_failures (user_id, failed_at) VALUES (?, ?)')
  const forgetOld = db.prepare('DELETE FROM album_password_failures WHERE failed_at <= ?')
  return {
    isLocked: (userId: number) => (recent.get(userId, clock() - WRONG_PASSWORD_WINDOW_MS) as number) >= MAX_WRONG_PASSWORDS,
    recordWrong(userId: number) {
      const now = clock()
      forgetOld.run(now - WRONG_PASSWORD_WINDOW_MS)
      insert.run(userId, now)
    },
  }
}

export type PasswordGuard = ReturnType<typeof createPasswordGuard>

export const ALBUM_LOCKED = '请先验证相册密码'

/**
 * Sessions that proved the album password: a verification opens the albums for that token until
 * `unlockMs` pass without an album call.
 */
export function createAlbumUnlocks(db: Db, unlockMs: number) {
  const upsert = db.prepare(`INSERT INTO album_unlocks (token_hash, used_at) VALUES (?, ?)
    ON CONFLICT (token_hash) DO UPDATE SET used_at = excluded.used_at`)
  const touch = db.prepare('UPDATE album_unlocks SET used_at = ? WHERE token_hash = ? AND used_at >= ?')
  const remove = db.prepare('DELETE FROM album_unlocks WHERE token_hash = ?')
  return {
    unlock(ctx: Ctx) {
      if (ctx.token) upsert.run(hashToken(ctx.token), ctx.now)
    },
    /** Refuses unless this session verified recently; test controls act as the user and pass. */
    require(ctx: Ctx) {
      if (ctx.byTestControl) return
      if (ctx.token && touch.run(ctx.now, hashToken(ctx.token), ctx.now - unlockMs).changes === 1) return
      throw new Refusal(ALBUM_LOCKED)
    },
    /** Opens the albums for a token, as a verification would (test controls). */
    unlockToken(token: string, now: number) {
      upsert.run(hashToken(token), now)
    },
    /** Lets a token's unlock lapse, as a long pause would (test controls). */
    lapseToken(token: string) {
      remove.run(hashToken(token))
    },
  }
}

export type AlbumUnlocks = ReturnType<typeof createAlbumUnlocks>
