/*
 * Follows the home screen's user through a refresh against a fake HTTP layer: cached first, then
 * replaced, kept or cleared depending on the answer. Tests that care about timing hold the
 * response back and release it by hand. The signed-in state lives in local storage, so each test
 * starts by emptying it.
 */
import '../../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent, signIn } from '../../../test-support/http-fake'
import type { HttpResponse } from '../../../platform/http'
import { removeStorage } from '../../../platform/storage'
import { useHomeUser } from './home-user'

vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))
vi.mock('../../../platform/navigation/open-page', () => ({ openPage: vi.fn() }))

const CACHED = { Phone: '13800001111', Mobile: '13800001111', NickName: '旧名' }
const FRESH = { ...CACHED, NickName: '新名', XiangceZT: 'calendar' }

beforeEach(() => {
  localStorage.clear()
  // Forgets earlier calls, which the `not.toHaveBeenCalled` check below depends on.
  vi.clearAllMocks()
})

describe('useHomeUser', () => {
  it("should know the cached user before the server answers, then take the server's copy", async () => {
    signIn(CACHED)
    let deliver: (response: HttpResponse) => void = () => undefined
    // The request stays pending until the test calls `deliver`, which leaves room to look at the
    // state in between.
    http.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)))
    const { userInfo, getUserInfo } = useHomeUser()
    const done = getUserInfo()
    // Checked before the response is released, so the value can only come from the cache.
    expect(userInfo.value).toEqual(CACHED)
    deliver({ statusCode: 200, headers: {}, data: { Code: 1, Data: { CurrentUser: FRESH } } })
    await done
    expect(userInfo.value).toEqual(FRESH)
    expect(sent().data).toMatchObject({ ShoujiH: CACHED.Mobile })
  })

  // None of these three outcomes says that the session has ended, so the user must stay signed in.
  it.each([
    ['a refusal', () => answer({ Code: 0, Msg: '服务繁忙' })],
    ['an answer without the user', () => answer({ Code: 1, Data: {} })],
    ['a dropped connection', () => dropConnection()],
  ])('should keep the cached user after %s', async (_case, reply) => {
    signIn(CACHED)
    reply()
    const { userInfo, getUserInfo } = useHomeUser()
    await getUserInfo()
    expect(userInfo.value).toEqual(CACHED)
  })

  it('should be signed out once the server no longer accepts the session', async () => {
    signIn(CACHED)
    // The code is 0, as in the refusal above; only the message differs, and this one ends the
    // session.
    answer({ Code: 0, Msg: '请先登录' })
    const { userInfo, getUserInfo } = useHomeUser()
    await getUserInfo()
    expect(userInfo.value).toBeNull()
  })

  it.each([
    ['no cached user', null],
    ['a cached user without a phone', { NickName: '无号' }],
  ])('should be signed out with %s and ask nothing', async (_case, user) => {
    if (user) signIn(user)
    const { userInfo, getUserInfo } = useHomeUser()
    await getUserInfo()
    expect(userInfo.value).toBeNull()
    expect(http).not.toHaveBeenCalled()
  })

  it('should not bring a user back who signed out while the answer was on its way', async () => {
    signIn(CACHED)
    let deliver: (response: HttpResponse) => void = () => undefined
    http.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)))
    const { userInfo, getUserInfo } = useHomeUser()
    const first = getUserInfo()
    // The order matters: the first request is still open when the stored user goes, and the second
    // call runs before the late answer arrives. That answer carries a valid user, yet it must not
    // be shown.
    removeStorage('CurrentUser')
    await getUserInfo()
    deliver({ statusCode: 200, headers: {}, data: { Code: 1, Data: { CurrentUser: FRESH } } })
    await first
    expect(userInfo.value).toBeNull()
  })
})
