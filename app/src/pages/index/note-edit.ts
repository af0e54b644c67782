/*
 * Turns a note into title and body texts, with an empty title when `Biaoti` is not a string.
 */
import type { NoteRecord } from '../../common'
import { noteBodyHtml } from '../../components/note-editor/note-editor'

export function editedNote(note: NoteRecord): { title: string; body: string } {
  return { title: typeof note.Biaoti === 'string' ? note.Biaoti : '', body: noteBodyHtml(note) }
}
