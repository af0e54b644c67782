import type { NoteRecord } from '../../common'
import { anyNoteIdOf } from '../note/note-actions-popup'

export function noteKeyOf(note: NoteRecord): string {
  const id = anyNoteIdOf(note)
  return id === null ? '' : String(id)
}

/** The notes the import offers: those with an id that the base does not hold yet, private ones left out. */
export function importableNotes(notes: readonly NoteRecord[], existingNoteIds: readonly string[]): NoteRecord[] {
  const existing = new Set(existingNoteIds)
  return notes.filter((note) => {
    const key = noteKeyOf(note)
    return key !== '' && !existing.has(key) && String(note.Leixing ?? '').toLowerCase() !== 'private'
  })
}

export function importTitle(note: NoteRecord): string {
  for (const value of [note.Biaoti, note.Title, note.BT, note.Mingcheng]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return '无标题笔记'
}

export interface ImportOutcome {
  added: number
}

/** Adds the notes one after another; a refused note does not stop the rest. */
export async function importNotes(ids: readonly string[], add: (id: string) => Promise<boolean>): Promise<ImportOutcome> {
  let added = 0
  for (const id of ids) {
    if (await add(id)) added += 1
  }
  return { added }
}
