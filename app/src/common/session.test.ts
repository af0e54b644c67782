/*
 * Checks what the stored token says about being signed in, what a sign-out clears and sends, and
 * how long short messages stay. `Logout` does its local clearing before it returns and leaves only
 * the server call to its promise, so some assertions run before that promise is awaited. Storage
 * is emptied before each test because the token and caches live there.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { getStorage, setStorage } from '../platform/storage'
import { GetCurrentUser } from './current-user'
import { GetToken, IsLogin, Logout, SetToken } from './session'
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
    // With `undefined` nothing is written, so that row covers a missing key and the next a stored
    // empty text; both must read back as ''.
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
    // The promise is deliberately not awaited: everything checked below must already hold when the
    // call returns.
    void Logout()
    expect(IsLogin()).toBe(false)
    expect(GetCurrentUser()).toBeNull()
    const left = Object.keys(localStorage).sort()
    // `Token` remains as a key because signing out writes an empty text instead of removing the
    // entry. Sorting makes the comparison independent of key order.
    expect(left).toEqual(['Token', 'community_drafts_13800000000', 'fanyi_messages_7'])
    expect(getStorage('Token')).toBe('')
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
    // `Logout` reads the token before emptying it, so the request still carries `tok-9` although
    // storage no longer holds it.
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
    // The one request is the first sign-out's failed attempt; the second finds an empty token and
    // resolves without calling the server.
    expect(http).toHaveBeenCalledTimes(1)
  })
})

describe('Tips', () => {
  // The empty text is falsy and gets the fallback title, an omitted `ok` counts as good news, and
  // the given 2000 ms wins over the 5000 ms that `false` would bring.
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
