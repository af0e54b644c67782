/*
 * Runs `Upload` against a mocked transfer and a mocked toast, while the stored token goes through
 * the real storage helpers. Each test queues one outcome for the transfer, calls `Upload`, and
 * compares what the promise gives with what the callback received. The two must agree on refusal,
 * answer and failure alike, since a caller may use either.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { TransportError } from '../platform/http'
import { getStorage, setStorage } from '../platform/storage'
import { uploadFile } from '../platform/upload'
import { RequestFailure } from './types'
import { Upload } from './upload'
import type { UploadParams } from './upload'

vi.mock('../platform/upload', () => ({ uploadFile: vi.fn() }))
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))

const transfer = vi.mocked(uploadFile)

/**
 * Queues a single reply whose `data` is raw text, because `Upload` does the JSON parsing itself.
 */
function storeAnswers(data: string, headers: Record<string, string> = {}): void {
  transfer.mockResolvedValueOnce({ statusCode: 200, headers, data })
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('Upload', () => {
  it.each([
    ['no parameters', undefined],
    ['no file path', { Path: '/note' }],
  ])('should refuse %s for 5 seconds and send nothing', async (_name, params) => {
    const callback = vi.fn()
    // Bad parameters resolve with a `Code: 0` reply instead of rejecting, so callers must look at
    // the reply and can't rely on a catch.
    await expect(Upload(params, callback)).resolves.toEqual({ Code: 0, Msg: '前端参数错误！' })
    expect(showToast).toHaveBeenCalledWith({ title: '前端参数错误！', icon: 'none', duration: 5000 })
    expect(callback).toHaveBeenCalledWith({ Code: 0, Msg: '前端参数错误！' })
    expect(transfer).not.toHaveBeenCalled()
  })

  it('should send the file with every parameter as a form field and the client headers', async () => {
    setStorage('Token', 'tok')
    storeAnswers('{"errno":0,"data":{"url":"/orvane/public/note/a.jpg"}}')
    const params: UploadParams = { _FilePath: 'blob:x', Path: '/note', Limit: true, Preview: false }
    await Upload(params)
    expect(transfer).toHaveBeenCalledWith({
      url: '/orvane/apiengine/hdfs/upload',
      filePath: 'blob:x',
      name: 'file',
      formData: { _FilePath: 'blob:x', Path: '/note', Limit: true, Preview: false, _ClientType: 'Android', OsClient: 'molanai' },
      headers: { authorization: 'Bearer tok', osclient: 'molanai', clienttype: 'Android' },
    })
    // `Upload` writes the two client fields into the caller's own object, not into a copy, so they
    // are still there after the call.
    expect(params).toMatchObject({ _ClientType: 'Android', OsClient: 'molanai' })
  })

  it.each([
    ['a JSON answer parsed', '{"Code":1,"Data":"/file/a.pdf"}', { Code: 1, Data: '/file/a.pdf' }],
    ['a text answer as it came', 'Bad Gateway', 'Bad Gateway'],
  ])('should give %s to the callback and as the result', async (_name, body, expected) => {
    // Text that is no JSON must come through as a plain string even with status 200; `Upload`
    // doesn't look at the status at all.
    storeAnswers(body)
    const callback = vi.fn()
    await expect(Upload({ _FilePath: 'blob:x' }, callback)).resolves.toEqual(expected)
    expect(callback).toHaveBeenCalledWith(expected)
  })

  it('should not take a token from the reply headers', async () => {
    setStorage('Token', 'mine')
    storeAnswers('{"errno":0}', { authorization: 'other' })
    await Upload({ _FilePath: 'blob:x' })
    expect(getStorage('Token')).toBe('mine')
  })

  it('should call back with the failure and then fail, showing nothing', async () => {
    transfer.mockRejectedValueOnce(new TransportError('uploadFile:fail timeout'))
    const callback = vi.fn()
    // The catch turns the rejection into a value, so the same error object can be compared with
    // the callback's argument. Had `Upload` resolved, the instance check below would fail.
    const failure = await Upload({ _FilePath: 'blob:x' }, callback).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ Code: 0, Msg: '请求超时，请检查网络后重试', Data: { errMsg: 'uploadFile:fail timeout' } })
    expect(callback).toHaveBeenCalledWith(failure)
    expect(showToast).not.toHaveBeenCalled()
  })
})
