/*
 * Drives a publish run from end to end with stubbed services, and checks the small helpers it
 * relies on: field limits, text clean-up, reading upload answers and building file entries. A run
 * goes through moderation, then uploads, then one publish call, and each failure is reported with
 * its stage and a message. The stubs log their calls to a shared list, which lets the tests check
 * order as well as results. The failure tests each replace a stub or two and leave the others
 * succeeding.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModerationResult } from '../../components/BaiduTextAudit'
import {
  entryFromFallback,
  fieldCheck,
  fileNameFromUrl,
  readDirectUpload,
  runPublishPipeline,
  sanitizeContent,
  UPLOAD_FAILED,
} from './publish-pipeline'
import type { PipelineDeps } from './publish-pipeline'

const PASS: ModerationResult = { success: true, isCompliant: true }
/**
 * No error text on purpose, so the run has to supply its own message.
 */
const REFUSED: ModerationResult = { success: false, isCompliant: false }

/**
 * Builds new stubs for each call, so call counts never carry over between tests. Overrides are
 * spread last and replace a stub entirely; a replacement adds nothing to calls unless it does so
 * itself. By default the fallback upload gives null, so a failing direct upload alone is enough to
 * fail the run.
 */
function deps(overrides: Partial<PipelineDeps> = {}): PipelineDeps & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    auditText: vi.fn(async (text: string) => {
      calls.push(`text:${text}`)
      return PASS
    }),
    auditImage: vi.fn(async (path: string) => {
      calls.push(`image:${path}`)
      return PASS
    }),
    moderationPath: async (path) => path,
    uploadDirect: vi.fn(async (path: string) => {
      calls.push(`upload:${path}`)
      return { errno: 0 as const, data: { url: `https://h/public/${path.replace('blob:', '')}.png`, size: 10 } }
    }),
    uploadFallback: vi.fn(async () => null),
    publish: vi.fn(async () => ({ Code: 1 })),
    // A fixed clock, built in local time, makes the CreateTime of the entries predictable:
    // 2026-01-02 03:04:05.
    now: () => new Date(2026, 0, 2, 3, 4, 5).getTime(),
    ...overrides,
  }
}

/**
 * The apostrophe and the outer blanks are there to show that the cleaned text, not the raw input,
 * is moderated and published.
 */
const ARTICLE = { images: ['blob:a', 'blob:b', 'blob:c'], title: "It's 标题", content: '  正文  ' }

describe('fieldCheck', () => {
  const ok = { images: ['x'], title: 't', content: 'c' }
  // Both limits are inclusive: 50 characters pass and 51 do not, nine pictures are allowed and ten
  // are refused. A body of blanks passes, since this check does not trim.
  it.each([
    ['an empty title', { ...ok, title: '' }, '请填写标题'],
    ['a title of 51 characters', { ...ok, title: 'a'.repeat(51) }, '标题不能超过50个字符'],
    ['an empty body', { ...ok, content: '' }, '请填写正文'],
    ['no picture', { ...ok, images: [] }, '请先选择图片'],
    ['ten pictures', { ...ok, images: Array.from({ length: 10 }, (_, i) => `p${i}`) }, '最多选择9张图片'],
    ['a title of exactly 50 characters', { ...ok, title: 'a'.repeat(50) }, null],
    ['a body of blanks', { ...ok, content: '   ' }, null],
  ])('should answer %s', (_name, draft, expected) => {
    expect(fieldCheck(draft)).toBe(expected)
  })
})

describe('sanitizeContent', () => {
  // Apostrophes go and double quotes stay. The last case leaves just blanks once its apostrophes
  // are removed, and those are trimmed away as well.
  it.each([
    [undefined, ''],
    ['  don\'t "quote"  ', 'dont "quote"'],
    ["''  ", ''],
  ])('should turn %j into %j', (input, expected) => {
    expect(sanitizeContent(input)).toBe(expected)
  })
})

describe('readDirectUpload', () => {
  // Three answer shapes end up in one place, data.url. The last body is JSON text, so strings are
  // parsed as well as objects accepted.
  it.each([
    ['the main form', { errno: 0, data: { url: 'https://h/a.png', size: 3 } }, 'https://h/a.png'],
    ['a top-level url', { url: 'https://h/b.png' }, 'https://h/b.png'],
    ['a data path', JSON.stringify({ data: { path: '/community/c.png' } }), '/community/c.png'],
  ])('should accept %s', (_name, body, url) => {
    expect(readDirectUpload(body).data.url).toBe(url)
  })

  // An errno of 0 is not enough: without an address the answer is still refused. When the server
  // sends a message, it follows the general failure text.
  it.each([
    ['a message', { errno: 1, message: '空间不足' }, '上传失败：空间不足'],
    ['nothing usable', { errno: 0, data: {} }, '上传失败：返回结果格式不正确'],
  ])('should refuse %s', (_name, body, message) => {
    expect(() => readDirectUpload(body)).toThrow(message)
  })

  it('should fail on a body that is not JSON', () => {
    expect(() => readDirectUpload('<html>')).toThrow(SyntaxError)
  })
})

