/*
 * Checks how album records, storage figures, names and upload answers are interpreted. Records
 * become grid rows with separate addresses for the thumbnail and the opened media, and their byte
 * sizes feed the capacity rules in GB. The remaining cases fix which source wins when a name and
 * an id, or two places in an answer, compete.
 */
import { describe, expect, it } from 'vitest'
import {
  BYTES_PER_GB,
  exceedsCapacity,
  mediaFileName,
  photoFilter,
  readMediaUpload,
  renameError,
  storageSummary,
  toGridRow,
  usedStorageGb,
} from './album-items'

describe('toGridRow', () => {
  it('should show a picture and open it', () => {
    // The stored path gains the public prefix and the numeric id becomes text. An empty `Shipin`
    // is what makes the row an image.
    expect(toGridRow({ ID: 1, Tupian: '/photo/a.jpg', Shipin: '' })).toEqual({
      id: '1',
      type: 'image',
      url: '/orvane/public/photo/a.jpg',
      mediaUrl: '/orvane/public/photo/a.jpg',
    })
  })

  it('should show a video by its poster and open the video', () => {
    expect(toGridRow({ ID: 2, Tupian: 'https://cdn/p.png', Shipin: 'https://m/v.webm' })).toMatchObject({
      type: 'video',
      url: 'https://cdn/p.png',
      mediaUrl: 'https://m/v.webm',
    })
  })

  it('should give a video without poster the placeholder picture', () => {
    const row = toGridRow({ ID: 3, Tupian: '', Shipin: 'https://m/v.webm' })
    // The placeholder's address depends on how the asset is bundled, so the check is just that
    // there is one.
    expect(row.url).not.toBe('')
    expect(row.type).toBe('video')
  })
})

describe('storage', () => {
  it('should add up the sizes that are set, in GB', () => {
    // A number and numeric text of 1 GB each give 2. Zero, a missing size and "x" add nothing;
    // without that guard one NaN would spoil the whole sum.
    expect(usedStorageGb([{ Daxiao: BYTES_PER_GB }, { Daxiao: '1073741824' }, { Daxiao: 0 }, {}, { Daxiao: 'x' }])).toBe(2)
  })

  // 49.9 + 0.2 passes the 50 GB limit, while 49 + 1 reaches it exactly and is still accepted.
  it.each([
    [49.9, 0.2 * BYTES_PER_GB, true],
    [49, BYTES_PER_GB, false],
    [0, 51 * BYTES_PER_GB, true],
  ])('with %d GB used and %d bytes more, refused: %s', (used, bytes, expected) => {
    expect(exceedsCapacity(used, bytes)).toBe(expected)
  })

  // The percentage may exceed 100 but the bar may not: 60 / 50 gives 120 and a bar of 100. A share
  // of 0.5% rounds up to 1, and 0.008% down to 0.
  it.each([
    [0.004, '0.00', 0, 0],
    [25, '25.00', 50, 50],
    [60, '60.00', 120, 100],
    [0.25, '0.25', 1, 1],
  ])('should sum up %d GB as %s, %d%% and a bar of %d%%', (used, usedText, percent, barPercent) => {
    expect(storageSummary(used)).toEqual({ usedText, percent, barPercent })
  })
})

describe('album detail rules', () => {
  // In the first row the id "9" is ignored, because a built-in name takes precedence.
  it.each([
    ['所有照片', '9', { XiangceMC: '所有照片' }],
    ['最近添加', 'default-2', { XiangceMC: '最近添加' }],
    ['旅行', '9', { XiangceID: '9' }],
  ])('should filter %s by %o', (name, id, filter) => {
    expect(photoFilter(name, id)).toEqual(filter)
  })

  // Blankness is judged on the trimmed name but length on the raw one, so 49 letters between two
  // blanks count as 51 and are refused.
  it.each([
    ['   ', '请输入相册名称'],
    ['a'.repeat(51), '相册名称不能超过50个字符'],
    [' ' + 'a'.repeat(49) + ' ', '相册名称不能超过50个字符'],
    ['a'.repeat(50), null],
  ])('should judge the new name %j as %j', (name, expected) => {
    expect(renameError(name)).toBe(expected)
  })

  // A query is cut off after the last slash is found; an address ending in a slash has no name.
  it.each([
    ['https://m/media/files/u1/abc.webm', 'abc.webm'],
    ['https://m/media/files/u1/abc.webm?x=1', 'abc.webm'],
    ['https://m/media/files/', ''],
  ])('should take the file name of %s', (address, name) => {
    expect(mediaFileName(address)).toBe(name)
  })

  // In the first answer `u1` inside `data` beats `u2` at the top. Either `errno` or `code` equal
  // to 0 means success, and a body that is not an object reads as a failure with empty fields.
  it.each([
    [
      { errno: 0, data: { url: 'u1', size: 10, poster: 'p1' }, url: 'u2' },
      { ok: true, url: 'u1', size: 10, poster: 'p1' },
    ],
    [
      { code: 0, url: 'u2', size: 0 },
      { ok: true, url: 'u2', size: 0, poster: '' },
    ],
    [
      { errno: 1, message: '太大' },
      { ok: false, message: '太大', url: '' },
    ],
    ['<html>', { ok: false, url: '' }],
  ])('should read the media answer %o', (body, expected) => {
    expect(readMediaUpload(body)).toMatchObject(expected)
  })
})
