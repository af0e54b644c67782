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
// Stored files' addresses anywhere inside a text: pictures in rich text, links in a body.
const STORED_IN_TEXT = /\/orvane\/public\/((?:note|file|community|avatar|photo)\/[0-9a-f]{32}(?:\.[a-z0-9]{1,8})?)/g

export function createFiles(db: Db, publicDir: string) {
  const insert = db.prepare('INSERT INTO uploads (stored_path, user_id, size, created_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id FROM uploads WHERE stored_path = ?')
  const remove = db.prepare('DELETE FROM uploads WHERE stored_path = ?')
  const ofUser = db.prepare('SELECT stored_path FROM uploads WHERE user_id = ?').pluck()
  const used = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ?').pluck()

  // A stored name is 32 random hex digits, so finding it inside a record's text is exact.
  const uses = db
    .prepare(
      `SELECT
    EXISTS (SELECT 1 FROM notes WHERE instr(picture, @p) OR instr(rich_text, @p) OR instr(plain_text, @p)
      OR instr(link, @p) OR instr(audio, @p) OR instr(translation, @p)) OR
    EXISTS (SELECT 1 FROM comments WHERE instr(text, @p)) OR
    EXISTS (SELECT 1 FROM photos WHERE instr(picture, @p) OR instr(video, @p)) OR
    EXISTS (SELECT 1 FROM articles WHERE instr(images, @p) OR instr(body, @p) OR instr(title, @p)) OR
    EXISTS (SELECT 1 FROM documents WHERE instr(file_path, @p) OR instr(files, @p)) OR
    EXISTS (SELECT 1 FROM users WHERE instr(avatar, @p)) OR
    EXISTS (SELECT 1 FROM activities WHERE instr(cover, @p) OR instr(pictures, @p) OR instr(detail, @p)) OR
    EXISTS (SELECT 1 FROM feedback WHERE instr(picture, @p)) OR
    EXISTS (SELECT 1 FROM site_settings WHERE instr(value, @p))`,
    )
    .pluck()
  const inUse = (storedPath: string) => uses.get({ p: storedPath }) === 1

  const unlink = (storedPath: string) => fs.rmSync(path.join(publicDir, storedPath), { force: true })

  function releasePath(ctx: Ctx, storedPath: string, user: UserRow) {
    const upload = find.get(storedPath) as { user_id: number } | undefined
    if (upload?.user_id !== user.id || inUse(storedPath)) return
    remove.run(storedPath)
    ctx.defer(() => unlink(storedPath))
  }

  return {
    publicDir,
    record: (storedPath: string, userId: number, size: number, now: number) => insert.run(storedPath, userId, size, now),
    urlOf: (origin: string, storedPath: string) => `${origin}${FILE_ROUTE}/${storedPath}`,
    /** Bytes of the files a user uploaded that are still kept. */
    usedBy: (userId: number) => used.get(userId) as number,
    /**
     * Removes an uploaded file named by its address, when the user uploaded it and no record uses it
     * any more; call it once the record that used it is gone.
     */
    release(ctx: Ctx, address: string, user: UserRow) {
      const storedPath = STORED_PATH.exec(address.split(/[?#]/)[0])?.[1]
      if (storedPath) releasePath(ctx, storedPath, user)
    },
    /** `release` for every stored file that the texts of a removed record name (its fields, its rich text). */
    releaseAllIn(ctx: Ctx, texts: string[], user: UserRow) {
      const named = new Set<string>()
      for (const text of texts) {
        const direct = STORED_PATH.exec(text.split(/[?#]/)[0])?.[1]
        if (direct) named.add(direct)
        for (const match of text.matchAll(STORED_IN_TEXT)) named.add(match[1])
      }
      for (const storedPath of named) releasePath(ctx, storedPath, user)
    },
    /** Every file of the user goes once their account is gone, except those another user's records show. */
    releaseAll(ctx: Ctx, user: UserRow) {
      const paths = ofUser.all(user.id) as string[]
      ctx.defer(() => paths.filter((storedPath) => !inUse(storedPath)).forEach(unlink))
    },
  }
}

export type Files = ReturnType<typeof createFiles>
