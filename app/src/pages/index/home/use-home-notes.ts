import { getCurrentScope, onScopeDispose, shallowRef } from 'vue'
import type { Ref, ShallowRef } from 'vue'
import type { NoteRecord } from '../../../common'
import { useLoad } from '../../../platform/use-load'
import type { LoadState } from '../../../platform/use-load'
import { getNoteCacheKey, saveCachedNotes } from './note-cache'
import { readCachedNotes } from './note-cache-reader'
import { deleteNote } from '../../../components/note/delete-note'
import { refreshNoteList } from './note-service'
import type { NoteListAnswer } from './note-service'
import { whenIdleOrInput } from '../../../platform/idle'

export interface HomeNotes {
  /** The shown list, private notes included (the sort sheet sorts them too); mirrored in storage. */
  noteList: ShallowRef<NoteRecord[]>
  /** How the newest reload went; a failed one keeps the list shown. */
  listState: Readonly<Ref<LoadState>>
  loadCachedNotes(): void
  reloadNotes(): Promise<NoteListAnswer>
  handleDeleteNote(id: string | number | undefined): Promise<void>
  handleSortComplete(list: NoteRecord[]): void
}

function sameId(note: NoteRecord, id: string | number): boolean {
  return note.Id !== undefined && note.Id !== null && String(note.Id) === String(id)
}

/** The home list and its per-user cache. */
export function useHomeNotes(): HomeNotes {
  const noteList = shallowRef<NoteRecord[]>([])
  // The newest reload decides the state, even once a local change made its list stale.
  const load = useLoad('获取笔记列表失败:')
  // The key the shown list belongs to; another user's list is never shown under a new key.
  let listKey: string | null = null

  // The rest of a long cached list, read once the first page has painted (or at the first tap).
  let readRest: (() => void) | null = null
  let cancelRest: () => void = () => undefined

  function show(key: string, notes: NoteRecord[]): void {
    cancelRest()
    readRest = null
    listKey = key
    noteList.value = notes
  }

  /** Completes a list shown from its first entries, so nothing acts on part of it. */
  function finishReading(): void {
    readRest?.()
  }
  if (getCurrentScope()) onScopeDispose(() => cancelRest())

  function keep(notes: NoteRecord[]): void {
    const key = listKey ?? getNoteCacheKey()
    load.supersede()
    show(key, notes)
    saveCachedNotes(key, notes)
  }

  function loadCachedNotes(): void {
    cancelRest()
    readRest = null
    const key = getNoteCacheKey()
    const cached = readCachedNotes(key)
    const fresh = key !== listKey
    if (fresh) load.supersede()
    if (cached.complete) {
      if (fresh || cached.first.length) show(key, cached.first)
      return
    }
    // A list already shown under this key stays until the whole cache is read: it never shrinks
    // to the first entries under the user's eyes.
    if (fresh || !noteList.value.length) show(key, cached.first)
    const rest = (): void => show(key, cached.all())
    readRest = rest
    cancelRest = whenIdleOrInput(rest)
  }

  async function reloadNotes(): Promise<NoteListAnswer> {
    const key = getNoteCacheKey()
    let answer: NoteListAnswer = { kind: 'failed' }
    await load.run(async (turn) => {
      answer = await refreshNoteList((got) => {
        // Another user's list is never shown under the new user's key.
        if (getNoteCacheKey() !== key || got.kind !== 'loaded' || !turn.accept()) return
        show(key, got.notes)
        saveCachedNotes(key, got.notes)
      })
      return answer.kind !== 'failed'
    })
    return answer
  }

  async function handleDeleteNote(id: string | number | undefined): Promise<void> {
    const recording = id === undefined ? undefined : noteList.value.find((note) => sameId(note, id))?.Luyin
    if (!(await deleteNote(id, { recording })) || id === undefined) return
    finishReading()
    keep(noteList.value.filter((note) => !sameId(note, id)))
  }

  function handleSortComplete(list: NoteRecord[]): void {
    keep(list)
  }

  return { noteList, listState: load.state, loadCachedNotes, reloadNotes, handleDeleteNote, handleSortComplete }
}
