/*
 * Covers both halves of a picture note: the upload, with the platform's `uploadFile` mocked, and
 * the two model requests, answered through the HTTP helpers. Each test queues its replies before
 * the call, and they are used in the order the requests go out. Expected failures are compared by
 * their text, since that is what reaches the user.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, sent } from '../test-support/http-fake'
import { TransportError } from '../platform/http'
import { uploadFile } from '../platform/upload'
import { generateImageNote, uploadImage } from './image-note'
import { IMAGE_ANALYSIS_INSTRUCTION, IMAGE_TITLE_INSTRUCTION } from './prompts'
import { chat, chatBody, failureOf, modelError } from '../test-support/generation-fakes'

vi.mock('../platform/upload', () => ({ uploadFile: vi.fn() }))

const upload = vi.mocked(uploadFile)
const PICTURE = 'http://127.0.0.1/orvane/public/note/a1.jpg'

/**
 * The body goes in as a JSON string under status 200, so what a test accepts or refuses depends on
 * the body alone. The reply serves one upload only.
 */
function stored(body: unknown): void {
  upload.mockResolvedValueOnce({ statusCode: 200, headers: {}, data: JSON.stringify(body) })
}

/**
 * Reads the first recorded call, which is the current test's own only because the calls are
 * cleared before each test.
 */
function uploadFields(): Record<string, unknown> {
  return upload.mock.calls[0][0].formData ?? {}
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('uploadImage', () => {
  it('should upload a picked picture into the note folder under a generated name', async () => {
    stored({ errno: 0, data: { url: PICTURE } })
    await expect(uploadImage('blob:http://app/42')).resolves.toEqual({ Code: 1, Data: PICTURE })
    expect(upload.mock.calls[0][0].filePath).toBe('file://blob:http://app/42')
    expect(uploadFields()).toMatchObject({ _FilePath: 'file://blob:http://app/42', Path: '/note' })
    // The number runs from 1000 to 9999, so its first digit is never 0.
    expect(uploadFields().FileName).toMatch(/^img[1-9]\d{3}\.jpg$/)
  })

  // Only a path starting with `blob:` gets a generated name. A path that already has the prefix
  // must not get it twice.
  it.each([
    ['_doc/temp/img1234.png', 'file://_doc/temp/img1234.png'],
    ['file:///storage/a.png', 'file:///storage/a.png'],
  ])('should send %s as %s without a file name', async (path, sentPath) => {
    stored({ errno: 0, data: { url: PICTURE } })
    await uploadImage(path)
    expect(uploadFields()._FilePath).toBe(sentPath)
    expect(uploadFields()).not.toHaveProperty('FileName')
  })

  // The first case is a success in another answer shape, and is still refused because only `errno`
  // counts here.
  it.each([
    ['only the Code/Data shape', { Code: 1, Data: { Url: PICTURE } }],
    ['errno 1', { errno: 1, message: '上传失败' }],
    ['errno 0 without an address', { errno: 0, data: {} }],
  ])('should refuse an answer with %s', async (_case, body) => {
    stored(body)
    expect(await failureOf(uploadImage('blob:x'))).toBe('图片上传失败')
  })

  it('should fail the same way when the transfer fails', async () => {
    // A rejected transfer and an unusable reply take different branches of `uploadImage` but must
    // end in the same text.
    upload.mockRejectedValueOnce(new TransportError('uploadFile:fail timeout'))
    expect(await failureOf(uploadImage('blob:x'))).toBe('图片上传失败')
  })
})

describe('generateImageNote', () => {
  it('should ask for a title and an analysis of the picture at once', async () => {
    // The title request is sent first, so the first queued answer is the title. The blanks and
    // line breaks around both answers show that the ends are trimmed while the inner break stays.
    answer(chat(' 山间小屋 '))
    answer(chat('\n第一段\n第二段\n'))
    await expect(generateImageNote(PICTURE)).resolves.toEqual({
      title: '山间小屋',
      content: '第一段\n第二段',
      imageUrl: PICTURE,
    })
    for (const [index, instruction] of [IMAGE_TITLE_INSTRUCTION, IMAGE_ANALYSIS_INSTRUCTION].entries()) {
      expect(sent(index).url).toBe('/ark/api/v3/chat/completions')
      // The short limit from `IMAGE_ANSWER`, not the app-wide default of 60000.
      expect(sent(index).timeout).toBe(30000)
      expect(chatBody(sent(index))).toEqual({
        model: 'ep-20250101000000-notes',
        messages: [
          {
            role: 'user',
            content: [
              { type: 'image_url', image_url: { url: PICTURE } },
              { type: 'text', text: instruction },
            ],
          },
        ],
      })
    }
  })

  // The first case is refused for its status; the other two pass that check and fail for want of
  // an answer text. The service's own message is dropped each time.
  it.each([
    ['HTTP 500', modelError('模型服务繁忙'), 500],
    ['status 200 without choices', { id: 'x', message: '无' }, 200],
    ['an error member without choices', modelError('额度不足'), 200],
  ])('should fail with the fixed text on %s of either request', async (_case, body, statusCode) => {
    // The title succeeds, so the failure comes from the analysis alone and must still fail the
    // whole note.
    answer(chat('标题'))
    answer(body, {}, statusCode)
    expect(await failureOf(generateImageNote(PICTURE))).toBe('AI请求失败')
  })

  it('should fail without a text when no answer came', async () => {
    // Here the title request is the one that fails. The empty text leaves the wording to the
    // caller's fallback.
    dropConnection()
    answer(chat('正文'))
    expect(await failureOf(generateImageNote(PICTURE))).toBe('')
  })
})
