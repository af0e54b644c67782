import { isApiSuccess, Orvane, ownerPhone } from '../../../common'
import type { NoteRecord } from '../../../common'
import { writeLog } from '../../../platform/log'

/** A reload's outcome: a failure must not be mistaken for an empty list. */
export type NoteListAnswer = { kind: 'loaded'; notes: NoteRecord[] } | { kind: 'failed' } | { kind: 'signedOut' }

export async function getNoteList(): Promise<NoteListAnswer> {
  const phone = ownerPhone()
  if (!phone) return { kind: 'signedOut' }
  try {
    const reply = await Orvane.GetNote({ ShoujiH: phone })
    if (isApiSuccess(reply) && Array.isArray(reply.Data)) return { kind: 'loaded', notes: reply.Data }
    writeLog('warn', '获取笔记列表失败:', typeof reply === 'string' ? reply : (reply.Msg ?? reply.Code))
    return { kind: 'failed' }
  } catch (error) {
    writeLog('error', '获取笔记列表失败:', error)
    return { kind: 'failed' }
  }
}

/** Loads the list and hands the answer to `apply`; a failure inside `apply` is logged, not passed on. */
export async function refreshNoteList(apply?: (answer: NoteListAnswer) => void): Promise<NoteListAnswer> {
  const answer = await getNoteList()
  if (apply) {
    try {
      apply(answer)
    } catch (error) {
      writeLog('error', '更新笔记列表失败:', error)
    }
  }
  return answer
}
