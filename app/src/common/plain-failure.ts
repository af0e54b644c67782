import { isRecord } from './types'
import type { ApiReply } from './types'

export const PLAIN_BAD_INPUT_TEXT = '提交的内容格式不正确，请检查后重试'

// A validation text that names a field ("参数格式不正确：ZhishiKID") means nothing to the user.
const FIELD_NAMING_FAILURE = /^(请求)?参数(格式)?(不正确|错误|无效)(：\s*[\w.[\]]*)?$|^缺少(必要)?参数(：\s*[\w.[\]]+)?$/

/** Replaces a field-naming validation text in a failed reply with a plain sentence. */
export function plainFailure(reply: ApiReply): ApiReply {
  if (isRecord(reply) && reply.Code !== 1 && typeof reply.Msg === 'string' && FIELD_NAMING_FAILURE.test(reply.Msg.trim())) {
    reply.Msg = PLAIN_BAD_INPUT_TEXT
  }
  return reply
}
