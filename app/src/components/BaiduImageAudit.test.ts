/*
 * Checks the picture audit from the local address to the verdict, with `httpRequest` answered by a
 * fake service that is made anew for each test. The fake records the requests it gets, so the
 * tests can tell a failure that stops early from one that comes after the service was asked. Log
 * calls are mocked as well, because the audit returns a short text for the user and writes the
 * underlying cause to the log.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MODERATION_BASE } from '../config'
import { httpRequest, TransportError } from '../platform/http'
import { writeLog } from '../platform/log'
import { BaiduImageAudit, stripDataAddressPrefix } from './BaiduImageAudit'
import { answerWith, createFakeService, FAKE_TOKEN } from '../test-support/moderation-fakes'
import type { FakeService } from '../test-support/moderation-fakes'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

const PNG_BASE64 = 'iVBORw0KGgoBAgM='
/**
 * A data address carries its own bytes, so the tests have a readable local picture without any
 * file on disk.
 */
const PNG_ADDRESS = `data:image/png;base64,${PNG_BASE64}`

let service: FakeService

beforeEach(() => {
  service = createFakeService()
  // The fake keeps a reference to `service`, so a test can still change `checkAnswer` or
  // `checkFailure` after this line and the next request will see it.
  vi.mocked(httpRequest).mockImplementation(answerWith(service))
  vi.mocked(writeLog).mockClear()
})

describe('BaiduImageAudit', () => {
  it('should refuse an empty path without any request', async () => {
    const result = await new BaiduImageAudit().auditImage('')
    expect(result).toEqual({ success: false, isCompliant: false, error: '图片路径不能为空' })
    expect(service.requests).toEqual([])
  })

  it('should post the picture as Base64 without its data-address prefix', async () => {
    const result = await new BaiduImageAudit().auditImage(PNG_ADDRESS)
    expect(result.isCompliant).toBe(true)
    expect(service.checkRequests()).toEqual([
      expect.objectContaining({
        url: `${MODERATION_BASE}/rest/2.0/solution/v1/img_censor/v2/user_defined?access_token=${FAKE_TOKEN}`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: { image: PNG_BASE64 },
      }),
    ])
  })

  // The picture is read before a token is asked for, so each of these paths must end with an empty
  // request list. The HTML case has content and a local address, and fails only on its type.
  it.each([
    ['a remote address', 'https://elsewhere.example/cat.png'],
    ['an empty file', 'data:image/png;base64,'],
    ['a file that is no picture', 'data:text/html;base64,PGgxPg=='],
    ['an address that is no address', 'http://['],
  ])('should give "图片转码失败" for %s and fetch no token', async (_name, path) => {
    const result = await new BaiduImageAudit().auditImage(path)
    expect(result).toEqual({ success: false, isCompliant: false, error: '图片转码失败' })
    expect(service.requests).toEqual([])
    // The user gets the general text, while the log also gets the inner error with the path. Both
    // come from one `ModerationError` that wraps the read error.
    expect(writeLog).toHaveBeenCalledWith('error', '图像内容审核失败:', '图片转码失败', `图片路径无效或文件不存在: ${path}`)
  })

  // `success` says that the service answered and `isCompliant` that it approved. An answer with an
  // error code therefore gives success true and compliant false, and a caller that tests `success`
  // alone would let the picture through.
  it.each([
    [{ conclusion: '合规' }, { success: true, isCompliant: true, result: { conclusion: '合规' } }],
    [{ conclusion: '不合规' }, { success: true, isCompliant: false, result: { conclusion: '不合规' } }],
    [
      { error_code: 216201, error_msg: 'image format error' },
      { success: true, isCompliant: false, result: { error_code: 216201, error_msg: 'image format error' } },
    ],
  ])('should turn the answer %o into %o', async (answer, expected) => {
    service.checkAnswer = answer
    expect(await new BaiduImageAudit().auditImage(PNG_ADDRESS)).toEqual(expected)
  })

  it('should report a transport failure in Chinese', async () => {
    service.checkFailure = new TransportError('request:fail Failed to fetch')
    const result = await new BaiduImageAudit().auditImage(PNG_ADDRESS)
    expect(result).toEqual({
      success: false,
      isCompliant: false,
      error: '网络异常，请检查当前网络',
    })
    expect(writeLog).toHaveBeenCalledWith('error', '图像内容审核失败:', 'request:fail Failed to fetch')
  })

  it('should reuse its token for a second picture', async () => {
    // The token lives in the instance, so both pictures must go through the same object for the
    // count of one to hold.
    const audit = new BaiduImageAudit()
    await audit.auditImage(PNG_ADDRESS)
    await audit.auditImage(PNG_ADDRESS)
    expect(service.tokenRequests()).toHaveLength(1)
    expect(service.checkRequests()).toHaveLength(2)
  })

  it('should read a local picture as a data address', async () => {
    // `getImageBase64` keeps the prefix; it is cut off later, on the way to the request.
    await expect(new BaiduImageAudit().getImageBase64(PNG_ADDRESS)).resolves.toBe(PNG_ADDRESS)
  })

  it('should fail to read a missing picture with its path', async () => {
    await expect(new BaiduImageAudit().getImageBase64('https://elsewhere.example/a.png')).rejects.toThrow(
      '图片路径无效或文件不存在: https://elsewhere.example/a.png',
    )
  })
})

describe('stripDataAddressPrefix', () => {
  // The cut comes right after the first comma. Input that doesn't start with `data:`, such as
  // `AQID`, is returned unchanged.
  it.each([
    ['data:image/jpeg;base64,/9j/4A==', '/9j/4A=='],
    ['data:application/octet-stream;base64,AQID', 'AQID'],
    ['AQID', 'AQID'],
  ])('should turn %s into %s', (input, output) => {
    expect(stripDataAddressPrefix(input)).toBe(output)
  })
})
