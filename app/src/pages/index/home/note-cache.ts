import { ownerPhone } from '../../../common'
import type { NoteRecord } from '../../../common'
import { NOTE_LIST_CACHE_PREFIX } from '../../../common/current-user'
import { writeLog } from '../../../platform/log'
import { registerEvictablePrefix, removeStorage, setStorage } from '../../../platform/storage'

export const NOTE_CACHE_PREFIX = `${NOTE_LIST_CACHE_PREFIX}:`
/** The key used when no user is cached. */
export const NOTE_CACHE_FALLBACK_KEY = NOTE_LIST_CACHE_PREFIX

// The note list is a copy of the server's; it may give way to a write that matters more.
registerEvictablePrefix(NOTE_CACHE_PREFIX)
registerEvictablePrefix(NOTE_CACHE_FALLBACK_KEY)

/** Each user's last known list has a key of its own. */
export function getNoteCacheKey(): string {
  const phone = ownerPhone()
  return phone ? NOTE_CACHE_PREFIX + phone : NOTE_CACHE_FALLBACK_KEY
}

/**
 * Stores the list; answers false when storage refused it. A refused write also drops the older copy,
 * so a later start never shows a list that the server has since changed.
 */
export function saveCachedNotes(key: string, notes: readonly NoteRecord[]): boolean {
  if (setStorage(key, notes)) return true
  removeStorage(key)
  writeLog('warn', '笔记列表未能缓存，已移除旧缓存:', key)
  return false
}
