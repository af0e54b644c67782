import { isRecord, Orvane } from '../../common'
import { isGoneNote, readNoteDetail } from '../../common/note-detail'
import type { NoteAudioUpdate } from './recording-recovery'

// A recording note saved without its audio gets the joined audio's address through the note update,
// which takes the note's title and body as they are.

export async function setNoteAudio(noteId: string, url: string): Promise<NoteAudioUpdate> {
  const detail = await readNoteDetail(noteId)
  if (detail.kind === 'refused') return isGoneNote(detail.reply) ? 'gone' : 'failed'
  const { note } = detail
  const reply = await Orvane.UpdateNote({
    Id: noteId,
    Biaoti: String(note.Biaoti ?? ''),
    RichText30: String(note.RichText30 ?? ''),
    Luyin: url,
  })
  return isRecord(reply) && reply.Code === 1 ? 'updated' : 'failed'
}
