/*
 * Holds the home page's note list and keeps it in step with a cache stored per user. The list
 * comes from that cache, a server reload, a deletion or a finished sort; the last two go through
 * `keep`, which also overrules a reload still under way. A reload is applied only while the user's
 * key is unchanged and the guard accepts its ticket.
 */
import { shallowRef } from 'vue'
import type { ShallowRef } from 'vue'
import type { NoteRecord } from '../../common'
import { getNoteCacheKey, readCachedNotes, saveCachedNotes } from './note-cache'
import { deleteNote } from '../../components/note/delete-note'
import { refreshNoteList } from './note-service'
import type { NoteListAnswer } from './note-service'
import { createStaleGuard } from '../../platform/stale-guard'

export interface HomeNotes {
  /** The shown list, private notes included (the sort sheet sorts them too); mirrored in storage. */
  noteList: ShallowRef<NoteRecord[]>
  loadCachedNotes(): void
  reloadNotes(): Promise<NoteListAnswer>
  handleDeleteNote(id: string | number | undefined): Promise<void>
  handleSortComplete(list: NoteRecord[]): void
}

/**
 * Ids are compared as text, so 7 matches '7'; a note without an id matches nothing.
 */
function sameId(note: NoteRecord, id: string | number): boolean {
  return note.Id !== undefined && note.Id !== null && String(note.Id) === String(id)
}

/** The home list and its per-user cache. */
export function useHomeNotes(): HomeNotes {
  const noteList = shallowRef<NoteRecord[]>([])
  const tracker = createStaleGuard()
  // The key the shown list belongs to; another user's list is never shown under a new key.
  let listKey: string | null = null

  function show(key: string, notes: NoteRecord[]): void {
    listKey = key
    noteList.value = notes
  }

  // Supersedes first, because the answer to an earlier reload could bring a deleted note back or
  // undo the sort. The list is saved under the key it was shown for, even if the current key has
  // changed.
  function keep(notes: NoteRecord[]): void {
    const key = listKey ?? getNoteCacheKey()
    tracker.supersede()
    show(key, notes)
    saveCachedNotes(key, notes)
  }

  function loadCachedNotes(): void {
    const key = getNoteCacheKey()
    const cached = readCachedNotes(key)
    // A new key replaces the list even when its cache is empty, so the previous user's notes go.
    // Under the same key an empty cache leaves the shown list alone.
    if (key !== listKey) {
      tracker.supersede()
      show(key, cached)
    } else if (cached.length) {
      show(key, cached)
    }
  }

  function reloadNotes(): Promise<NoteListAnswer> {
    const key = getNoteCacheKey()
    const ticket = tracker.start()
    return refreshNoteList((answer) => {
      // The key is read again because the user may have changed during the request.
      if (answer.kind !== 'loaded' || getNoteCacheKey() !== key || !tracker.accept(ticket)) return
      show(key, answer.notes)
      saveCachedNotes(key, answer.notes)
    })
  }

  async function handleDeleteNote(id: string | number | undefined): Promise<void> {
    const recording = id === undefined ? undefined : noteList.value.find((note) => sameId(note, id))?.Luyin
    if (!(await deleteNote(id, { recording })) || id === undefined) return
    // Filters the list as it is after the wait, so changes made meanwhile are kept.
    keep(noteList.value.filter((note) => !sameId(note, id)))
  }

  function handleSortComplete(list: NoteRecord[]): void {
    keep(list)
  }

  return { noteList, loadCachedNotes, reloadNotes, handleDeleteNote, handleSortComplete }
}
