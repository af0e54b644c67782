/*
 * Exercises the path a backend call takes: request builds the address, headers and body, sends
 * them over a faked HTTP layer, and turns the outcome into a reply or a RequestFailure. Post and
 * ApiEngine.Run are checked as thin wrappers around it. A case first sets the outcome with answer
 * or dropConnection, then makes the call, then reads what went out through sent. The token lives
 * in storage that the cases share, so storage is emptied before each one.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { writeLog } from '../platform/log'
import { getStorage, setStorage } from '../platform/storage'
import { ApiEngine, Post, request } from './envelope'
import { answer, dropConnection, http, sent } from '../test-support/http-fake'
import { RequestFailure } from './types'

// Tips is left real and reaches this fake showToast, so the toast expected in the failure case
// also covers the icon and duration that Tips adds to the bare text.
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

beforeEach(() => {
  localStorage.clear()
  // Call counts would otherwise carry over and break the checks for exactly one call or none.
  vi.clearAllMocks()
})

describe('request', () => {
  it('should post JSON to the base address plus the path with the headers in order', async () => {
    setStorage('Token', 'abc')
    answer({ Code: 1 })
    await request({ Url: '/apiengine/getnote', Data: { Id: 7 } })
    const call = sent()
    expect(call.url).toBe('/orvane/apiengine/getnote')
    expect(call.method).toBe('POST')
    // Comparing entries as an array pins the order of the headers, which toEqual on the object
    // itself would ignore. With the flag off, apiengine is '0', not 'false'.
    expect(Object.entries(call.headers)).toEqual([
      ['content-type', 'application/json'],
      ['osclient', 'molanai'],
      ['clienttype', 'Android'],
      ['apiengine', '0'],
      ['authorization', 'Bearer abc'],
    ])
    expect(call.data).toEqual({ Id: 7, _ClientType: 'Android', OsClient: 'molanai' })
  })

  it.each([
    ['an address that begins with http', 'https://api.example/x', 'https://api.example/x'],
    ['a path', '/apiengine/x', '/orvane/apiengine/x'],
  ])('should address %s', async (_name, url, expected) => {
    answer({ Code: 1 })
    await request({ Url: url })
    expect(sent().url).toBe(expected)
  })

  // The header is left out only for NoToken. A missing token still yields the prefix with its
  // trailing space and nothing after it.
  it('should still send "Bearer " when no token is stored', async () => {
    answer({ Code: 1 })
    await request({ Url: '/x' })
    expect(sent().headers.authorization).toBe('Bearer ')
  })

  it('should send no authorization with NoToken and the api-engine flag when asked', async () => {
    answer({ Code: 1 })
    await request({ Url: '/x', NoToken: true, IsApiEngine: true })
    expect(sent().headers).not.toHaveProperty('authorization')
    expect(sent().headers.apiengine).toBe('true')
  })

  it('should set the client fields on the caller’s own body, overwriting its OsClient', async () => {
    answer({ Code: 1 })
    const body: Record<string, unknown> = { OsClient: 'other', Biaoti: 't' }
    // Post hands the same object on and request writes into it, so the caller sees the change:
    // 'other' becomes 'molanai' and _ClientType appears. A caller that reuses its body must expect
    // both fields in it.
    await Post('/x', body)
    expect(body).toEqual({ OsClient: 'molanai', Biaoti: 't', _ClientType: 'Android' })
  })

  // Any answer that arrives counts as a reply, whatever its status; the network message belongs to
  // the case where none came. A JSON null reaches the caller as the text 'null'.
  it.each([
    ['an error status with an envelope', { Code: 0, Msg: 'bad' }, 500, { Code: 0, Msg: 'bad' }],
    ['a body that is not JSON', '<html>oops</html>', 502, '<html>oops</html>'],
    ['a JSON null', null, 200, 'null'],
  ])('should hand on %s without a network message', async (_name, data, status, expected) => {
    answer(data, {}, status)
    await expect(request({ Url: '/x' })).resolves.toEqual(expected)
    expect(showToast).not.toHaveBeenCalled()
  })

  // The token is stored before the reply is judged, so the Code 0 row renews it too. The header
  // value is kept as it came, with "Bearer " still in front in the second row.
  it.each([
    ['Authorization', { Authorization: 'T-upper' }, { Code: 1 }, 'T-upper'],
    ['authorization', { authorization: 'Bearer T-lower' }, { Code: 0, Msg: 'no' }, 'Bearer T-lower'],
  ])('should store the %s reply header as the token, whatever the answer', async (_name, headers, data, token) => {
    setStorage('Token', 'old')
    answer(data, headers)
    await request({ Url: '/x' })
    expect(getStorage('Token')).toBe(token)
  })

  it('should keep the token when the reply carries none', async () => {
    setStorage('Token', 'old')
    answer({ Code: 1 })
    await request({ Url: '/x' })
    expect(getStorage('Token')).toBe('old')
  })

  it('should show the network message once, log, and fail with a Code 0 record in Chinese on a transport failure', async () => {
    dropConnection('request:fail timeout')
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // Had request resolved, failure would be a plain reply and the instance check would fail.
    const failure = await request({ Url: '/x' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    // The translated reason goes into Msg for the user, while the transport's own words stay in
    // Data.errMsg, which is also what the log receives.
    expect(failure).toMatchObject({ Code: 0, Msg: '请求超时，请检查网络后重试', Data: { errMsg: 'request:fail timeout' } })
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '网络异常，请检查当前网络', icon: 'none', duration: 1000 })
    expect(writeLog).toHaveBeenCalledWith('error', 'Orvane：request fail 网络出现问题，请重试：', {
      errMsg: 'request:fail timeout',
    })
  })
})

describe('Post', () => {
  it('should give the reply to the callback and return it', async () => {
    answer({ Code: 1, Data: [1] })
    const callback = vi.fn()
    await expect(Post('/x', {}, callback)).resolves.toEqual({ Code: 1, Data: [1] })
    expect(callback).toHaveBeenCalledWith({ Code: 1, Data: [1] })
  })

  it('should pass a transport failure on without calling back', async () => {
    dropConnection()
    const callback = vi.fn()
    // The callback runs after the awaited request, so a rejection leaves Post before reaching it.
    await expect(Post('/x', {}, callback)).rejects.toMatchObject({ Code: 0 })
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('ApiEngine.Run', () => {
  it('should post the key and the params to the engine path with the engine flag', async () => {
    answer({ Code: 1 })
    await ApiEngine.Run('update_note', { Id: '3' })
    expect(sent().url).toBe('/orvane/api/ApiEngine/run')
    expect(sent().headers.apiengine).toBe('true')
    // The key travels in the body beside the params, not in the address, and the client fields are
    // stamped on as for any other request.
    expect(sent().data).toEqual({ ApiEngineKey: 'update_note', Id: '3', _ClientType: 'Android', OsClient: 'molanai' })
    expect(http).toHaveBeenCalledTimes(1)
  })
})
