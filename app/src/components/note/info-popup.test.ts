/*
 * Checks the info popup's word count, with its order of sources, and its date text for empty,
 * unreadable and valid times.
 */
import { describe, expect, it } from 'vitest'
import { makeNote } from '../../test-support/note-fixtures'
import { displayWordCount, formatDateTime } from './info-popup'

describe('displayWordCount', () => {
  // Two title characters plus three in the body give 5, as the emoji counts once. In the note rows
  // the tags are not counted, and a given count of 0 is kept.
  it.each([
    [{ wordCount: 12, title: '标题' }, 12],
    [{ wordCount: 0 }, 0],
    [{ wordCount: '88' }, '88'],
    [{ wordCount: '', title: '标题', content: '正文😀' }, 5],
    [{ note: makeNote('text', { Biaoti: '标题', RichText30: '<p>正文</p>' }) }, 4],
    [{ note: makeNote('audio', { Biaoti: '录', RichText30: '', Neirong: '转写文字' }) }, 5],
    [{}, 0],
    [{ note: null }, 0],
  ])('should count %j as %j', (source, expected) => {
    expect(displayWordCount(source)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  // Month 2 is March in the Date constructor. The same local moment is given as padded text,
  // unpadded text, seconds text and a millisecond number.
  it.each<[unknown, string]>([
    ['', '暂无数据'],
    [undefined, '暂无数据'],
    [{ when: 1 }, '暂无数据'],
    ['不是日期', '日期格式错误'],
    ['2024-03-05 04:07:09', '2024-03-05 04:07:09'],
    ['2024-3-5 4:07:09', '2024-03-05 04:07:09'],
    [String(new Date(2024, 2, 5, 4, 7, 9).getTime() / 1000), '2024-03-05 04:07:09'],
    [new Date(2024, 2, 5, 4, 7, 9).getTime(), '2024-03-05 04:07:09'],
  ])('should show %j as %s', (value, expected) => {
    expect(formatDateTime(value)).toBe(expected)
  })
})
