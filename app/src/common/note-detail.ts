import { Orvane } from './orvane'
import { isApiSuccess, isRecord } from './types'
import type { ApiReply, NoteRecord } from './types'

/** One note's detail as the backend answered: the note, or the answer that carried none. */
export type NoteDetailAnswer = { kind: 'note'; note: NoteRecord } | { kind: 'refused'; reply: ApiReply }

/** The note in a detail answer: `Code` 1 with a record in `Data`. */
export function detailNote(reply: ApiReply): NoteRecord | null {
  return isApiSuccess(reply) && isRecord(reply.Data) ? (reply.Data as NoteRecord) : null
}

/** Reads one note's detail; every screen that opens, edits or updates a note reads it here. */
export async function readNoteDetail(id: string): Promise<NoteDetailAnswer> {
  const reply = await Orvane.GetNoteDetail({ Id: id })
  const note = detailNote(reply)
  return note ? { kind: 'note', note } : { kind: 'refused', reply }
}

/** The refusal of a note that no longer exists (deleted meanwhile). */
export function isGoneNote(reply: ApiReply): boolean {
  return isRecord(reply) && reply.Code === 0 && /不存在/.test(String(reply.Msg ?? ''))
}
