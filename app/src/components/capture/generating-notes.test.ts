/*
 * Pins down the rows that stand in for notes still being generated: the duration text, the row
 * made from a snapshot, the list that holds the rows, and the pictures shown on an image row. The
 * pure functions are checked with tables of input and result. The list is checked through a
 * sequence of calls, because marking and removing depend on which generation each row was added
 * for.
 */
import { describe, expect, it } from 'vitest'
import { createGeneratingNotes, formatDuration, placeholderFor, placeholderPictures } from './generating-notes'

describe('formatDuration', () => {
  // Seconds are floored before they are split, so 59.9 stays 59秒 and does not round up to a
  // minute. 125 gives 2 minutes and 125 % 60 = 5 seconds. Minutes are not carried into hours,
  // hence 60分5秒 for 3605. Negative and NaN input both count as 0.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [59.9, '59秒'],
    [60, '1分0秒'],
    [125, '2分5秒'],
    [3605, '60分5秒'],
    [-4, '0秒'],
    [Number.NaN, '0秒'],
  ])('should write %d seconds as %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('placeholderFor', () => {
  // The kind is lower-cased before the match, so AUDIO makes the same row type as record. A link
  // without an address gets an empty string and an image without a path an empty list, so the
  // row's fields are there either way.
  it.each([
    [
      { generation: 1, kind: 'record', recordSeconds: 125 },
      { Leixing: 'audio', duration: '2分5秒' },
    ],
    [
      { generation: 1, kind: 'AUDIO', recordSeconds: 3 },
      { Leixing: 'audio', duration: '3秒' },
    ],
    [
      { generation: 1, kind: 'meeting', recordSeconds: 61 },
      { Leixing: 'meeting', duration: '1分1秒' },
    ],
    [
      { generation: 1, kind: 'link', recordSeconds: 0, linkUrl: 'https://a.cn/x' },
      { Leixing: 'link', url: 'https://a.cn/x' },
    ],
    [
      { generation: 1, kind: 'link', recordSeconds: 0 },
      { Leixing: 'link', url: '' },
    ],
    [
      { generation: 1, kind: 'image', recordSeconds: 0, imagePath: 'blob:1' },
      { Leixing: 'image', images: ['blob:1'] },
    ],
    [
      { generation: 1, kind: 'image', recordSeconds: 0 },
      { Leixing: 'image', images: [] },
    ],
  ])('should make %j into %j', (snapshot, placeholder) => {
    expect(placeholderFor(snapshot)).toEqual(placeholder)
  })

  it.each(['', 'text', 'video'])('should make no placeholder for kind %j', (kind) => {
    expect(placeholderFor({ generation: 1, kind, recordSeconds: 9 })).toBeNull()
  })

  it('should carry a save failure the generation already had', () => {
    expect(placeholderFor({ generation: 1, kind: 'link', recordSeconds: 0, linkUrl: 'u', saveFailure: '网络错误' })).toEqual({
      Leixing: 'link',
      url: 'u',
      saveFailure: '网络错误',
    })
  })
})

describe('createGeneratingNotes', () => {
  it('should append placeholders in order, skip unknown kinds and clear them all', () => {
    const notes = createGeneratingNotes()
    notes.addFor({ generation: 1, kind: 'link', recordSeconds: 0, linkUrl: 'u' })
    notes.addFor({ generation: 1, kind: 'text', recordSeconds: 0 })
    notes.addFor({ generation: 1, kind: 'meeting', recordSeconds: 5 })
    // The text snapshot adds no row at all, so the meeting follows the link directly.
    expect(notes.list.map((note) => note.Leixing)).toEqual(['link', 'meeting'])
    notes.clear()
    expect(notes.list).toEqual([])
  })

  it('should mark and remove only the rows of one generation', () => {
    const notes = createGeneratingNotes()
    notes.addFor({ generation: 1, kind: 'image', recordSeconds: 0, imagePath: 'blob:1' })
    notes.addFor({ generation: 2, kind: 'link', recordSeconds: 0, linkUrl: 'u' })
    notes.addFor({ generation: 2, kind: 'link', recordSeconds: 0, linkUrl: 'v' })
    notes.markSaveFailed(2, '发布失败')
    expect(notes.list.map((note) => note.saveFailure)).toEqual([undefined, '发布失败', '发布失败'])
    // Marking replaces a row with a copy, and the copy must be registered under its generation
    // again. The second mark finds these rows only because the first one did that; the same holds
    // for the removal below.
    notes.markSaveFailed(2, '服务器繁忙')
    expect(notes.list.map((note) => note.saveFailure)).toEqual([undefined, '服务器繁忙', '服务器繁忙'])
    notes.removeGeneration(2)
    expect(notes.list).toEqual([{ Leixing: 'image', images: ['blob:1'] }])
  })
})

describe('placeholderPictures', () => {
  // Exactly three pictures need no counter. With five, the third carries 5 - 3 = 2 as "+2", and
  // the fourth and fifth are dropped.
  it.each([
    [[], []],
    [['a'], [{ src: 'a', more: '' }]],
    [
      ['a', 'b', 'c'],
      [
        { src: 'a', more: '' },
        { src: 'b', more: '' },
        { src: 'c', more: '' },
      ],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      [
        { src: 'a', more: '' },
        { src: 'b', more: '' },
        { src: 'c', more: '+2' },
      ],
    ],
  ])('should show %j as %j', (images, pictures) => {
    expect(placeholderPictures(images)).toEqual(pictures)
  })
})
