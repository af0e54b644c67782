import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import type { Ctx } from './endpoint'
import { NO_RIGHT, Refusal } from './reply'
import type { UserRow, Users } from './users'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000

// Only a hash of each token is kept, so the database never holds a usable token.
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSessions(db: Db, users: Users) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  const find = db.prepare('SELECT user_id, created_at FROM sessions WHERE token_hash = ?')
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const removeExpired = db.prepare('DELETE FROM sessions WHERE created_at < ?')

  return {
    issue(userId: number, now: number): string {
      removeExpired.run(now - TOKEN_LIFETIME_MS)
      const token = randomBytes(32).toString('hex')
      insert.run(hashToken(token), userId, now)
      return token
    },
    /** Ends the session of a token (signing out). */
    revoke(token: string) {
      remove.run(hashToken(token))
    },
    removeExpired(now: number) {
      removeExpired.run(now - TOKEN_LIFETIME_MS)
    },
    /** The user of an `authorization` header "Bearer <token>", when the token is live. */
    userOf(header: string | undefined, now: number): UserRow | null {
      const token = /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1]
      if (!token) return null
      const session = find.get(hashToken(token)) as { user_id: number; created_at: number } | undefined
      if (!session) return null
      if (now - session.created_at > TOKEN_LIFETIME_MS) {
        remove.run(hashToken(token))
        return null
      }
      return users.byId(session.user_id) ?? null
    },
  }
}

export type Sessions = ReturnType<typeof createSessions>

export function me(ctx: Ctx): UserRow {
  if (!ctx.user) throw new Refusal('请先登录')
  return ctx.user
}

/** The signed-in user, when a phone in the body that names the acting user is theirs (or empty). */
export function actingAs(ctx: Ctx, phone: string): UserRow {
  const user = me(ctx)
  if (phone !== '' && phone !== user.phone) throw new Refusal(NO_RIGHT)
  return user
}

/** Refuses unless the record exists and belongs to the user. */
export function owned<T extends { user_id: number | null }>(row: T | undefined, user: UserRow, missing: string): T {
  if (!row) throw new Refusal(missing)
  if (row.user_id !== user.id) throw new Refusal(NO_RIGHT)
  return row
}
