import fs from 'node:fs'
import path from 'node:path'

export interface AudioCacheBounds {
  maxBytes: number
  maxAgeMs: number
}

/**
 * The spoken audio on disk, under a size bound: a file goes once it is older than `maxAgeMs`, and the
 * least recently asked for go first while the files together pass `maxBytes`.
 */
export function createAudioCache(dir: string, bounds: AudioCacheBounds, clock: () => number = Date.now) {
  fs.mkdirSync(dir, { recursive: true })
  // Insertion order is the order of last use: a hit moves its file to the end.
  const files = new Map<string, { bytes: number; madeAt: number }>()
  let total = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    const stats = fs.statSync(path.join(dir, entry.name))
    files.set(entry.name, { bytes: stats.size, madeAt: stats.mtimeMs })
    total += stats.size
  }

  function remove(name: string) {
    const entry = files.get(name)
    if (!entry) return
    files.delete(name)
    total -= entry.bytes
    fs.rmSync(path.join(dir, name), { force: true })
  }

  function prune(now: number) {
    for (const [name, entry] of files) if (now - entry.madeAt > bounds.maxAgeMs) remove(name)
    for (const name of files.keys()) {
      if (total <= bounds.maxBytes) break
      remove(name)
    }
  }
  prune(clock())

  return {
    /** True when the file is there; counts as a use. */
    has(name: string): boolean {
      const entry = files.get(name)
      if (!entry) return false
      if (clock() - entry.madeAt > bounds.maxAgeMs) {
        remove(name)
        return false
      }
      files.delete(name)
      files.set(name, entry)
      return true
    },
    /** Writes a new file, then makes room by removing the oldest. */
    put(name: string, bytes: Buffer): void {
      remove(name)
      fs.writeFileSync(path.join(dir, name), bytes)
      files.set(name, { bytes: bytes.length, madeAt: clock() })
      total += bytes.length
      prune(clock())
    },
    get totalBytes() {
      return total
    },
  }
}
