import { isRecord, Orvane } from '../../common'
import type { NoteAudioUpdate } from './recording-recovery'

// A recording note saved without its audio gets the joined audio's address through the note update,
// which takes the note's title and body as they are.

export async function setNoteAudio(noteId: string, url: string): Promise<NoteAudioUpdate> {
  const detail = await Orvane.GetNoteDetail({ Id: noteId })
  if (!isRecord(detail)) return 'failed'
  const note = detail.Code === 1 && isRecord(detail.Data) ? detail.Data : null
  if (!note) return detail.Code === 0 && /不存在/.test(String(detail.Msg ?? '')) ? 'gone' : 'failed'
  const reply = await Orvane.UpdateNote({
    Id: noteId,
    Biaoti: String(note.Biaoti ?? ''),
    RichText30: String(note.RichText30 ?? ''),
    Luyin: url,
  })
  return isRecord(reply) && reply.Code === 1 ? 'updated' : 'failed'
}
