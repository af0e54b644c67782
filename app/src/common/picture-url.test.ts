/*
 * Pins which paths get the file server's base put in front and which pass through.
 * absolutePictureUrl settles empty and local paths itself and leaves the rest to fileServerAddress
 * with the configured base.
 */
import { describe, expect, it } from 'vitest'
import { absolutePictureUrl, fileServerAddress } from './picture-url'

describe('absolutePictureUrl', () => {
  it.each([
    ['http://a/b.jpg', 'http://a/b.jpg'],
    ['HTTPS://a/b.jpg', 'HTTPS://a/b.jpg'],
    ['_doc/pic/b.jpg', '_doc/pic/b.jpg'],
    ['file:///x/b.jpg', 'file:///x/b.jpg'],
    ['blob:http://localhost/123', 'blob:http://localhost/123'],
    ['/photo/b.jpg', '/orvane/public/photo/b.jpg'],
    ['photo/b.jpg', '/orvane/public/photo/b.jpg'],
    ['', ''],
    [null, ''],
  ])('should turn %s into %s', (path, url) => {
    expect(absolutePictureUrl(path)).toBe(url)
  })
})

describe('fileServerAddress', () => {
  // The prefix test compares the base with exactly one closing slash, so whole segments must
  // match: /orvane/public/note/q.png stays, but /orvane/publicity/q.png does not begin with
  // /orvane/public/ and gets the base in front. An empty base adds nothing to a path that begins
  // with a slash.
  it.each([
    ['HTTPS://CDN/q.png', '/orvane/public', 'HTTPS://CDN/q.png'],
    ['/static/q.png', '/orvane/public', '/orvane/public/static/q.png'],
    ['static/q.png', 'https://f.example/public/', 'https://f.example/public/static/q.png'],
    ['static/q.png', '/orvane/public', '/orvane/public/static/q.png'],
    ['/static/q.png', '', '/static/q.png'],
    ['/orvane/public/note/q.png', '/orvane/public', '/orvane/public/note/q.png'],
    ['/orvane/public/note/q.png', '/orvane/public/', '/orvane/public/note/q.png'],
    ['/orvane/publicity/q.png', '/orvane/public', '/orvane/public/orvane/publicity/q.png'],
  ])('should put %s on the file server %j', (path, base, expected) => {
    expect(fileServerAddress(path, base)).toBe(expected)
  })
})
