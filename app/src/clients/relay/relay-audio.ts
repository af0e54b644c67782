import { GetToken } from '../../common/session'
import { RELAY_BASE } from '../../config'
import { httpRequest } from '../../platform/http'
import { writeLog } from '../../platform/log'

export const RELAY_DELETE_TIMEOUT_MS = 5000

const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

/** The relay's name for a recording: the part after "/audio/", and only when it is a plain file name. */
export function relayAudioName(luyin: string): string {
  const at = luyin.indexOf('/audio/')
  if (at < 0) return ''
  const name = luyin.slice(at + '/audio/'.length).split(/[?#]/)[0]
  return PLAIN_FILE_NAME.test(name) && !name.includes('..') ? name : ''
}

/**
 * Deletes a recording the relay stored, as the signed-in user (the relay deletes only that user's
 * files); a failure is logged, not passed on: its note is gone already.
 */
export async function deleteRelayAudio(luyin: string): Promise<void> {
  const name = relayAudioName(luyin)
  if (!name) return
  try {
    await httpRequest({
      url: `${RELAY_BASE}/audio/delete/${encodeURIComponent(name)}`,
      method: 'DELETE',
      headers: { authorization: `Bearer ${GetToken()}` },
      timeout: RELAY_DELETE_TIMEOUT_MS,
    })
  } catch (error) {
    writeLog('warn', '删除录音文件失败', error)
  }
}
