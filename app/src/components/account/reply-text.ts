import { isRecord } from '../../common/types'
import type { ApiReply } from '../../common'

/** The backend's own message in a reply, or "" when it sent none. */
export function replyMessage(reply: ApiReply | unknown): string {
  if (!isRecord(reply)) return ''
  return typeof reply.Msg === 'string' ? reply.Msg : ''
}
