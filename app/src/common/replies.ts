import { absolutePictureUrl } from './picture-url'
import { isRecord } from './types'
import type { ApiResult } from './types'

/** The fields a refusal's reason may sit in, in the order they are read. */
export const MESSAGE_FIELDS = ['Msg', 'Message', 'msg', 'message'] as const
export type MessageField = (typeof MESSAGE_FIELDS)[number]

/**
 * The server's own words for a failure: the first non-empty text of `fields`, else the fallback.
 * A reply that is not a record (plain text, a list) carries no reason of its own.
 */
export function replyMessage(reply: unknown, fallback: string, fields: readonly MessageField[] = MESSAGE_FIELDS): string {
  if (!isRecord(reply)) return fallback
  for (const field of fields) {
    const value = reply[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return fallback
}

/** Album items come back with `Tupian` made absolute; one without a picture keeps the rest of the list. */
export function withAbsolutePhotos(reply: ApiResult): ApiResult {
  if (!Array.isArray(reply.Data)) return reply
  const items = reply.Data.filter(isRecord).map((item) => ({
    ...item,
    Tupian: typeof item.Tupian === 'string' ? absolutePictureUrl(item.Tupian) : '',
  }))
  return { ...reply, Data: items }
}

/** An activity's cover `HuodongFM` comes back absolute. */
export function withAbsoluteCover(reply: ApiResult): ApiResult {
  if (!isRecord(reply.Data) || typeof reply.Data.HuodongFM !== 'string' || reply.Data.HuodongFM === '') return reply
  return { ...reply, Data: { ...reply.Data, HuodongFM: absolutePictureUrl(reply.Data.HuodongFM) } }
}
