import { RELAY_BASE } from '../../config'
import { httpRequest } from '../../platform/http'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { writeLog } from '../../platform/log'

export const SESSION_REMOVE_TIMEOUT_MS = 5000

export interface SessionRemoval {
  /** The token of the user who made the recording. */
  token: string
  http?: (request: HttpRequest) => Promise<HttpResponse>
  base?: string
}

/**
 * Tells the relay that a recording was cancelled or discarded, so it drops the session. A relay
 * without this request answers 404 or nothing: either way nothing more is to be done.
 */
export async function removeRelaySession(
  sessionId: string,
  { token, http = httpRequest, base = RELAY_BASE }: SessionRemoval,
): Promise<void> {
  if (!sessionId) return
  try {
    await http({
      url: `${base}/record/session/${encodeURIComponent(sessionId)}`,
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
      timeout: SESSION_REMOVE_TIMEOUT_MS,
    })
  } catch (error) {
    writeLog('warn', '移除录音会话失败', error)
  }
}
