import { isApiSuccess, Orvane, replyMessage } from '../../common'
import type { ApiReply } from '../../common'
import { cacheSignInPhone } from '../../common/current-user'
import type { MessageField } from '../../common/replies'
import { removeStorage } from '../../platform/storage'
import { createTimer } from '../../platform/timers'

/** The sign-in refusal reads `Message` before `Msg`. */
const SIGN_IN_MESSAGE_FIELDS: readonly MessageField[] = ['Message', 'Msg']

export const CODE_LENGTH = 6
export const RESEND_SECONDS = 60
export const IDENTITY_CHECK_MS = 800
export const DONE_MESSAGE_MS = 1200
/** How long a sent code is good for at the SMS service. */
export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_SENT_KEY = 'login:codeSent'

export interface CodeSent {
  phone: string
  at: number
}

/**
 * Whether a code went out to the number lately (the code screen may also be opened by its address,
 * when none did), and how many seconds are left before another may be asked for.
 */
export function codeSentState(stored: unknown, phone: string, now: number): { sent: boolean; resendIn: number } {
  const record = (stored ?? {}) as Partial<CodeSent>
  const age = typeof record.at === 'number' ? now - record.at : Number.NaN
  if (record.phone !== phone || !(age >= 0 && age < CODE_LIFETIME_MS)) return { sent: false, resendIn: 0 }
  return { sent: true, resendIn: Math.max(0, RESEND_SECONDS - Math.floor(age / 1000)) }
}

/** Keeps only the digits of a typed or pasted code, at most six. */
export function keepCodeDigits(input: string): string {
  return input.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

/** "+86 138****5678" */
export function maskPhone(phone: string): string {
  return `+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`
}

export function codeBoxes(code: string): string[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '')
}

/** A countdown that lowers once a second and stops itself at 0; starting again replaces it. */
export function createResendCountdown(onChange: (seconds: number) => void) {
  const timer = createTimer()
  let seconds = 0

  function stop(): void {
    timer.stop()
  }

  function start(from = RESEND_SECONDS): void {
    stop()
    seconds = from
    onChange(seconds)
    timer.every(1000, () => {
      seconds -= 1
      onChange(seconds)
      if (seconds <= 0) stop()
    })
  }

  return { start, stop }
}

/** The client already turns a sign-in reply without a token into a failure. */
export function loginFailureText(reply: ApiReply): string {
  return replyMessage(reply, '登录失败', SIGN_IN_MESSAGE_FIELDS)
}

/** Signs in the verified number; `null` when it worked, else the text to show. */
export async function signInVerified(phone: string): Promise<string | null> {
  const reply = await Orvane.LoginFast(phone)
  if (!isApiSuccess(reply)) return loginFailureText(reply)
  cacheSignInPhone(phone)
  // The code is spent; its number need not stay on the device.
  removeStorage(CODE_SENT_KEY)
  return null
}
