import { isApiSuccess, isRecord, listRows, Orvane, ownerPhone, replyMessage } from '../../common'
import type { ApiReply } from '../../common'
import type { MessageField } from '../../common/replies'
import { deleteRelayAudio, relayAudioName } from '../../clients/relay/relay-audio'
import { showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'

export interface DeleteNoteOptions {
  /** The note's `Luyin`: deleted once the note is. */
  recording?: string
  /** What the screen says once the note is gone. */
  doneText?: string
  /** The refusal's own text, read from these fields in turn (the knowledge base also reads `Message`). */
  reasonFields?: readonly MessageField[]
  /** What a delete that threw says (the note screen adds the error's own words). */
  thrownText?: (error: unknown) => string
}

const THROWN_TEXT = (): string => '删除失败'

function isMissingId(id: string | number | undefined | null): id is '' | undefined | null {
  return id === undefined || id === null || id === ''
}

/**
 * Whether another of the user's notes still plays the recording (old duplicates share one file). Our
 * backend says so in its answer; for one that does not, the user's notes are looked at, and a list
 * that cannot be read keeps the file.
 */
async function recordingStillUsed(reply: ApiReply, recording: string, phone: string): Promise<boolean> {
  const said = isApiSuccess(reply) && isRecord(reply.Data) ? reply.Data.LuyinInUse : undefined
  if (typeof said === 'boolean') return said
  const notes = await Orvane.GetNote({ ShoujiH: phone })
  if (!isApiSuccess(notes)) return true
  return listRows(notes).some((note) => note.Luyin === recording)
}

async function deleteRecordingUnlessUsed(reply: ApiReply, recording: string, phone: string): Promise<void> {
  if (!relayAudioName(recording)) return
  try {
    if (!(await recordingStillUsed(reply, recording, phone))) await deleteRelayAudio(recording)
  } catch (error) {
    writeLog('warn', '删除录音文件失败', error)
  }
}

/**
 * Deletes one note of the signed-in user, then its recording unless another note still plays it: a
 * recording is never lost while a note of it still stands. Answers whether the server confirmed it;
 * the user has been told either way.
 */
export async function deleteNote(
  id: string | number | undefined | null,
  { recording = '', doneText = '删除成功', reasonFields = ['Msg'], thrownText = THROWN_TEXT }: DeleteNoteOptions = {},
): Promise<boolean> {
  if (isMissingId(id)) {
    showToast('无效的笔记ID')
    return false
  }
  const phone = ownerPhone()
  if (!phone) {
    showToast('请先登录')
    return false
  }
  // Not runWrite: the refusal's text comes from the caller's fields and a throw says the caller's words.
  try {
    const reply = await Orvane.DeleteNote({ Id: id })
    if (isApiSuccess(reply)) {
      showToast({ title: doneText, icon: 'success' })
      void deleteRecordingUnlessUsed(reply, recording, phone)
      return true
    }
    showToast(replyMessage(reply, '删除失败', reasonFields))
    return false
  } catch (error) {
    writeLog('error', '删除笔记失败:', error)
    showToast(thrownText(error))
    return false
  }
}
