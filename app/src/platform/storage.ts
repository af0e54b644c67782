import { writeLog } from './log'

// Values are stored as JSON so a record comes back as a record and a text as a text.
// Entries written by something else (not JSON) are handed back as the raw text.

const EVICTABLE_PREFIXES: string[] = []

/** Cache keys under these prefixes may be dropped to make room for a more important write. */
export function registerEvictablePrefix(prefix: string): void {
  if (!EVICTABLE_PREFIXES.includes(prefix)) EVICTABLE_PREFIXES.push(prefix)
}

/** The stored text as written, for a reader that parses it in its own way; null when there is none. */
export function getStorageText(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch (error) {
    writeLog('error', '读取本地存储失败', key, error)
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = getStorageText(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

function evictCaches(exceptKey: string): boolean {
  let removed = false
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const key = localStorage.key(i)
    if (key && key !== exceptKey && EVICTABLE_PREFIXES.some((p) => key.startsWith(p))) {
      localStorage.removeItem(key)
      removed = true
    }
  }
  return removed
}

/** Returns false when the value could not be written; never throws. */
export function setStorage(key: string, value: unknown): boolean {
  let serialized: string
  try {
    serialized = JSON.stringify(value === undefined ? '' : value)
  } catch (error) {
    writeLog('error', '写入本地存储失败', key, error)
    return false
  }
  try {
    localStorage.setItem(key, serialized)
    return true
  } catch (error) {
    const isCache = EVICTABLE_PREFIXES.some((p) => key.startsWith(p))
    if (!isCache && evictCaches(key)) {
      try {
        localStorage.setItem(key, serialized)
        writeLog('warn', '本地存储已满，已清理缓存后写入', key)
        return true
      } catch (retryError) {
        writeLog('error', '写入本地存储失败', key, retryError)
        return false
      }
    }
    writeLog('error', '写入本地存储失败', key, error)
    return false
  }
}

export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch (error) {
    writeLog('error', '删除本地存储失败', key, error)
  }
}

/** Removes every key that starts with the prefix. */
export function removeStorageByPrefix(prefix: string): void {
  try {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const key = localStorage.key(i)
      if (key?.startsWith(prefix)) localStorage.removeItem(key)
    }
  } catch (error) {
    writeLog('error', '删除本地存储失败', prefix, error)
  }
}
