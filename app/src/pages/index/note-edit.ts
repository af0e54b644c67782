import { ownerPhone } from '../../common'
import type { NoteRecord } from '../../common'
import { NOTE_DETAIL_CACHE_PREFIX } from '../../common/session'
import { isRecord } from '../../common/types'
import { noteBodyHtml } from '../../components/note-editor/note-editor'
import { getStorage, setStorage } from '../../platform/storage'

/** The cached note, only when it belongs to the signed-in user. */
export function cachedNote(id: string): NoteRecord | null {
  const stored = getStorage<unknown>(NOTE_DETAIL_CACHE_PREFIX + id)
  if (!isRecord(stored)) return null
  const owner = typeof stored.ShoujiH === 'string' ? stored.ShoujiH : ''
  const phone = ownerPhone()
  if (!phone || (owner !== '' && owner !== phone)) return null
  return stored as NoteRecord
}

export function storeNote(id: string, note: NoteRecord): void {
  setStorage(NOTE_DETAIL_CACHE_PREFIX + id, note)
}

export function editedNote(note: NoteRecord): { title: string; body: string } {
  return { title: typeof note.Biaoti === 'string' ? note.Biaoti : '', body: noteBodyHtml(note) }
}
