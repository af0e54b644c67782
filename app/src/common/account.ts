import { OS_CLIENT } from '../config'
import { Api } from './api-paths'
import { API_ENGINE_PATH, request } from './envelope'
import { cacheUser, GetCurrentUser, mobileOf } from './current-user'
import { SetToken } from './session'
import { takeSignInTicket } from './sign-in-ticket'
import { failWith, settle } from './settle'
import { isApiSuccess, isRecord } from './types'
import type { ApiBody, ApiReply, UserRecord } from './types'
import type { Data, EndpointName } from '@molan/contract'

/** The reply as its endpoint's contract types it; `request` reads no schema. */
function typed<K extends EndpointName>(reply: ApiReply): ApiReply<Data<K>> {
  return reply as ApiReply<Data<K>>
}

function dataOf(reply: ApiReply): Record<string, unknown> | null {
  return isApiSuccess(reply) && isRecord(reply.Data) ? reply.Data : null
}

function userIn(value: unknown): UserRecord | null {
  return isRecord(value) ? value : null
}

function isSignedInUser(user: UserRecord): boolean {
  const cached = GetCurrentUser()
  return cached !== null && mobileOf(cached) !== '' && mobileOf(cached) === mobileOf(user)
}

/** Fetches a user by phone; refreshes the cache only when that user is the signed-in one. */
export function GetUser({ mobile }: { mobile?: string } = {}): Promise<ApiReply<Data<'GetUser'>>> {
  return settle(failWith('获取用户信息失败：'), async () => {
    const body: ApiBody = { OsClient: OS_CLIENT }
    if (mobile) body.ShoujiH = mobile
    const reply = await request({ Url: Api.GetUser, Data: body })
    const data = dataOf(reply)
    const user = userIn(data?.CurrentUser)
    if (data && user && (!mobile || isSignedInUser(user))) {
      cacheUser(user)
      if (data.Token) SetToken(String(data.Token))
    }
    return typed<'GetUser'>(reply)
  })
}

/**
 * Signs in after the SMS check, with the ticket that check handed out. A reply that grants no token
 * resolves to `Code` 0: the sign-in failed.
 */
export function LoginFast(phone: string): Promise<ApiReply<Data<'LoginFast'>>> {
  return settle(failWith('登录失败：'), async () => {
    const reply = await request({
      Url: API_ENGINE_PATH,
      Data: { ApiEngineKey: 'loginfast', ShoujiH: phone, Ticket: takeSignInTicket(phone), OsClient: OS_CLIENT },
      NoToken: true,
    })
    const data = dataOf(reply)
    if (!data?.Token) {
      if (!isApiSuccess(reply)) return typed<'LoginFast'>(reply)
      return typed<'LoginFast'>({ ...reply, Code: 0, Msg: '登录失败：未获取到登录凭证' })
    }
    SetToken(String(data.Token))
    cacheUser(userIn(data.UserInfo) ?? userIn(data.CurrentUser) ?? { Mobile: phone, UserName: '用户' + phone.slice(7) })
    return typed<'LoginFast'>(reply)
  })
}

export interface UserChanges {
  UserName?: string
  Avatar?: string
  Jianjie?: unknown
}

function mergeUser(cached: UserRecord, returned: UserRecord): UserRecord {
  const merged: UserRecord = {
    ...cached,
    UserName: returned.UserName || cached.UserName,
    Avatar: returned.Avatar || cached.Avatar,
  }
  if (returned.Jianjie !== undefined) merged.Jianjie = returned.Jianjie
  return merged
}

export function UpdateUser(fields: UserChanges): Promise<ApiReply<Data<'UpdateUser'>>> {
  return settle(failWith('更新用户信息失败：'), async () => {
    const body: ApiBody = { ID: GetCurrentUser()?.Id ?? '', OsClient: OS_CLIENT }
    if (fields.UserName !== undefined) body.YonghuNC = fields.UserName
    if (fields.Avatar !== undefined) body.Touxiang = fields.Avatar
    if (fields.Jianjie !== undefined) body.Jianjie = String(fields.Jianjie)
    const reply = await request({ Url: Api.UpdateUser, Data: body })
    const returned = userIn(dataOf(reply)?.CurrentUser)
    const cached = GetCurrentUser()
    if (returned && cached) cacheUser(mergeUser(cached, returned))
    return typed<'UpdateUser'>(reply)
  })
}
