import { absolutePictureUrl } from './picture-url'
import { isApiSuccess, isRecord } from './types'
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

/**
 * The rows of a list reply on `Code` 1: `Data.List`, else `Data` when it is a list, else a top-level
 * `List`. Rows that are not records are left out; a refusal has no rows.
 */
export function listRows<R>(reply: R): RowOf<R>[] {
  if (!isApiSuccess(reply)) return []
  const data: unknown = reply.Data
  const rows = [isRecord(data) ? data.List : undefined, data, reply.List].find(Array.isArray)
  return rows ? rows.filter((row): row is RowOf<R> => isRecord(row)) : []
}

/** A list reply's row as its endpoint's contract gives it; any record for a reply of no known endpoint. */
export type RowOf<R> = [Exclude<R, string>] extends [ApiResult<infer D>]
  ? NonNullable<D> extends { List?: (infer Row)[] }
    ? Row
    : NonNullable<D> extends (infer Row)[]
      ? Row
      : Record<string, unknown>
  : Record<string, unknown>

export type PageAnswer<T> = { ok: true; rows: T[]; total: number } | { ok: false; message: string }

/** One page of a paged list: `Data.List` and `Data.Total` on `Code` 1; else the server's reason. */
export function readPage<R>(reply: R): PageAnswer<RowOf<R>> {
  const data: unknown = isApiSuccess(reply) ? reply.Data : undefined
  if (isRecord(data)) {
    const total = Number(data.Total)
    return { ok: true, rows: listRows(reply), total: Number.isFinite(total) && total > 0 ? total : 0 }
  }
  return { ok: false, message: replyMessage(reply, '加载失败', ['Msg', 'Message']) }
}
