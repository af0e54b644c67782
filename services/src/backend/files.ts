import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import type { Ctx } from './endpoint'
import type { UserRow } from './users'

/** Where the file server answers, and the folders an upload may name. */
export const FILE_ROUTE = '/orvane/public'
export const UPLOAD_FOLDERS = ['note', 'file', 'community', 'avatar', 'photo'] as const
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]

// A stored file named by its address ("…/orvane/public/photo/…") or by its server-relative path ("/file/…").
const STORED_PATH = /(?:^|\/orvane\/public)\/((?:note|file|community|avatar|photo)\/[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?)$/

export function createFiles(db: Db, publicDir: string) {
  const insert = db.prepare('INSERT INTO uploads (stored_path, user_id, size, created_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id FROM uploads WHERE stored_path = ?')
  const remove = db.prepare('DELETE FROM uploads WHERE stored_path = ?')
  const ofUser = db.prepare('SELECT stored_path FROM uploads WHERE user_id = ?').pluck()

  const unlink = (storedPath: string) => fs.rmSync(path.join(publicDir, storedPath), { force: true })

  return {
    publicDir,
    record: (storedPath: string, userId: number, size: number, now: number) => insert.run(storedPath, userId, size, now),
    urlOf: (origin: string, storedPath: string) => `${origin}${FILE_ROUTE}/${storedPath}`,
    /** Removes an uploaded file named by its address, when the user uploaded it. */
    release(ctx: Ctx, address: string, user: UserRow) {
      const storedPath = STORED_PATH.exec(address.split(/[?#]/)[0])?.[1]
      if (!storedPath) return
      const upload = find.get(storedPath) as { user_id: number } | undefined
      if (upload?.user_id !== user.id) return
      remove.run(storedPath)
      ctx.defer(() => unlink(storedPath))
    },
    /** Every file of the user goes once their account is gone. */
    releaseAll(ctx: Ctx, user: UserRow) {
      const paths = ofUser.all(user.id) as string[]
      ctx.defer(() => paths.forEach(unlink))
    },
  }
}

export type Files = ReturnType<typeof createFiles>
