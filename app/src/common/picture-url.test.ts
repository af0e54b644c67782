import { describe, expect, it } from 'vitest'
import { absolutePictureUrl } from './picture-url'

describe('absolutePictureUrl', () => {
  it.each([
    ['http://a/b.jpg', 'http://a/b.jpg'],
    ['HTTPS://a/b.jpg', 'HTTPS://a/b.jpg'],
    ['_doc/pic/b.jpg', '_doc/pic/b.jpg'],
    ['file:///x/b.jpg', 'file:///x/b.jpg'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
    ['/photo/b.jpg', '/orvane/public/photo/b.jpg'],
    ['', ''],
    [null, ''],
  ])('should turn %s into %s', (path, url) => {
    expect(absolutePictureUrl(path)).toBe(url)
  })
})