describe('file entries', () => {
  // The query and hash are cut off before the name is taken; an address ending in a slash has no
  // last part, so a default name is used.
  it.each([
    ['https://h/public/x/a.png?sig=1#top', 'a.png'],
    ['https://h/public/', 'image'],
  ])('should name %s as %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name)
  })

  it("should take the fallback's own path, size and time", () => {
    // The second argument becomes the Id. Path comes from the fallback's own path even though a
    // full url is present, and its createTime is kept as given.
    const entry = entryFromFallback(
      { url: 'https://h/public/community/z.png', path: '/community/z.png', size: 9, createTime: '2026-01-01 00:00:00' },
      5,
    )
    expect(entry).toEqual({
      Id: 5,
      State: 1,
      Name: 'z.png',
      Size: 9,
      Path: '/community/z.png',
      CreateTime: '2026-01-01 00:00:00',
    })
  })
})

describe('runPublishPipeline', () => {
  it('should check title, body and each picture in turn, upload in order and publish one article', async () => {
    const d = deps()
    expect(await runPublishPipeline(ARTICLE, d)).toEqual({ ok: true })
    expect(d.calls).toEqual([
      'text:Its 标题',
      'text:正文',
      'image:file://blob:a',
      'image:file://blob:b',
      'image:file://blob:c',
      'upload:blob:a',
      'upload:blob:b',
      'upload:blob:c',
    ])
    const body = vi.mocked(d.publish).mock.calls[0]?.[0]
    expect(body?.Biaoti).toBe('Its 标题')
    // The pictures travel as JSON text in a single field, in the order they were chosen. The Id is
    // checked just for being a number.
    expect(JSON.parse(body?.ImgUpload74 ?? '[]')).toEqual([
      {
        Id: expect.any(Number),
        State: 1,
        Name: 'a.png',
        Size: 10,
        Path: 'https://h/public/a.png',
        CreateTime: '2026-01-02 03:04:05',
      },
      expect.objectContaining({ Name: 'b.png' }),
      expect.objectContaining({ Name: 'c.png' }),
    ])
  })

  it('should stop at the second picture refused, uploading and publishing nothing', async () => {
    // Picture a passes and b is refused, so the run ends before any file has left the device.
    const d = deps({
      auditImage: vi.fn(async (path: string) => (path.endsWith('b') ? { success: true, isCompliant: false } : PASS)),
    })
    expect(await runPublishPipeline(ARTICLE, d)).toEqual({ ok: false, stage: 'audit', message: '图片未通过内容审核' })
    expect(d.uploadDirect).not.toHaveBeenCalled()
    expect(d.publish).not.toHaveBeenCalled()
  })

  // A check that ran and refused gives the fixed "not passed" text; one that failed to run shows
  // its own error, or a default naming the title. The same result would serve the body too, but
  // the title is checked first and ends the run.
  it.each([
    ['a refused title', { success: true, isCompliant: false }, '标题未通过内容审核'],
    [
      'a service that could not be reached',
      { success: false, isCompliant: false, error: '网络异常，请检查当前网络' },
      '网络异常，请检查当前网络',
    ],
    ['an input failure with its text', { success: false, isCompliant: false, error: '文本内容不能为空' }, '文本内容不能为空'],
    ['a failure without text', REFUSED, '标题审核失败'],
  ])('should tell %s', async (_name, result, message) => {
    const d = deps({ auditText: async () => result })
    expect(await runPublishPipeline(ARTICLE, d)).toMatchObject({ ok: false, stage: 'audit', message })
  })

  it('should fall back to the client upload and use its address', async () => {
    // A direct upload that throws does not end the run; the error is swallowed and the fallback is
    // asked for an address.
    const d = deps({
      uploadDirect: async () => {
        throw new Error('未登录')
      },
      uploadFallback: async () => ({ url: 'https://h/public/community/f.png', size: 4 }),
    })
    expect(await runPublishPipeline(ARTICLE, d)).toEqual({ ok: true })
    // Index 2 is the third picture, so the fallback served the whole list and not just the first
    // failure. With no path in its answer, the url is used as Path.
    expect(JSON.parse(vi.mocked(d.publish).mock.calls[0]?.[0].ImgUpload74 ?? '[]')[2]).toMatchObject({
      Path: 'https://h/public/community/f.png',
      Size: 4,
    })
  })

  it('should publish nothing when a picture gets no address either way', async () => {
    const d = deps({
      uploadDirect: async (path) => {
        // Pictures a and b get addresses, but c fails here and the default fallback gives null.
        // One missing address is enough to hold back the whole article.
        if (path === 'blob:c') throw new Error('x')
        return { errno: 0, data: { url: `https://h/${path}` } }
      },
    })
    expect(await runPublishPipeline(ARTICLE, d)).toEqual({ ok: false, stage: 'upload', message: UPLOAD_FAILED })
    expect(d.publish).not.toHaveBeenCalled()
  })

  // A reply with Code 0 arrives normally rather than throwing, so the run has to read Code itself.
  // Msg is shown when present, otherwise the default text.
  it.each([
    ['its message', { Code: 0, Msg: '发布失败：标题过长' }, '发布失败：标题过长'],
    ['the default', { Code: 0 }, '发布失败'],
  ])('should show a refused publish with %s', async (_name, reply, message) => {
    expect(await runPublishPipeline(ARTICLE, deps({ publish: async () => reply }))).toEqual({
      ok: false,
      stage: 'publish',
      message,
    })
  })
})
