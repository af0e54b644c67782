import { absolutePictureUrl } from './picture-url'
import { isRecord } from './types'
import type { ApiResult } from './types'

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
