import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { writeLog } from '../platform/log'
import { getStorage, setStorage } from '../platform/storage'
import { cacheUser, GetCurrentUser, GetToken, IsLogin, Logout, ownerPhone, SetCurrentUser, SetToken } from './session'
import { answer, dropConnection, http, sent, signIn } from '../test-support/http-fake'
import { Tips } from './tips'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('token', () => {
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', 't-1', true],
  ])('should count %s as signed in: %s', (_name, token, signedIn) => {
    if (token !== undefined) SetToken(token)
    expect(IsLogin()).toBe(signedIn)
    expect(GetToken()).toBe(token ?? '')
  })

  it('should leave nothing of the user behind on logout but their drafts and translation history', () => {
    signIn({ Mobile: '13800000000' })
    setStorage('userInfo', { Mobile: '13800000000' })
    setStorage('note_detail_7', { Id: '7', Biaoti: '私人笔记' })
    setStorage('cachedNoteList:13800000000', [{ Id: '7', Biaoti: '私人笔记' }])
    setStorage('cachedNoteList', [{ Id: '8' }])
    setStorage('img_cache_https%3A%2F%2Fa%2Fb.png', '_doc/img_cache/x1')
    setStorage('aiQueryHistory', ['我的问题'])
    setStorage('community_drafts_13800000000', '[{"id":1}]')
    setStorage('fanyi_messages_7', [{ original: '你好' }])
    void Logout()
    expect(IsLogin()).toBe(false)
    expect(GetCurrentUser()).toBeNull()
    const left = Object.keys(localStorage).sort()
    expect(left).toEqual(['Token', 'community_drafts_13800000000', 'fanyi_messages_7'])
    expect(getStorage('Token')).toBe('')
  })

  it.each([
    ['another user', '13900000000', ''],
    ['the same user again', '13800000000', ['我的问题']],
  ])('should keep or drop the question history and note details when %s is cached', (_name, phone, history) => {
    cacheUser({ Mobile: '13800000000' })
    setStorage('aiQueryHistory', ['我的问题'])
    setStorage('note_detail_7', { Id: '7' })
    cacheUser({ Mobile: phone })
    expect(getStorage('aiQueryHistory')).toEqual(history)
    expect(getStorage('note_detail_7')).toEqual(history === '' ? '' : { Id: '7' })
  })
})

describe('Logout on the server', () => {
  it('should end the session with the token it had, once signed out here', async () => {
    signIn({ Mobile: '13800000000' }, 'tok-9')
    answer({ Code: 1, Msg: '已退出登录' })
    const done = Logout()
    expect(IsLogin()).toBe(false)
    await done
    expect(sent().url).toBe('/orvane/apiengine/logout')
    expect(sent().headers.authorization).toBe('Bearer tok-9')
    // A server that does not answer holds the sign-out screen for seconds, not for the whole network time-out.
    expect(sent().timeout).toBeLessThanOrEqual(5000)
  })

  it('should sign out offline without a message, and send nothing when nobody was signed in', async () => {
    signIn({ Mobile: '13800000000' }, 'tok-9')
    dropConnection()
    await expect(Logout()).resolves.toBeUndefined()
    expect(IsLogin()).toBe(false)
    expect(GetCurrentUser()).toBeNull()
    expect(showToast).not.toHaveBeenCalled()
    await Logout()
    expect(http).toHaveBeenCalledTimes(1)
  })
})

describe('GetCurrentUser', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['JSON text', '{"Mobile":"1"}', { Mobile: '1' }],
    ['a stored record', { Mobile: '2' }, { Mobile: '2' }],
    ['JSON text that is not a record', '42', null],
  ])('should read %s', (_name, stored, expected) => {
    if (stored !== undefined) setStorage('CurrentUser', stored)
    expect(GetCurrentUser()).toEqual(expected)
  })

  it('should give null and log when the text does not parse', () => {
    setStorage('CurrentUser', '{broken')
    expect(GetCurrentUser()).toBeNull()
    expect(writeLog).toHaveBeenCalledWith('error', '解析用户信息失败:', expect.any(SyntaxError))
  })
})

describe('SetCurrentUser', () => {
  it.each([
    ['a record as its JSON text', { Mobile: '1', Extra: true }, '{"Mobile":"1","Extra":true}'],
    ['JSON text unchanged', '{ "Mobile": "1" }', '{ "Mobile": "1" }'],
  ])('should store %s', (_name, user, stored) => {
    SetCurrentUser(user)
    expect(getStorage('CurrentUser')).toBe(stored)
  })

  it.each([
    ['an empty argument', null],
    ['text that is not JSON', 'not json'],
  ])('should remove the key for %s', (_name, user) => {
    signIn({ Mobile: '1' })
    SetCurrentUser(user)
    expect(getStorage('CurrentUser')).toBe('')
  })

  it('should log a text that does not parse', () => {
    SetCurrentUser('not json')
    expect(writeLog).toHaveBeenCalledWith('error', '存储用户信息失败:', expect.any(SyntaxError))
  })
})

describe('ownerPhone', () => {
  it.each([
    ['Phone first', { Phone: '111', Mobile: '222' }, '111'],
    ['Mobile when Phone is empty', { Phone: '', Mobile: '222' }, '222'],
    ['the empty text with neither', { UserName: 'x' }, ''],
  ])('should take %s', (_name, user, phone) => {
    signIn(user)
    expect(ownerPhone()).toBe(phone)
  })

  it.each([
    ['no cached user', undefined],
    ['a cached user that is not JSON', '{broken'],
  ])('should give the empty text with %s', (_name, stored) => {
    if (stored !== undefined) setStorage('CurrentUser', stored)
    expect(ownerPhone()).toBe('')
  })
})

describe('Tips', () => {
  it.each([
    ['an empty text for 1000 ms', '', undefined, undefined, '出错啦~', 1000],
    ['bad news for 5000 ms', '失败了', false, undefined, '失败了', 5000],
    ['good news for 1000 ms', '好了', true, undefined, '好了', 1000],
    ['a given duration', '好了', false, 2000, '好了', 2000],
  ])('should show %s', (_name, text, ok, duration, title, shownFor) => {
    Tips(text, ok, duration)
    expect(showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: shownFor })
  })
})
