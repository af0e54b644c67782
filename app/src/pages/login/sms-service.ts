import { holdSignInTicket } from '../../common'
import { replyMessage } from '../../common/replies'
import { refused, runWrite } from '../../common/run-write'
import { isRecord } from '../../common/types'
import type { ApiResult } from '../../common/types'
import { SMS_BASE } from '../../config'
import { httpRequest } from '../../platform/http'
import { writeLog } from '../../platform/log'
import { setStorage } from '../../platform/storage'
import { CODE_SENT_KEY } from './verify'
import type { CodeSent } from './verify'

// The SMS code service: no token, no client identifier. A successful check answers a one-time
// ticket, which the sign-in that follows sends.

export interface SmsAnswer {
  code?: number
  msg?: string
  [field: string]: unknown
}

export type SmsOutcome = { kind: 'ok' } | { kind: 'refused'; answer: SmsAnswer | string } | { kind: 'network' }

async function post(path: string, body: Record<string, string>): Promise<SmsOutcome> {
  try {
    const reply = await httpRequest<SmsAnswer | string>({
      url: `${SMS_BASE}${path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
    })
    const answer = reply.data
    if (isRecord(answer) && answer.code === 1) {
      if (typeof answer.ticket === 'string') holdSignInTicket(body.phone, answer.ticket)
      return { kind: 'ok' }
    }
    return { kind: 'refused', answer }
  } catch {
    return { kind: 'network' }
  }
}

export function sendSmsCode(phone: string): Promise<SmsOutcome> {
  return post('/sms/send', { phone })
}

export function verifySmsCode(phone: string, code: string): Promise<SmsOutcome> {
  return post('/sms/verify', { phone, code })
}

/** The service's reason, or the fallback when it gave none. */
export function refusalText(answer: SmsAnswer | string, fallback: string): string {
  return replyMessage(answer, fallback, ['msg'])
}

/**
 * An outcome in the backend's reply shape, for `runWrite`: a refusal carries the service's reason
 * (logged with `refusalLog` when given), no answer at all throws.
 */
export async function smsReply(outcome: Promise<SmsOutcome>, fallback: string, refusalLog?: string): Promise<ApiResult> {
  const settled = await outcome
  if (settled.kind === 'ok') return { Code: 1 }
  if (settled.kind === 'network') throw new Error('短信服务无应答')
  if (refusalLog) writeLog('error', refusalLog, settled.answer)
  return refused(refusalText(settled.answer, fallback))
}

/** Sends a code from a tap, saying how it went; true once the code is on its way. */
export async function sendCodeFromTap(phone: string): Promise<boolean> {
  const reply = await runWrite(
    { loading: '发送中...', done: '验证码已发送', failed: '发送失败', noAnswer: '网络错误', log: '发送验证码失败:' },
    () => smsReply(sendSmsCode(phone), '发送失败', '发送验证码失败，接口返回：'),
  )
  if (reply === null) return false
  setStorage(CODE_SENT_KEY, { phone, at: Date.now() } satisfies CodeSent)
  return true
}
