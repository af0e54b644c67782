/*
 * Checks the composer's rules as plain value-in, value-out calls: the nine-picture cap, the two
 * queries it can open with, and where its back control leads. The log module is replaced because
 * readDraftQuery writes to it whenever a query cannot be read. No state passes between the cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { appendImages, backStep, freeSlots, readDraftQuery, readImagePathQuery } from './composer'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

describe('image list', () => {
  it('should keep the first nine when more arrive', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `p${i}`)
    expect(appendImages([], twelve)).toEqual(twelve.slice(0, 9))
  })

  it.each([
    [0, 9],
    [6, 3],
    [9, 0],
  ])('should leave %i images %i free places', (count, free) => {
    expect(freeSlots(Array.from({ length: count }, (_, i) => `p${i}`))).toBe(free)
  })
})

describe('readImagePathQuery', () => {
  // Decoding comes before parsing here, so an encoded plain path fails JSON.parse and comes back
  // in its decoded form.
  it.each([
    ['a JSON list', JSON.stringify(['blob:a', 'blob:b']), ['blob:a', 'blob:b']],
    ['a JSON text', JSON.stringify('blob:a'), ['blob:a']],
    ['a plain path that is not JSON', 'blob:http://x/1', ['blob:http://x/1']],
    ['an encoded plain path', encodeURIComponent('_doc/a b.png'), ['_doc/a b.png']],
  ])('should read %s', (_name, raw, expected) => {
    expect(readImagePathQuery(raw)).toEqual(expected)
  })
})

describe('readDraftQuery', () => {
  it('should fill the composer from the draft and keep its id', () => {
    // The bare % matters: decodeURIComponent would throw on it, so the text has to be parsed as it
    // stands before any decoding is tried.
    const raw = JSON.stringify({ id: 17, images: ['_doc/a.png'], title: '标题 50%', content: '正文' })
    expect(readDraftQuery(raw)).toEqual({ id: 17, images: ['_doc/a.png'], title: '标题 50%', content: '正文' })
  })

  it('should read a draft encoded once more', () => {
    expect(readDraftQuery(encodeURIComponent(JSON.stringify({ id: 1, title: 't' })))).toMatchObject({
      id: 1,
      title: 't',
      images: [],
    })
  })

  // Three ways to fail: "{broken" fails both parses, "%E0%A4%A" makes the decoding throw, and
  // "null" parses but is not an object.
  it.each(['{broken', '%E0%A4%A', 'null'])('should give nothing for %s', (raw) => {
    expect(readDraftQuery(raw)).toBeNull()
  })
})

describe('backStep', () => {
  // The route just below the composer decides. With write there and three routes, delta 2 skips
  // it; with two, nothing lies under write, so home is relaunched.
  it.each([
    [
      'home → write → composer',
      ['pages/index/index', 'pages/community/write', 'pages/community/pulish'],
      { kind: 'back', delta: 2 },
    ],
    [
      'write → composer only',
      ['pages/community/write', 'pages/community/pulish'],
      { kind: 'relaunch', url: '/pages/index/index' },
    ],
    ['home → composer', ['pages/index/index', 'pages/community/pulish'], { kind: 'back', delta: 1 }],
    ['composer alone', ['pages/community/pulish'], { kind: 'back', delta: 1 }],
  ])('should leave %s as the rule says', (_name, routes, expected) => {
    expect(backStep(routes)).toEqual(expected)
  })
})
