import { replyMessage } from '../common/replies'
import { isApiSuccess, isRecord, RequestFailure } from '../common/types'
import { sleep } from '../platform/sleep'
import type { ApiReply } from '../common/types'
import { Orvane, ownerPhone, phoneOf } from '../common'
import { writeLog } from '../platform/log'
import { failureText, NoteFailure, NoteRefusal } from './failure'
import type {
  GenerationType,
  LinkNoteData,
  MeetingNoteData,
  PhotoNoteData,
  PublishDataByType,
  PublishOutcome,
  PublishResult,
  SoundNoteData,
} from './types'

export const PUBLISH_ATTEMPTS = 3
/** The wait after the k-th failed attempt is this times 2^(k-1). */
export const PUBLISH_RETRY_BASE_MS = 800

const PUBLISH_FAILED = '发布失败'
const SIGN_IN_FIRST = '请先登录'
/** How the backend's moderation refuses a text; trying the same note again cannot pass. */
const REFUSED = /未通过审核/

function idOf(reply: ApiReply): string | undefined {
  const data = isRecord(reply) ? reply.Data : undefined
  const id = isRecord(data) ? data.Id : undefined
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** Success is `Code` 1 only; anything else fails with the answer's `Msg`. */
async function publish(send: () => Promise<ApiReply>, note: { title: string; content: string }): Promise<PublishResult> {
  let reply: ApiReply
  try {
    reply = await send()
  } catch (error) {
    // A transport failure's own text is a technical code, not a message for the user.
    if (error instanceof RequestFailure) throw new NoteFailure(PUBLISH_FAILED, { cause: error })
    throw error
  }
  if (!isApiSuccess(reply)) {
    const message = replyMessage(reply, PUBLISH_FAILED, ['Msg'])
    throw REFUSED.test(message) ? new NoteRefusal(message) : new NoteFailure(message)
  }
  return { success: true, id: idOf(reply), title: note.title, content: note.content }
}

// Each publish below takes the capture's key: a backend that knows it answers a repeat with the note
// it stored (the answer to an earlier attempt was lost); one that does not ignores the field.

export function publishLinkNote(note: LinkNoteData, key = ''): Promise<PublishResult> {
  const phone = ownerPhone()
  if (!phone) return Promise.reject(new NoteFailure(SIGN_IN_FIRST))
  return publish(
    () =>
      Orvane.PublishLinkNote({
        Biaoti: note.title,
        Content: note.content,
        Lianjie: note.linkUrl,
        ShoujiH: phone,
        IdempotencyKey: key,
      }),
    note,
  )
}

export function publishPhotoNote(note: PhotoNoteData, key = ''): Promise<PublishResult> {
  if (!ownerPhone()) return Promise.reject(new NoteFailure(SIGN_IN_FIRST))
  return publish(
    () => Orvane.PublishPhotoNote({ Biaoti: note.title, Tupian: note.imageUrl, Content: note.content, IdempotencyKey: key }),
    note,
  )
}

/** Published with an empty `Luyin` when the audio could not be joined. */
export function publishSoundNote(note: SoundNoteData, key = ''): Promise<PublishResult> {
  const phone = phoneOf(note.userInfo)
  if (!phone) return Promise.reject(new NoteFailure(SIGN_IN_FIRST))
  return publish(
    () =>
      Orvane.PublishSoundNote({
        Biaoti: note.title,
        Content: note.content,
        ShoujiH: phone,
        Luyin: note.audioUrl || '',
        Yingwen: note.translatedText || '',
        IdempotencyKey: key,
      }),
    note,
  )
}

/** Published with an empty `Luyin` when the audio could not be joined. */
export function publishMeetingNote(note: MeetingNoteData, key = ''): Promise<PublishResult> {
  const phone = phoneOf(note.userInfo)
  if (!phone) return Promise.reject(new NoteFailure(SIGN_IN_FIRST))
  return publish(
    () =>
      Orvane.PublishMeetingNote({
        Biaoti: note.title,
        Content: note.content,
        Neirong: note.recognizedText,
        ShoujiH: phone,
        Luyin: note.audioUrl || '',
        Yingwen: note.translatedText || '',
        IdempotencyKey: key,
      }),
    note,
  )
}

const PUBLISHERS: { [T in GenerationType]: (data: PublishDataByType[T], key?: string) => Promise<PublishResult> } = {
  link: publishLinkNote,
  image: publishPhotoNote,
  record: publishSoundNote,
  meeting: publishMeetingNote,
}

export interface RetryOptions {
  attempts?: number
  /** The capture's key, the same in every attempt, so that the note is stored once. */
  key?: string
}

/**
 * Never reports a failed publish as success: after the last attempt the outcome is `failed` with its
 * text; a note the backend refused is not tried again (`refused`).
 */
export async function publishWithRetry<T extends GenerationType>(
  type: T,
  data: PublishDataByType[T],
  { attempts = PUBLISH_ATTEMPTS, key = '' }: RetryOptions = {},
): Promise<PublishOutcome> {
  const send = PUBLISHERS[type] as (data: PublishDataByType[T], key: string) => Promise<PublishResult>
  let message = PUBLISH_FAILED
  for (let attempt = 1; attempt <= attempts; attempt += 1) {
    try {
      return { status: 'published', result: await send(data, key) }
    } catch (error) {
      if (error instanceof NoteRefusal) return { status: 'refused', message: error.message }
      message = failureText(error, PUBLISH_FAILED)
      writeLog('warn', `发布笔记失败（第${attempt}次）:`, error)
    }
    await sleep(PUBLISH_RETRY_BASE_MS * 2 ** (attempt - 1))
  }
  return { status: 'failed', message }
}
