import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage } from '../platform/storage'
import { GetUser, LoginFast, UpdateUser } from './account'
import { GetCurrentUser } from './current-user'
import { GetToken } from './session'
import { holdSignInTicket } from './sign-in-ticket'
import { answer, dropConnection, sent, signIn } from '../test-support/http-fake'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Id: 5, Mobile: '13800001111', UserName: '老王', Avatar: '/a.png', Jianjie: '你好' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('GetUser', () => {
  it('should post the phone to getuser with the token', async () => {
    signIn(ME, 'tok')
    answer({ Code: 1, Data: { CurrentUser: ME } })
    await GetUser({ mobile: ME.Mobile })
    expect(sent().url).toBe('/orvane/apiengine/getuser')
    expect(sent().headers.authorization).toBe('Bearer tok')
    expect(sent().data).toMatchObject({ OsClient: 'molanai', ShoujiH: ME.Mobile })
  })

  it('should send no ShoujiH without a phone', async () => {
    answer({ Code: 0 })
    await GetUser()
    expect(sent().data).not.toHaveProperty('ShoujiH')
  })

  it.each([
    ['the signed-in user by phone', ME.Mobile],
    ['the user behind the token, with no phone', undefined],
  ])('should refresh the cache and token for %s', async (_name, mobile) => {
    signIn(ME, 'old')
    const fresh = { ...ME, UserName: '新名字', Extra: 1 }
    answer({ Code: 1, Data: { CurrentUser: fresh, Token: 'new' } })
    await GetUser({ mobile })
    expect(GetCurrentUser()).toEqual(fresh)
    expect(getStorage('userInfo')).toEqual(fresh)
    expect(GetToken()).toBe('new')
  })

  it('should return another user’s record and leave the cache and token alone', async () => {
    signIn(ME, 'mine')
    const other = { Mobile: '13900002222', UserName: '别人' }
    answer({ Code: 1, Data: { CurrentUser: other, Token: 'theirs' } })
    await expect(GetUser({ mobile: other.Mobile })).resolves.toEqual({ Code: 1, Data: { CurrentUser: other, Token: 'theirs' } })
    expect(GetCurrentUser()).toEqual(ME)
    expect(getStorage('userInfo')).toBe('')
    expect(GetToken()).toBe('mine')
  })

  it('should not cache a fetched user by phone when nobody is signed in', async () => {
    answer({ Code: 1, Data: { CurrentUser: { UserName: 'x' } } })
    await GetUser({ mobile: '13900002222' })
    expect(GetCurrentUser()).toBeNull()
  })
})

