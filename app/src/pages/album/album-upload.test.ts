/*
 * Runs the image batch, the video upload and the deletion against fake calls, with no network or
 * page. A helper supplies calls that succeed, and a test replaces those whose answers it studies.
 * The tests then compare the returned outcome, and often also which calls were made and with what,
 * because a batch that ends early must still report what it had stored or deleted.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../common'
import { deleteItems, uploadDoneText, uploadImages, uploadVideo } from './album-upload'
import type { AlbumUploadDeps } from './album-upload'

const stored = (url: string) => ({ errno: 0, data: { url } })

/**
 * The counter lives inside the function, so pictures are numbered from p1 again for each set of
 * fakes. The cast keeps the mock types, which lets a test read `addPhoto.mock` directly.
 */
function fakeDeps(overrides: Partial<AlbumUploadDeps> = {}) {
  let next = 0
  const base = {
    auditImage: vi.fn(async () => ({ success: true, isCompliant: true })),
    uploadPhoto: vi.fn(async () => stored(`https://f/p${++next}.png`)),
    uploadVideo: vi.fn(async (): Promise<unknown> => ({ errno: 0, data: { url: 'https://m/u1/v.webm', size: 500 } })),
    addPhoto: vi.fn(async (): Promise<ApiReply> => ({ Code: 1 })),
    downloadPicture: vi.fn(async () => null),
    deleteVideo: vi.fn(async () => undefined),
  } satisfies AlbumUploadDeps
  // Every override is a vi.fn too.
  return { ...base, ...overrides } as typeof base
}

/**
 * Sizes run 100, 101, 102 and so on, so a saved size shows which picture it belongs to.
 */
const images = (count: number) => Array.from({ length: count }, (_, index) => ({ path: `blob:${index}`, size: 100 + index }))

describe('uploadImages', () => {
  it('should store each picture with its size and the own album, as a local file address', async () => {
    const deps = fakeDeps()
    await expect(uploadImages(images(2), { XiangceID: '7' }, deps)).resolves.toEqual({ kind: 'done', stored: 2, failed: 0 })
    // The prefix is added for the upload only; moderation gets the path as picked.
    expect(deps.uploadPhoto).toHaveBeenCalledWith('file://blob:0')
    expect(deps.addPhoto.mock.calls).toEqual([
      [{ Tupian: 'https://f/p1.png', Daxiao: 100, XiangceID: '7' }],
      [{ Tupian: 'https://f/p2.png', Daxiao: 101, XiangceID: '7' }],
    ])
  })

  it('should end the batch at the picture moderation refuses, keeping the ones before it', async () => {
    // One verdict is taken per picture, so the fourth is refused with three stored, and the other
    // five are never checked.
    const verdicts = [true, true, true, false]
    const deps = fakeDeps({ auditImage: vi.fn(async () => ({ success: true, isCompliant: verdicts.shift() ?? true })) })
    const outcome = await uploadImages(images(9), {}, deps)
    expect(outcome).toEqual({ kind: 'refused', message: '图片内容不符合规范，请重新选择', stored: 3 })
    // Moderation comes before the upload, so the refused picture itself never reaches the file
    // store.
    expect(deps.uploadPhoto).toHaveBeenCalledTimes(3)
  })

  it('should count a picture whose upload answer is in neither form, and a refused save, as failed', async () => {
    // Only an accepted upload takes an entry from `saves`. Picture 1 takes the success, picture 2
    // stops at its upload answer, and picture 3 takes the refusal: one stored, two failed.
    const answers: unknown[] = [stored('https://f/a.png'), { errno: 1 }, stored('https://f/c.png')]
    const saves: ApiReply[] = [{ Code: 1 }, { Code: 0, Msg: '无权操作' }]
    const deps = fakeDeps({
      uploadPhoto: vi.fn(async () => answers.shift() as never),
      addPhoto: vi.fn(async () => saves.shift() ?? { Code: 1 }),
    })
    const outcome = await uploadImages(images(3), {}, deps)
    expect(outcome).toEqual({ kind: 'done', stored: 1, failed: 2 })
    expect(uploadDoneText({ stored: 1, failed: 2 })).toBe('1项上传成功，2项上传失败')
  })

  it('should stop with its message when an accepted answer has no address', async () => {
    // Accepted but without an address is an error that ends the batch at the first picture, not a
    // failure to count and pass over.
    const deps = fakeDeps({ uploadPhoto: vi.fn(async () => ({ Code: 1, Data: {} })) })
    await expect(uploadImages(images(2), {}, deps)).resolves.toEqual({
      kind: 'error',
      message: '未获取到上传后的图片URL',
      stored: 0,
    })
  })
})

