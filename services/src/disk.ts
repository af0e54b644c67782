import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// What the stand-ins share for keeping the data folder's disk from filling up.

export const DISK_FULL_TEXT = '存储空间不足，请稍后重试'

/** Bytes still free for this process on the disk that holds `dir`. */
export type FreeSpace = (dir: string) => number

export const freeSpaceOf: FreeSpace = (dir) => {
  const stats = fs.statfsSync(dir)
  return stats.bavail * stats.bsize
}

/** True for the errors a full disk (or a spent quota) gives, from the file system or from SQLite. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

/** A key kept in the data folder, made on first start, that stays the same across restarts. */
export function keptSecret(dataDir: string, name: string): Buffer {
  const file = path.join(dataDir, 'secrets', name)
  if (fs.existsSync(file)) return fs.readFileSync(file)
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
  const secret = randomBytes(32)
  fs.writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

/** A write of at most this much, like a sign-in or a saved edit, is small. */
export const SMALL_WRITE_BYTES = 64 * 1024

/**
 * Whether a write of `bytes` is refused with `free` bytes left on the disk and `reserve` kept. Below the
 * reserve only small writes go on, until a quarter of it is left: a flood of big writes stops at the
 * reserve, and signing in and saving small things still work for everyone else.
 */
export function reserveRefuses(free: number, reserve: number, bytes: number): boolean {
  if (free >= reserve) return false
  return bytes > SMALL_WRITE_BYTES || free < reserve / 4
}
