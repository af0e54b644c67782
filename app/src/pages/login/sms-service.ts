import { holdSignInTicket } from '../../common'
import { replyMessage } from '../../common/replies'
import { isRecord } from '../../common/types'
import { SMS_BASE } from '../../config'
import { httpRequest } from '../../platform/http'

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
