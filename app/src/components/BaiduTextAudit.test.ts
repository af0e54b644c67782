/*
 * Checks the text audit in three parts: the verdicts and failures of a single check, the lifetime
 * of the access token, and the text shown to the user for a failed result. A fake service answers
 * `httpRequest` and records the token and check requests separately, so the tests can count how
 * often a token is fetched. The token tests run on a fake clock, because reuse depends on the time
 * that has passed since the fetch.
 */
import '../test-support/mock-http-request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MODERATION_BASE, MODERATION_CLIENT_ID, MODERATION_CLIENT_SECRET } from '../config'
import { httpRequest, TransportError } from '../platform/http'
import { writeLog } from '../platform/log'
import { BaiduTextAudit, moderationFailureText } from './BaiduTextAudit'
import { answerWith, createFakeService, FAKE_TOKEN } from '../test-support/moderation-fakes'
import type { FakeService } from '../test-support/moderation-fakes'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

let service: FakeService

beforeEach(() => {
  service = createFakeService()
  // The mock is pointed at the new service before every test, otherwise requests would land in the
  // record of the previous one.
  vi.mocked(httpRequest).mockImplementation(answerWith(service))
  vi.mocked(writeLog).mockClear()
})

describe('BaiduTextAudit', () => {
  it('should refuse an empty text without any request', async () => {
    const result = await new BaiduTextAudit().auditText('')
    expect(result).toEqual({ success: false, isCompliant: false, error: '文本内容不能为空' })
    expect(service.requests).toEqual([])
  })

  it('should fetch a token with the client credentials and post the text as a form', async () => {
    await new BaiduTextAudit().auditText('你好')
    // The order matters: the token must be fetched first, because the check request carries it in
    // its address.
    const [tokenRequest, checkRequest] = service.requests
    // `MODERATION_BASE` is a path without a host, and `URL` can't parse such an address alone. The
    // host given here only makes parsing possible and is not compared.
    const tokenUrl = new URL(tokenRequest.url, 'http://app.test')
    expect(tokenUrl.pathname).toBe(`${MODERATION_BASE}/oauth/2.0/token`)
    expect(Object.fromEntries(tokenUrl.searchParams)).toEqual({
      grant_type: 'client_credentials',
      client_id: MODERATION_CLIENT_ID,
      client_secret: MODERATION_CLIENT_SECRET,
    })
    expect(checkRequest).toMatchObject({
      url: `${MODERATION_BASE}/rest/2.0/solution/v1/text_censor/v2/user_defined?access_token=${FAKE_TOKEN}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { text: '你好' },
    })
  })

  // Only the exact conclusion "合规" passes. A doubtful text ("疑似") and a check that the service
  // itself calls failed both count as not compliant, though `success` stays true because an answer
  // arrived.
  it.each([
    ['合规', true],
    ['不合规', false],
    ['疑似', false],
    ['审核失败', false],
  ])('should give success with isCompliant only for "合规" (conclusion %s)', async (conclusion, isCompliant) => {
    service.checkAnswer = { log_id: 7, conclusion }
    const result = await new BaiduTextAudit().auditText('一段文字')
    expect(result).toEqual({ success: true, isCompliant, result: { log_id: 7, conclusion } })
  })

  // Anything that arrives without a conclusion blocks the text, whatever the HTTP status. The raw
  // answer goes to the log as a warning, since the result alone doesn't say that a verdict was
  // missing.
  it.each([
    ['an error answer', 200, { error_code: 282000, error_msg: 'internal error' }],
    ['an HTTP 500 page', 500, 'Internal Server Error'],
    ['an empty answer', 200, ''],
  ])('should take %s without conclusion as a refusal', async (_name, status, answer) => {
    service.checkStatus = status
    service.checkAnswer = answer
    const result = await new BaiduTextAudit().auditText('一段文字')
    expect(result).toMatchObject({ success: true, isCompliant: false })
    expect(writeLog).toHaveBeenCalledWith('warn', '审核服务未给出结论:', answer)
  })

  it.each([
    ['a time-out', 'request:fail timeout', '请求超时，请检查网络后重试'],
    ['no answer', 'request:fail Failed to fetch', '网络异常，请检查当前网络'],
  ])('should report %s in Chinese and log what happened', async (_name, errMsg, text) => {
    // Here no answer arrives at all, so `success` is false, unlike the HTTP 500 case above.
    service.checkFailure = new TransportError(errMsg)
    const result = await new BaiduTextAudit().auditText('一段文字')
    expect(result).toEqual({ success: false, isCompliant: false, error: text })
    expect(writeLog).toHaveBeenCalledWith('error', '文本内容审核失败:', errMsg)
  })

  it('should refuse when the token answer has no token, and post no check', async () => {
    service.tokenAnswer = { error: 'invalid_client', error_description: 'unknown client id' }
    const audit = new BaiduTextAudit()
    // Asked directly for a token, the audit rejects; `auditText` turns the same failure into a
    // result.
    await expect(audit.getBaiduAccessToken()).rejects.toThrow('审核失败')
    const result = await audit.auditText('一段文字')
    expect(result).toEqual({ success: false, isCompliant: false, error: '审核失败' })
    expect(service.checkRequests()).toEqual([])
  })

  it('should keep the secret and the token out of logs and errors', async () => {
    // The failure message holds both values, so the expected log line `request:fail *** ***`
    // proves that each one is masked.
    service.checkFailure = new TransportError(`request:fail ${MODERATION_CLIENT_SECRET} ${FAKE_TOKEN}`)
    const result = await new BaiduTextAudit().auditText('一段文字')
    expect(result.error).toBe('网络异常，请检查当前网络')
    expect(writeLog).toHaveBeenCalledWith('error', '文本内容审核失败:', 'request:fail *** ***')
    // The search covers every argument of every log call, not just the line checked above.
    const logged = JSON.stringify(vi.mocked(writeLog).mock.calls)
    expect(logged).not.toContain(MODERATION_CLIENT_SECRET)
    expect(logged).not.toContain(FAKE_TOKEN)
  })
})

describe('BaiduTextAudit token', () => {
  // The clock is fixed before any audit exists, so the token's end is counted from a known time
  // that moves only when a test advances it.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(Date.UTC(2025, 0, 1))
  })
  afterEach(() => vi.useRealTimers())

  it('should reuse the token until 300 s before its end, then fetch it anew', async () => {
    const audit = new BaiduTextAudit()
    await audit.auditText('一')
    await audit.auditText('二')
    expect(service.tokenRequests()).toHaveLength(1)
    // With a token life of 3600 s and a margin of 300 s, the token serves for 3,300,000 ms. At
    // 3,299,999 ms the third text still reuses it; one millisecond later the fourth text needs a
    // second token.
    vi.advanceTimersByTime((3600 - 300) * 1000 - 1)
    await audit.auditText('三')
    expect(service.tokenRequests()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await audit.auditText('四')
    expect(service.tokenRequests()).toHaveLength(2)
    expect(service.checkRequests()).toHaveLength(4)
  })

  it('should keep one token per instance', async () => {
    await new BaiduTextAudit().auditText('一')
    await new BaiduTextAudit().auditText('二')
    expect(service.tokenRequests()).toHaveLength(2)
  })

  it('should share one token request between checks started together', async () => {
    const audit = new BaiduTextAudit()
    // Both checks start before the token has arrived, so the second one must join the pending
    // request instead of starting its own.
    await Promise.all([audit.auditText('一'), audit.auditText('二')])
    expect(service.tokenRequests()).toHaveLength(1)
  })

  it('should fetch again after a token answer that came back already spent', async () => {
    // A life of 200 s is shorter than the margin: 200 - 300 puts the end of use 100 s in the past.
    // The second check must fetch again although the clock hasn't moved.
    service.tokenAnswer = { access_token: FAKE_TOKEN, expires_in: 200 }
    const audit = new BaiduTextAudit()
    await audit.auditText('一')
    await audit.auditText('二')
    expect(service.tokenRequests()).toHaveLength(2)
  })
})

describe('moderationFailureText', () => {
  // The second argument is used only when the result's own error text is empty, as in the last
  // row.
  it.each([
    [{ success: false, isCompliant: false, error: '网络异常，请检查当前网络' }, '网络异常，请检查当前网络'],
    [{ success: false, isCompliant: false, error: '文本内容不能为空' }, '文本内容不能为空'],
    [{ success: false, isCompliant: false, error: '' }, '内容审核失败'],
  ])('should tell %o as %s', (result, text) => {
    expect(moderationFailureText(result, '内容审核失败')).toBe(text)
  })
})
