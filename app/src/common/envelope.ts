import { API_BASE, CLIENT_TYPE, OS_CLIENT } from '../config'
import { httpRequest, TransportError, transportFailureText } from '../platform/http'
import { writeLog } from '../platform/log'
import { NETWORK_FAILURE_TEXT } from '../platform/network'
import { Api } from './api-paths'
import { GetToken, SetToken } from './session'
import { asExpiryReply, endExpiredSession, isSessionRefusal } from './session-expiry'
import { plainFailure } from './plain-failure'
import { Tips } from './tips'
import { RequestFailure, toReply } from './types'
import type { ApiBody, ApiCallback, ApiReply } from './types'

export const API_ENGINE_PATH = '/api/ApiEngine/run'

export interface RequestOptions {
  Url: string
  Data?: ApiBody
  IsApiEngine?: boolean
  NoToken?: boolean
}

export type PostOptions = Omit<RequestOptions, 'Url' | 'Data'>

export function apiUrl(url: string): string {
  return url.startsWith('http') ? url : API_BASE + url
}

function requestHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    osclient: OS_CLIENT,
    clienttype: CLIENT_TYPE,
    apiengine: options.IsApiEngine ? 'true' : '0',
  }
  if (!options.NoToken) headers.authorization = `Bearer ${GetToken()}`
  return headers
}

/** Resolves with the reply whatever its HTTP status; rejects with a `RequestFailure` when no reply came. */
export async function request(options: RequestOptions): Promise<ApiReply> {
  const body = options.Data ?? {}
  body._ClientType = CLIENT_TYPE
  body.OsClient = OS_CLIENT
  const sentToken = options.NoToken ? '' : GetToken()
  let response
  try {
    response = await httpRequest({ url: apiUrl(options.Url), method: 'POST', headers: requestHeaders(options), data: body })
  } catch (error) {
    if (!(error instanceof TransportError)) throw error
    const failure = { errMsg: error.errMsg }
    Tips(NETWORK_FAILURE_TEXT)
    writeLog('error', 'Orvane：request fail 网络出现问题，请重试：', failure)
    // The user reads the Chinese reason; the browser's own words stay in errMsg for the log.
    throw new RequestFailure(transportFailureText(error) ?? error.errMsg, failure)
  }
  const token = response.headers.Authorization ?? response.headers.authorization
  if (token !== undefined) SetToken(token)
  const reply = plainFailure(toReply(response.data))
  const sessionRefused = isSessionRefusal(options.Url, body, sentToken, reply)
  if (sessionRefused) endExpiredSession(sentToken)
  return asExpiryReply(sessionRefused, sentToken, reply)
}

/** Signing out waits this long at most for the server: the sign-out itself has already happened here. */
export const REVOKE_TIMEOUT_MS = 5000

/** Ends a session on the server, silently: signing out works offline all the same. */
export async function revokeToken(token: string): Promise<void> {
  const headers = { ...requestHeaders({ Url: Api.Logout, NoToken: true }), authorization: `Bearer ${token}` }
  try {
    await httpRequest({
      url: apiUrl(Api.Logout),
      method: 'POST',
      headers,
      data: { _ClientType: CLIENT_TYPE, OsClient: OS_CLIENT },
      timeout: REVOKE_TIMEOUT_MS,
    })
  } catch (error) {
    writeLog('warn', 'Orvane：退出登录未送达服务器：', error)
  }
}

/** A transport failure passes through to the caller unchanged. */
export async function Post(url: string, data?: ApiBody, callback?: ApiCallback, options?: PostOptions): Promise<ApiReply> {
  const reply = await request({ ...options, Url: url, Data: data })
  callback?.(reply)
  return reply
}

export const ApiEngine = {
  Run(key: string, params: ApiBody = {}): Promise<ApiReply> {
    return request({ Url: API_ENGINE_PATH, Data: { ApiEngineKey: key, ...params }, IsApiEngine: true })
  },
}
