/*
 * Checks the helpers behind the note detail screen: time and seek arithmetic, the per-note cache,
 * the word count and the rendering of rich text. Most are pure functions tested by tables of
 * inputs and results. The cache tests go through real storage calls, so localStorage is cleared
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '../../../platform/storage'
import {
  compiledContent,
  detailCacheKey,
  formatTime,
  progressFraction,
  readCachedDetail,
  seekKeyTarget,
  storeDetail,
  wordCount,
} from './detail'

describe('formatTime', () => {
  // Seconds are cut, not rounded, so 5.9 shows 00:05. Minutes do not roll over into hours: 7500 /
  // 60 gives 125:00.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [5.9, '00:05'],
    [187, '03:07'],
    [5999, '99:59'],
    [7500, '125:00'],
  ])('should show %s seconds as %s', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown)
  })
})

describe('progressFraction', () => {
  // (150 - 100) / 200 is 0.25. Positions beside the bar clamp to 0 or 1, and a width of 0 gives 0
  // instead of a division by zero.
  it.each([
    [150, 100, 200, 0.25],
    [50, 100, 200, 0],
    [400, 100, 200, 1],
    [150, 100, 0, 0],
  ])('should place x %i on a bar from %i, %i wide, at %f', (x, left, width, fraction) => {
    expect(progressFraction(x, left, width)).toBe(fraction)
  })
})

describe('seekKeyTarget', () => {
  // Results stay on the track: 3 - 5 stops at 0 and 118 + 5 stops at 120. A total of 0 gives null
  // even for an arrow key.
  it.each([
    ['ArrowRight', 10, 120, 15],
    ['ArrowUp', 10, 120, 15],
    ['ArrowLeft', 10, 120, 5],
    ['ArrowDown', 3, 120, 0],
    ['ArrowRight', 118, 120, 120],
    ['PageUp', 10, 120, 40],
    ['PageDown', 20, 120, 0],
    ['Home', 60, 120, 0],
    ['End', 60, 120, 120],
    ['Enter', 60, 120, null],
    ['ArrowRight', 0, 0, null],
  ])('should move %s from %i s of %i s to %s', (key, position, total, target) => {
    expect(seekKeyTarget(key, position, total)).toBe(target)
  })
})

describe('detail cache', () => {
  beforeEach(() => localStorage.clear())

  it('should show a cached copy only to the user who owns the note', () => {
    // The key holds only the note id, so the ShoujiH inside the record decides who may see it.
    setStorage(detailCacheKey('7'), { Id: '7', Biaoti: '周会', ShoujiH: '13900000001' })
    expect(readCachedDetail('7', '13900000001')?.Biaoti).toBe('周会')
    expect(readCachedDetail('7', '13900000002')).toBeNull()
    expect(readCachedDetail('7', '')).toBeNull()
  })

  it('should ignore a cached value that is not a record', () => {
    setStorage(detailCacheKey('7'), '坏数据')
    expect(readCachedDetail('7', '13900000001')).toBeNull()
  })

  it.each([
    ['_doc/pic.png', ''],
    ['file:///pic.png', ''],
    ['/img/a.png', '/img/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('should store a picture %s as %j', (picture, stored) => {
    storeDetail('9', { Id: '9', Tupian: picture })
    expect(getStorage<{ Tupian: string }>(detailCacheKey('9'))).toMatchObject({ Tupian: stored })
  })
})

describe('wordCount', () => {
  // Tags are dropped, so 2 title characters and 4 of body make 6. The emoji counts once because
  // code points are counted, not UTF-16 units.
  it.each([
    [{ Biaoti: '标题', RichText30: '<p>你好<b>世界</b></p>' }, 6],
    [{ Biaoti: '标题', Neirong: '转写文字' }, 6],
    [{ RichText30: '😀ab' }, 3],
    [{}, 0],
  ])('should count %j as %i characters', (note, count) => {
    expect(wordCount(note)).toBe(count)
  })
})

describe('compiledContent', () => {
  it('should render Markdown, with raw HTML that names no known tag shown as text', () => {
    const html = compiledContent('导语\n\n### 要点\n\n<x-widget onload=run()>')
    expect(html).toContain('<h3>要点</h3>')
    expect(html).toContain('&lt;x-widget')
  })

  it('should take text with known tags as HTML rather than Markdown', () => {
    expect(compiledContent('<p>### 不是标题</p>')).not.toContain('<h3>')
  })
})
