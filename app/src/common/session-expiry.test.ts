/*
 * Sends requests through the client against prepared replies and checks which refusals end the
 * session and what the caller then reads. Each `answer` call supplies the reply to one request,
 * and `signIn` stores the user and token that the request carries. A refusal that ends the session
 * shows in four places: storage, the cached user, the toast and the page opened. The time of the
 * last expiry lives in a module variable, so clearing storage between tests does not reset it.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as NavigationModule from '../platform/navigation'
import { showToast } from '../platform/dialogs'
import { getCurrentPages, openPage } from '../platform/navigation'
import { getStorage, setStorage } from '../platform/storage'
import { request } from './envelope'
import { GetCurrentUser } from './current-user'
import { SESSION_EXPIRED_TEXT } from './session-expiry'
import { answer, signIn } from '../test-support/http-fake'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))
// The other navigation exports stay real, including the `LOGIN_ROUTE` that the sign-out hands to
// `openPage`. The default page stack has the index page on top, which is not a sign-in route, so
// an expiry goes on to open the sign-in screen.
vi.mock('../platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof NavigationModule>()),
  openPage: vi.fn(),
  getCurrentPages: vi.fn(() => [{ route: 'pages/index/index' }]),
}))

const USER = { Id: 1, Mobile: '13800000001', Phone: '13800000001' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('an expired session', () => {
  it.each([
    ['"请先登录" to a signed-in call', '/apiengine/getnote', {}, { Code: 0, Msg: '请先登录' }],
    ['"用户不存在" for the signed-in user', '/apiengine/getuser', { ShoujiH: USER.Mobile }, { Code: 0, Msg: '用户不存在' }],
  ])('should sign out, keep the screen below and open the sign-in on %s', async (_name, url, data, reply) => {
    signIn(USER)
    setStorage('note_detail_9', { Id: 9 })
    answer(reply)
    // The caller reads the same message as the sign-out's, so nothing replaces it with "请先登录".
    await expect(request({ Url: url, Data: { ...data } })).resolves.toEqual({ ...reply, Msg: SESSION_EXPIRED_TEXT })
    expect(getStorage('Token')).toBe('')
    expect(GetCurrentUser()).toBeNull()
    expect(localStorage.getItem('note_detail_9')).toBeNull()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: SESSION_EXPIRED_TEXT }))
    expect(openPage).toHaveBeenCalledWith('/pages/login/login')
  })

  // Each row breaks one condition of the refusal check: an empty token, another user's number, a
  // different endpoint, another message, `Code` 1. Reply texts go unchecked, since "请先登录" without
  // a token still reads as the expiry within 5 s of an earlier test's sign-out.
  it.each([
    ['a call made without a token', '/apiengine/getnote', {}, { Code: 0, Msg: '请先登录' }, ''],
    ['"用户不存在" for another user', '/apiengine/getuser', { ShoujiH: '13900000009' }, { Code: 0, Msg: '用户不存在' }, 'tok-1'],
    ['"用户不存在" from another call', '/apiengine/getnote', {}, { Code: 0, Msg: '用户不存在' }, 'tok-1'],
    ['a plain refusal', '/apiengine/getnote', {}, { Code: 0, Msg: '无权操作' }, 'tok-1'],
    ['a success', '/apiengine/getnote', {}, { Code: 1, Msg: '请先登录' }, 'tok-1'],
  ])('should leave the session alone on %s', async (_name, url, data, reply, token) => {
    signIn(USER, token)
    answer(reply)
    await request({ Url: url, Data: { ...data } })
    expect(getStorage('Token')).toBe(token)
    expect(openPage).not.toHaveBeenCalled()
  })

  // Both calls carry the same token. The first refusal empties the stored one, so the second finds
  // it differs from the token it sent and stops before the toast.
  it('should handle two refusals of one token once', async () => {
    signIn(USER)
    answer({ Code: 0, Msg: '请先登录' })
    answer({ Code: 0, Msg: '请先登录' })
    await Promise.all([request({ Url: '/a' }), request({ Url: '/b' })])
    expect(openPage).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledTimes(1)
  })

  it('should let every refusal of the ended session, and calls sent right after it, read as the expiry', async () => {
    // Faking the timers also fakes `Date.now()`, which measures the 5000 ms window: `/c` goes out
    // at 0 ms and is rewritten, `/d` at 6000 ms keeps its own text.
    vi.useFakeTimers()
    try {
      signIn(USER)
      answer({ Code: 0, Msg: '请先登录' })
      answer({ Code: 0, Msg: '请先登录' })
      answer({ Code: 0, Msg: '请先登录' })
      answer({ Code: 0, Msg: '请先登录' })
      const both = await Promise.all([request({ Url: '/a' }), request({ Url: '/b' })])
      expect(both.map((reply) => (reply as { Msg: string }).Msg)).toEqual([SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT])
      // Sent without a token a moment later, by a screen still loading.
      expect(await request({ Url: '/c' })).toMatchObject({ Msg: SESSION_EXPIRED_TEXT })
      vi.advanceTimersByTime(6000)
      expect(await request({ Url: '/d' })).toMatchObject({ Msg: '请先登录' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('should not stack a second sign-in screen over the one already open', async () => {
    vi.mocked(getCurrentPages).mockReturnValueOnce([{ route: 'pages/login/login' } as never])
    signIn(USER)
    answer({ Code: 0, Msg: '请先登录' })
    await request({ Url: '/a' })
    expect(getStorage('Token')).toBe('')
    expect(openPage).not.toHaveBeenCalled()
  })
})