describe('uploadVideo', () => {
  const video = { path: 'blob:v', size: 1000, thumbnail: 'blob:t', thumbnailSize: 40 }

  it('should store the video with the frame made in the page as its thumbnail', async () => {
    const deps = fakeDeps()
    await expect(uploadVideo(video, {}, deps)).resolves.toEqual({ kind: 'done', stored: 1, failed: 0 })
    expect(deps.uploadVideo).toHaveBeenCalledWith('file://blob:v')
    // The server's size 500 wins over the picked 1000, and the thumbnail's 40 is added to make
    // 540. The answer names no poster, so the page's own frame is used.
    expect(deps.addPhoto).toHaveBeenCalledWith({ Tupian: 'https://f/p1.png', Daxiao: 540, Shipin: 'https://m/u1/v.webm' })
  })

  it('should keep the picked size when the server gives none and store without a thumbnail when there is none', async () => {
    // A size of 0 counts as not given, so the picked 1000 stands with no thumbnail bytes to add.
    const deps = fakeDeps({ uploadVideo: vi.fn(async () => ({ code: 0, url: 'https://m/u1/w.webm', size: 0 })) })
    await uploadVideo({ ...video, thumbnail: null, thumbnailSize: 0 }, { XiangceID: '3' }, deps)
    expect(deps.addPhoto).toHaveBeenCalledWith({ Tupian: '', Daxiao: 1000, Shipin: 'https://m/u1/w.webm', XiangceID: '3' })
  })

  // The server's own message is passed on when there is one, and a default fills in when there is
  // none. A success without an address has a text of its own.
  it.each([
    [{ errno: 1, message: '只支持上传视频文件' }, '只支持上传视频文件'],
    [{}, '视频上传失败'],
    [{ errno: 0, data: {} }, '未获取到视频URL'],
  ])('should refuse the answer %o with %j', async (answer, message) => {
    const deps = fakeDeps({ uploadVideo: vi.fn(async () => answer) })
    await expect(uploadVideo(video, {}, deps)).resolves.toEqual({ kind: 'error', message, stored: 0 })
    expect(deps.addPhoto).not.toHaveBeenCalled()
  })

  it('should remove the stored video when its album item could not be saved', async () => {
    const deps = fakeDeps({ addPhoto: vi.fn(async () => ({ Code: 0, Msg: '保存失败' })) })
    await expect(uploadVideo(video, {}, deps)).resolves.toMatchObject({ kind: 'error', message: '保存失败' })
    // Deletion takes the plain file name, so the last part of the stored address is what must
    // arrive.
    expect(deps.deleteVideo).toHaveBeenCalledWith('v.webm')
  })
})

describe('deleteItems', () => {
  const rows = [
    { id: '1', type: 'image' as const, url: 'https://f/1.png', mediaUrl: 'https://f/1.png' },
    { id: '2', type: 'video' as const, url: 'https://f/2.png', mediaUrl: 'https://m/u1/two.webm' },
    { id: '3', type: 'image' as const, url: 'https://f/3.png', mediaUrl: 'https://f/3.png' },
  ]

  it('should delete each record first and a video file after its record', async () => {
    const order: string[] = []
    // The ids run against the order of the rows, which shows that deletion follows the ids.
    const outcome = await deleteItems(['2', '1'], rows, {
      deletePhoto: async (id) => (order.push(`record ${id}`), { Code: 1 }),
      deleteVideo: async (name) => void order.push(`file ${name}`),
    })
    expect(outcome).toEqual({ deleted: ['2', '1'], error: null })
    // An image has no file step: its record is the last entry.
    expect(order).toEqual(['record 2', 'file two.webm', 'record 1'])
  })

  it('should stop at a refused item, keeping the ones before it and not trying the rest', async () => {
    const deletePhoto = vi.fn(async (id: string): Promise<ApiReply> =>
      id === '2' ? { Code: 0, Msg: '照片不存在' } : { Code: 1 },
    )
    const deleteVideo = vi.fn(async () => undefined)
    await expect(deleteItems(['1', '2', '3'], rows, { deletePhoto, deleteVideo })).resolves.toEqual({
      deleted: ['1'],
      error: '照片不存在',
    })
    expect(deletePhoto).toHaveBeenCalledTimes(2)
    // Item 2 is the video, but its record was refused and still refers to the file, so the file
    // must stay.
    expect(deleteVideo).not.toHaveBeenCalled()
  })
})
