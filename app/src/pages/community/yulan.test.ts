/*
 * Checks that the preview query always yields a complete article, whatever the input, and that the
 * strip height follows the picture's proportions.
 */
import { describe, expect, it } from 'vitest'
import { readPreviewQuery, stripHeight } from './yulan'

describe('readPreviewQuery', () => {
  // Wrong or absent fields fall back one by one, so a bad image list does not cost the title.
  it.each([
    [
      'a full article',
      JSON.stringify({ images: ['blob:a'], title: 't', content: 'c' }),
      { images: ['blob:a'], title: 't', content: 'c' },
    ],
    ['images that are not a list', JSON.stringify({ images: 'blob:a', title: 't' }), { images: [], title: 't', content: '' }],
    ['an encoded article', encodeURIComponent(JSON.stringify({ title: 'x' })), { images: [], title: 'x', content: '' }],
    ['nothing', undefined, { images: [], title: '', content: '' }],
    ['broken text', '{oops', { images: [], title: '', content: '' }],
  ])('should read %s', (_name, raw, expected) => {
    expect(readPreviewQuery(raw)).toEqual(expected)
  })
})

describe('stripHeight', () => {
  // 375 × 800 / 1000 = 300; a height of 100 gives 37, raised to 200; a zero width returns 200
  // before any division.
  it.each([
    [375, 1000, 800, 300],
    [375, 1000, 100, 200],
    [375, 0, 0, 200],
  ])('should make a %i px window with a %i×%i picture %i px high', (width, w, h, expected) => {
    expect(stripHeight(width, w, h)).toBe(expected)
  })
})
