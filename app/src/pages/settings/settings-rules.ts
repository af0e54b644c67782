import { isRecord } from '../../common/types'

export const NICKNAME_MIN_LENGTH = 2
export const NICKNAME_MAX_LENGTH = 20
export const BIO_MAX_LENGTH = 50

/** "+86 139****5678", or "+86 未绑定" without a number. */
export function maskedPhone(mobile: unknown): string {
  const phone = typeof mobile === 'string' ? mobile : ''
  if (!phone) return '+86 未绑定'
  return `+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Lengths count UTF-16 code units, after trimming. */
export function nicknameError(trimmed: string): string | null {
  return trimmed.length < NICKNAME_MIN_LENGTH || trimmed.length > NICKNAME_MAX_LENGTH ? '昵称长度需在2-20个字符之间' : null
}

export function bioError(trimmed: string): string | null {
  return trimmed.length > BIO_MAX_LENGTH ? '简介最多50字' : null
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export interface BlockedUser {
  Id?: unknown
  Avatar?: string
  UserName?: string
  Phone?: string
  Mobile?: string
  [field: string]: unknown
}

/** The phone that names a blocked user to the backend: `Phone`, else `Mobile`. */
export function blockedPhone(entry: BlockedUser): string {
  return text(entry.Phone) || text(entry.Mobile)
}

/** The backend's own moderation verdict on a stored nickname or bio. */
export function isModerationRefusal(reply: unknown): boolean {
  return isRecord(reply) && reply.Code !== 1 && reply.Msg === '内容未通过审核'
}
