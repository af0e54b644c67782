import { isRecord } from './types'
import type { ApiReply } from './types'

/** The backend's answer to an album call from a session whose album verification has lapsed. */
export const ALBUM_LOCKED_TEXT = '请先验证相册密码'

export function isAlbumLockRefusal(reply: ApiReply): boolean {
  return isRecord(reply) && reply.Code !== 1 && reply.Msg === ALBUM_LOCKED_TEXT
}
