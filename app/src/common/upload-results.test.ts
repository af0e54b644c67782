/*
 * Feeds fixed upload replies to the readers and checks which shapes each one accepts and what
 * address it returns. The two shared replies carry the same address under differently cased keys,
 * so when one reader takes a reply and another refuses it, the shape alone decides. Document
 * addresses additionally pass through `toFileServerPath`, which is also tested by itself.
 */
import { describe, expect, it } from 'vitest'
import {
  readArticleImageUpload,
  readAvatarOrPhotoUpload,
  readDocumentUpload,
  readEditorImageUpload,
  readNoteImageUpload,
  toFileServerPath,
} from './upload-results'
import type { UploadReply } from './upload'

const MAIN = { errno: 0, data: { url: 'https://h/public/a.jpg', size: 3 } }
const ALTERNATIVE = { Code: 1, Data: { Url: 'https://h/public/a.jpg', Size: 3, CreateTime: '2024-01-01 10:00:00' } }

describe('image note and editor readers (main shape only)', () => {
  // The failing `errno` row separates the two readers: the note reader demands `errno` 0 and gives
  // null, while the editor reader looks only at `data.url` and gives 'u'.
  it.each<[string, UploadReply, string | null, string | null]>([
    ['the main shape', MAIN, 'https://h/public/a.jpg', 'https://h/public/a.jpg'],
    ['the main shape with a failing errno', { errno: 1, data: { url: 'u' }, message: 'x' }, null, 'u'],
    ['the alternative shape', ALTERNATIVE, null, null],
    ['a text', 'oops', null, null],
  ])('should read %s', (_name, reply, noteImage, editorImage) => {
    expect(readNoteImageUpload(reply)).toBe(noteImage)
    expect(readEditorImageUpload(reply)).toBe(editorImage)
  })
})

describe('readDocumentUpload', () => {
  // A text in `data` is parsed only when it starts with a brace or bracket; otherwise it is the
  // address itself. Whatever is found is then made server-relative, so 'file/c.pdf' gains a
  // leading slash and '/orvane/public/file/a.pdf' loses its prefix.
  it.each<[string, UploadReply, string]>([
    ['a plain text in data as the address', { errno: 0, data: '/file/a.pdf' }, '/file/a.pdf'],
    ['a JSON text in data', { data: '{"data":{"url":"/file/b.pdf"}}' }, '/file/b.pdf'],
    ['data.url', { errno: 0, data: { url: '/orvane/public/file/a.pdf' } }, '/file/a.pdf'],
    ['data.path', { data: { path: 'file/c.pdf' } }, '/file/c.pdf'],
    ['a top-level url', { url: '/file/d.pdf' }, '/file/d.pdf'],
    ['Data.url', { Code: 1, Data: { url: '/orvane/public/file/e.pdf' } }, '/file/e.pdf'],
  ])('should accept %s', (_name, reply, path) => {
    expect(readDocumentUpload(reply)).toEqual({ ok: true, path })
  })

  // A text body is refused before any address is looked for. The records hold no address either,
  // so their own reason is reported, or '上传失败' when they give none.
  it.each<[string, UploadReply, string]>([
    ['a body that is not JSON', 'Bad Gateway', '上传失败'],
    ['an answer with only Message', { Code: 0, Message: '文件过大' }, '文件过大'],
    ['an answer with only msg', { errno: 1, msg: '类型不允许' }, '类型不允许'],
    ['an answer with no reason', { errno: 1 }, '上传失败'],
  ])('should refuse %s', (_name, reply, message) => {
    expect(readDocumentUpload(reply)).toEqual({ ok: false, message })
  })
})

describe('toFileServerPath', () => {
  // The second row matches because the file server's address is also tried in its absolute form,
  // resolved against the current page. The last has a foreign host and no known prefix, so it is
  // returned whole.
  it.each([
    ['/orvane/public/file/a.pdf', '/file/a.pdf'],
    [`${window.location.origin}/orvane/public/file/a.pdf`, '/file/a.pdf'],
    ['file/a.pdf', '/file/a.pdf'],
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
  ])('should make %s server-relative', (address, path) => {
    expect(toFileServerPath(address)).toBe(path)
  })
})

describe('readArticleImageUpload (alternative shape only)', () => {
  // `toEqual` treats a key holding undefined like a missing one, so these expectations can omit
  // the `path` that the reader always includes.
  it.each<[string, UploadReply, ReturnType<typeof readArticleImageUpload>]>([
    ['Data.Url with size and time', ALTERNATIVE, { url: 'https://h/public/a.jpg', size: 3, createTime: '2024-01-01 10:00:00' }],
    ['Data as text', { Code: 1, Data: '/community/a.jpg' }, { url: '/community/a.jpg', size: undefined, createTime: undefined }],
    [
      'a top-level FileUrl',
      { Code: 1, FileUrl: '/community/b.jpg' },
      { url: '/community/b.jpg', size: undefined, createTime: undefined },
    ],
    ['no address', { Code: 1, Data: {} }, null],
    ['the main shape', MAIN, null],
  ])('should read %s', (_name, reply, expected) => {
    expect(readArticleImageUpload(reply)).toEqual(expected)
  })
})

describe('readAvatarOrPhotoUpload (either shape)', () => {
  // Acceptance needs the success code plus a `data` or `Data` that is neither null nor undefined.
  // An empty `Data` record therefore passes with url '', while `errno` 0 alone is refused.
  it.each<[string, UploadReply, ReturnType<typeof readAvatarOrPhotoUpload>]>([
    ['the main shape', MAIN, { accepted: true, url: 'https://h/public/a.jpg' }],
    ['the alternative shape', ALTERNATIVE, { accepted: true, url: 'https://h/public/a.jpg' }],
    ['an accepted answer without address', { Code: 1, Data: {} }, { accepted: true, url: '' }],
    ['a failed answer', { Code: 0, Msg: 'x' }, { accepted: false }],
    ['success without data', { errno: 0 }, { accepted: false }],
    ['a text', 'oops', { accepted: false }],
  ])('should read %s', (_name, reply, expected) => {
    expect(readAvatarOrPhotoUpload(reply)).toEqual(expected)
  })
})
