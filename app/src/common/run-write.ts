import { hideLoading, showLoading, showToast } from '../platform/dialogs'
import { writeLog } from '../platform/log'
import { replyMessage } from './replies'
import { Tips } from './tips'
import { isApiSuccess } from './types'
import type { Accepted, ApiReply, ApiResult } from './types'

interface WriteSaying {
  /** The loading indicator while the write runs; none when left out. */
  loading?: string | { title: string; mask?: boolean }
  /** Said with the success icon once the backend accepts; the screen says it itself when left out. */
  done?: string
  /** How long `done` stays, when not the usual. */
  doneMs?: number
  /** Said when no answer came at all (the call threw); `failed` when left out. */
  noAnswer?: string
  /** Written to the log with the error when no answer came. */
  log: string
  /**
   * Said as `Tips` (no icon, 1 s after success, 5 s after a failure), where a backend refusal says the
   * fixed `failed` text and only a step's own refusal its reason: the profile screen's messages.
   */
  tips?: boolean
}

/**
 * What a refusal says, or that the screen keeps it silent: `quiet: 'refused'` says nothing on a
 * refusal (and on a throw only `noAnswer`), `quiet: 'unanswered'` says nothing on a throw. A throw is
 * logged either way.
 */
type Refusal =
  | { /** Said when the backend refuses without a reason of its own. */ failed: string; quiet?: 'unanswered' }
  | { quiet: 'refused'; failed?: undefined }

export type WriteTexts = WriteSaying & Refusal

const ownRefusals = new WeakSet<ApiResult>()

/** A write's own refusal before the backend is asked (moderation, an upload that failed): said like the backend's. */
export function refused(text: string): ApiResult<never> {
  const reply = { Code: 0, Msg: text }
  ownRefusals.add(reply)
  return reply
}

function sayDone(texts: WriteTexts, done: string): void {
  if (texts.tips) Tips(done, true)
  else showToast({ title: done, icon: 'success', duration: texts.doneMs })
}

function sayFailed(texts: WriteTexts, text: string): void {
  if (texts.tips) Tips(text, false)
  else showToast(text)
}

function refusalText(texts: WriteSaying, failed: string, reply: ApiReply): string {
  if (texts.tips && !(typeof reply === 'object' && ownRefusals.has(reply))) return failed
  return replyMessage(reply, failed)
}

/**
 * A write started from a tap: shows the loading indicator (which `progress` may retitle or show), always
 * hides it once, says the outcome, logs a call that threw, and resolves to the accepted reply or null.
 * A call that stops on its own and has said why answers null.
 */
export async function runWrite<D>(
  texts: WriteTexts,
  call: (progress: (title: string) => void) => Promise<ApiReply<D> | null>,
): Promise<Accepted<D> | null> {
  const mask = typeof texts.loading === 'object' ? (texts.loading.mask ?? true) : true
  const progress = (title: string): void => showLoading({ title, mask })
  if (texts.loading !== undefined) showLoading(texts.loading)
  let reply: ApiReply<D> | null
  try {
    reply = await call(progress)
  } catch (error) {
    hideLoading()
    writeLog('error', texts.log, error)
    const text = texts.quiet === 'unanswered' ? undefined : (texts.noAnswer ?? texts.failed)
    if (text !== undefined) sayFailed(texts, text)
    return null
  }
  hideLoading()
  if (reply === null) return null
  if (isApiSuccess(reply)) {
    if (texts.done !== undefined) sayDone(texts, texts.done)
    return reply
  }
  if (texts.quiet !== 'refused') sayFailed(texts, refusalText(texts, texts.failed, reply))
  return null
}
