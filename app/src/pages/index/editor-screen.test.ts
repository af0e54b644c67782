/*
 * Exercises how the editor screens read their content and upload pictures, with the upload call
 * and the toast replaced by mocks. The reply readers from the common module stay real, so each
 * mocked reply passes through the actual parsing before an address or an error comes out. The
 * new-note upload is strict about the reply's shape and passes transfer errors on, while the edit
 * upload accepts more shapes and gives fixed messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as common from '../../common'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the mocks they use have to be
 * created in `vi.hoisted`.
 */
const { upload, toast } = vi.hoisted(() => ({ upload: vi.fn(), toast: vi.fn() }))

vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof common>()),
  Orvane: { Upload: upload },
}))
vi.mock('../../platform/dialogs', () => ({ showToast: toast }))

const { readContentSafely, uploadEditedNotePicture, uploadNewNotePicture } = await import('./editor-screen')

beforeEach(() => {
  // A reset also removes the reply set with `mockResolvedValue`, so it cannot leak into the next
  // test.
  upload.mockReset()
  toast.mockReset()
})

describe('reading the editor', () => {
  it('should give null and say so when the editor cannot be read, so nothing empty is saved', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const editor = {
      readContent: () => {
        throw new Error('gone')
      },
      replaceContent: vi.fn(),
    }
    expect(readContentSafely(editor)).toBeNull()
    expect(toast).toHaveBeenCalledWith('获取内容失败，请重试')
  })
})

describe('picture uploads', () => {
  it.each([
    ['the main shape', { errno: 0, data: { url: 'https://s/a.png' } }, 'https://s/a.png'],
    ['the main shape as text', '{"errno":0,"data":{"url":"https://s/b.png"}}', 'https://s/b.png'],
  ])('should take the address of %s on the new-note screen', async (_name, reply, address) => {
    upload.mockResolvedValue(reply)
    await expect(uploadNewNotePicture('blob:x', '138')).resolves.toBe(address)
    expect(upload).toHaveBeenCalledWith({ _FilePath: 'blob:x', FileType: 'image', ShoujiH: '138' })
  })

  it.each([
    ['another shape', { Code: 1, Data: { Url: 'x' } }, '上传失败：返回结果格式不正确'],
    ['errno other than 0', { errno: 1, data: { url: 'x' } }, '上传失败：返回结果格式不正确'],
  ])('should refuse %s on the new-note screen', async (_name, reply, message) => {
    upload.mockResolvedValue(reply)
    await expect(uploadNewNotePicture('blob:x', '138')).rejects.toThrow(message)
  })

  it('should give the transfer error on the new-note screen and the retry text on the edit screen', async () => {
    // This rejection stays in place for both calls below, so the same failure shows each screen's
    // own wording.
    upload.mockRejectedValue(new Error('uploadFile:fail timeout'))
    await expect(uploadNewNotePicture('blob:x', '138')).rejects.toThrow('uploadFile:fail timeout')
    await expect(uploadEditedNotePicture('blob:x', '138')).rejects.toThrow('图片上传失败，请重试')
  })

  it('should accept any answer with data.url on the edit screen and say when there is none', async () => {
    // An `errno` of 3 would be refused on the new-note screen; here only `data.url` counts, and a
    // relative address comes back unchanged.
    upload.mockResolvedValueOnce({ errno: 3, data: { url: '/orvane/public/c.png' } })
    await expect(uploadEditedNotePicture('blob:x', '138')).resolves.toBe('/orvane/public/c.png')
    // The text makes `JSON.parse` throw; the edit upload treats that as a missing address, not as
    // a failed transfer.
    upload.mockResolvedValueOnce('not json')
    await expect(uploadEditedNotePicture('blob:x', '138')).rejects.toThrow('图片上传失败：未获取到图片地址')
  })
})