describe('LoginFast', () => {
  it('should send the ticket the SMS check handed out for that phone, once', async () => {
    holdSignInTicket('13800001111', 'ticket-1')
    holdSignInTicket('13900002222', 'ticket-2')
    answer({ Code: 0, Msg: '请先完成短信验证' })
    answer({ Code: 0, Msg: '请先完成短信验证' })
    await LoginFast('13800001111')
    await LoginFast('13800001111')
    expect(sent(0).data).toMatchObject({ ShoujiH: '13800001111', Ticket: 'ticket-1' })
    expect(sent(1).data).toMatchObject({ Ticket: '' })
  })

  it('should post loginfast to the engine path without token or engine flag', async () => {
    signIn(ME, 'stale')
    answer({ Code: 0, Msg: '验证码未通过' })
    await LoginFast('13800001111')
    expect(sent().url).toBe('/orvane/api/ApiEngine/run')
    expect(sent().headers).not.toHaveProperty('authorization')
    expect(sent().headers.apiengine).toBe('0')
    expect(sent().data).toMatchObject({ ApiEngineKey: 'loginfast', ShoujiH: '13800001111', OsClient: 'molanai' })
  })

  it.each([
    [
      'Data.UserInfo',
      { UserInfo: { Mobile: '13800001111', UserName: 'A' }, CurrentUser: { UserName: 'B' } },
      { Mobile: '13800001111', UserName: 'A' },
    ],
    ['Data.CurrentUser', { CurrentUser: { Mobile: '13800001111', UserName: 'B' } }, { Mobile: '13800001111', UserName: 'B' }],
    ['a made-up record', {}, { Mobile: '13800001111', UserName: '用户1111' }],
  ])('should store the token and the user from %s', async (_name, data, user) => {
    answer({ Code: 1, Data: { Token: 'T', ...data } })
    const reply = await LoginFast('13800001111')
    expect(reply).toMatchObject({ Code: 1 })
    expect(GetToken()).toBe('T')
    expect(GetCurrentUser()).toEqual(user)
    expect(getStorage('userInfo')).toEqual(user)
  })

  it('should report a success without a token as a failed sign-in and store nothing', async () => {
    answer({ Code: 1, Data: { UserInfo: ME } })
    await expect(LoginFast(ME.Mobile)).resolves.toMatchObject({ Code: 0, Msg: '登录失败：未获取到登录凭证' })
    expect(GetToken()).toBe('')
    expect(GetCurrentUser()).toBeNull()
  })

  it('should hand a refused sign-in on unchanged', async () => {
    answer({ Code: 0, Msg: '验证码已过期' })
    await expect(LoginFast(ME.Mobile)).resolves.toEqual({ Code: 0, Msg: '验证码已过期' })
  })

  it('should resolve a transport failure to the login failure text', async () => {
    dropConnection('request:fail refused')
    await expect(LoginFast(ME.Mobile)).resolves.toEqual({ Code: 0, Msg: '登录失败：网络异常，请检查当前网络' })
  })
})

describe('UpdateUser', () => {
  it.each([
    ['only an empty self-description', { Jianjie: '' }, { Jianjie: '' }],
    ['a nickname and avatar', { UserName: 'N', Avatar: '/b.png' }, { YonghuNC: 'N', Touxiang: '/b.png' }],
    ['a self-description that is not text', { Jianjie: 12 }, { Jianjie: '12' }],
  ])('should send %s with the cached id', async (_name, fields, expected) => {
    signIn(ME)
    answer({ Code: 0 })
    await UpdateUser(fields)
    expect(sent().url).toBe('/orvane/apiengine/updateuser')
    expect(sent().data).toEqual({ ID: 5, OsClient: 'molanai', _ClientType: 'Android', ...expected })
  })

  it.each([
    [
      'keep the cached name and avatar when the returned ones are empty',
      { UserName: '', Avatar: '' },
      { UserName: '老王', Avatar: '/a.png', Jianjie: '你好' },
    ],
    [
      'take the returned name and an empty self-description',
      { UserName: '小王', Jianjie: '' },
      { UserName: '小王', Avatar: '/a.png', Jianjie: '' },
    ],
    [
      'keep the self-description when none is returned',
      { Avatar: '/c.png' },
      { UserName: '老王', Avatar: '/c.png', Jianjie: '你好' },
    ],
  ])('should %s', async (_name, returned, merged) => {
    signIn(ME)
    answer({ Code: 1, Data: { CurrentUser: returned } })
    await UpdateUser({ UserName: 'x' })
    expect(GetCurrentUser()).toEqual({ ...ME, ...merged })
    expect(getStorage('userInfo')).toEqual({ ...ME, ...merged })
  })

  it('should cache nothing when no user is cached', async () => {
    answer({ Code: 1, Data: { CurrentUser: { UserName: 'x' } } })
    await UpdateUser({ UserName: 'x' })
    expect(GetCurrentUser()).toBeNull()
    expect(sent().data.ID).toBe('')
  })

  it('should resolve a transport failure to its failure text', async () => {
    dropConnection('request:fail timeout')
    await expect(UpdateUser({})).resolves.toEqual({ Code: 0, Msg: '更新用户信息失败：请求超时，请检查网络后重试' })
  })
})
