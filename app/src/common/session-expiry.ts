import { showToast } from '../platform/dialogs'
import { getCurrentPages, LOGIN_ROUTE, openPage } from '../platform/navigation'
import { writeLog } from '../platform/log'
import { removeStorageByPrefix } from '../platform/storage'
import { Api } from './api-paths'
import { GetCurrentUser, mobileOf, NOTE_DETAIL_CACHE_PREFIX, phoneOf, SetCurrentUser } from './current-user'
import { GetToken, SetToken } from './session'
import { isRecord } from './types'
import type { ApiBody, ApiReply } from './types'

export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录'
const NOT_SIGNED_IN = '请先登录'
const NO_SUCH_USER = '用户不存在'
const SIGN_IN_ROUTES = ['pages/login/login', 'pages/login/verify']
/** For this long after a session ended, "请先登录" to a call sent without a token is that same ending. */
const EXPIRY_ECHO_MS = 5000
let expiredAt = 0

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * True when the backend refused the token the call carried: "请先登录" to a signed-in call, or
 * "用户不存在" when the signed-in user asked for their own record.
 */
export function isSessionRefusal(url: string, body: ApiBody, sentToken: string, reply: ApiReply): boolean {
  if (sentToken === '' || !isRecord(reply) || reply.Code === 1) return false
  const message = asText(reply.Msg)
  if (message === NOT_SIGNED_IN) return true
  if (message !== NO_SUCH_USER || !url.endsWith(Api.GetUser)) return false
  const asked = asText(body.ShoujiH)
  const user = GetCurrentUser()
  return asked === '' || asked === mobileOf(user) || asked === phoneOf(user)
}

/**
 * Clears the signed-in state and opens the sign-in screen on top of the current one, so whatever is
 * open there (a generated note, a draft) is still there after signing in again.
 */
export function endExpiredSession(sentToken: string): void {
  // Another reply already handled it, or a new sign-in replaced the token meanwhile.
  if (GetToken() !== sentToken) return
  expiredAt = Date.now()
  SetToken('')
  SetCurrentUser(null)
  removeStorageByPrefix(NOTE_DETAIL_CACHE_PREFIX)
  writeLog('warn', 'Orvane：登录已失效')
  showToast({ title: SESSION_EXPIRED_TEXT, icon: 'none', duration: 3000 })
  const top = getCurrentPages().at(-1)
  if (top && SIGN_IN_ROUTES.includes(top.route)) return
  openPage(LOGIN_ROUTE)
}

/**
 * The reply as its caller should read it. A refusal that comes from the session that just ended says
 * "登录已过期，请重新登录", as the sign-out message does, instead of replacing it with "请先登录".
 */
export function asExpiryReply(sessionRefused: boolean, sentToken: string, reply: ApiReply): ApiReply {
  if (!isRecord(reply) || reply.Code === 1) return reply
  const echo = sentToken === '' && asText(reply.Msg) === NOT_SIGNED_IN && Date.now() - expiredAt < EXPIRY_ECHO_MS
  return sessionRefused || echo ? { ...reply, Msg: SESSION_EXPIRED_TEXT } : reply
}
