/*
 * Pins down the pure helpers that turn loosely typed server values into what the community screens
 * show: image lists, times, body lines, follow states, sizes and counts. The functions keep no
 * state, so nearly all cases are tables of an input and its expected result, and their order does
 * not matter. Many rows feed malformed input, because the helpers answer it with a fallback
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  bodyLines,
  followedAfterToggle,
  followedFromDetailReply,
  followToggleMessage,
  formatDateNoSeconds,
  isFollowingIn,
  isMarkedDeleted,
  navGeometry,
  parseImgUrls,
  readCount,
  swiperHeightFor,
} from './article'

describe('parseImgUrls', () => {
  // `Path` wins over `Url` within one entry. In the third row 'x.png' and null are not records and
  // `{ Name: 'n' }` yields no text, so they are skipped without losing 'kept'. Broken JSON and
  // JSON that holds an object both end as an empty list.
  it.each([
    ['JSON text', JSON.stringify([{ Path: 'a.png' }, { Url: 'https://x/b.png' }]), ['a.png', 'https://x/b.png']],
    ['a parsed list', [{ Path: 'p', Url: 'u' }, { Url: 'u2' }], ['p', 'u2']],
    ['entries that are not objects or have neither field', ['x.png', null, { Name: 'n' }, { Path: 'kept' }], ['kept']],
    ['an empty field', '', []],
    ['text that does not parse', '[{', []],
    ['a value that is not a list', '{"Path":"a"}', []],
    ['nothing', undefined, []],
  ])('should read %s', (_case, value, expected) => {
    expect(parseImgUrls(value)).toEqual(expected)
  })
})

describe('formatDateNoSeconds', () => {
  // In the first row T becomes a space, the cut at the dot drops '.123Z', and the pattern keeps
  // the text up to the minutes; the hour stays 07 because no time zone is applied. Text that does
  // not match the pattern, such as a date without a time, comes back as it is.
  it.each([
    ['2024-05-06T07:08:09.123Z', '2024-05-06 07:08'],
    ['2024-05-06 07:08:09', '2024-05-06 07:08'],
    ['2024-05-06   07:08', '2024-05-06 07:08'],
    ['yesterday', 'yesterday'],
    ['2024-05-06', '2024-05-06'],
    ['', ''],
    [null, ''],
  ])('should turn %s into %s', (value, expected) => {
    expect(formatDateNoSeconds(value)).toBe(expected)
  })
})

describe('bodyLines', () => {
  // The pattern tries CR LF before the single characters; in another order 'a\r\nb' would give an
  // empty line between a and b.
  it.each([
    ['CR LF', 'a\r\nb', ['a', 'b']],
    ['a lone LF', 'a\nb', ['a', 'b']],
    ['a lone CR', 'a\rb', ['a', 'b']],
    ['an empty body', '', []],
  ])('should split at %s with one break', (_case, body, expected) => {
    expect(bodyLines(body)).toEqual(expected)
  })

  it('should keep markup as the text it is', () => {
    expect(bodyLines('<b>x</b>')).toEqual(['<b>x</b>'])
  })
})

describe('follow reply texts', () => {
  // 取消关注成功 contains 关注 as well, so 取消 has to overrule it. A missing text counts as not following
  // here.
  it.each([
    ['关注成功', true],
    ['取消关注成功', false],
    ['', false],
    [undefined, false],
  ])('the article screen reads %s as following=%s', (msg, expected) => {
    expect(followedFromDetailReply(msg)).toBe(expected)
  })

  // Unlike the article screen's reading, a text with neither word keeps the current state, so ''
  // gives true from true and false from false.
  it.each([
    ['已取消关注', true, false],
    ['关注成功', false, true],
    ['', true, true],
    ['', false, false],
    ['操作完成', true, true],
  ])('the home and lists read %s from %s as %s', (msg, current, expected) => {
    expect(followedAfterToggle(msg, current)).toBe(expected)
  })

  it.each([
    ['关注成功', true, '关注成功'],
    ['', true, '已关注'],
    ['', false, '已取消'],
  ])('should say %s / %s as %s', (msg, followed, expected) => {
    expect(followToggleMessage(msg, followed)).toBe(expected)
  })

  // The comparison is with the boolean `true`, so the text 'true' does not count as following.
  it.each([
    [{ isFollowed: true }, true],
    [{ IsFollow: true }, true],
    [{ IsFollowing: true }, true],
    [{ isFollowed: 'true' }, false],
    [null, false],
  ])('should read the status %j as %s', (data, expected) => {
    expect(isFollowingIn(data)).toBe(expected)
  })
})

describe('swiperHeightFor', () => {
  it('should not go below 200 px for a very wide image', () => {
    // 375 × 100 / 1000 is 37.5, floored to 37 and then raised to the minimum.
    expect(swiperHeightFor(375, 1000, 100)).toBe(200)
  })

  it('should follow the aspect ratio, rounded down', () => {
    // 375 × 401 / 300 is 501.25, which the floor turns into 501.
    expect(swiperHeightFor(375, 300, 401)).toBe(501)
  })

  it('should leave the height when the size is unknown', () => {
    expect(swiperHeightFor(375, 0, 0)).toBeNull()
  })
})

describe('navGeometry', () => {
  // Android gives 24 + 88 + 20 = 132, and web without a status bar gives 0 + 108. On iOS the
  // height stays 88 whatever the status bar; without any info the result is also 88, not the 108
  // of an unknown platform.
  it.each([
    [
      { platform: 'ios', statusBarHeight: 44 },
      { navHeight: 88, statusBarHeight: 44, isAndroid: false },
    ],
    [
      { platform: 'android', statusBarHeight: 24 },
      { navHeight: 132, statusBarHeight: 24, isAndroid: true },
    ],
    [{ platform: 'web' }, { navHeight: 108, statusBarHeight: 0, isAndroid: false }],
    [null, { navHeight: 88, statusBarHeight: 0, isAndroid: false }],
  ])('should lay out the bar for %j', (info, expected) => {
    expect(navGeometry(info)).toEqual(expected)
  })
})

describe('readCount', () => {
  // Leading digits are enough, so '12 likes' is 12. NaN is of type number and needs the finite
  // check to become 0.
  it.each([
    [7, 7],
    ['7', 7],
    ['12 likes', 12],
    ['', 0],
    ['many', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('should read %j as %d', (value, expected) => {
    expect(readCount(value)).toBe(expected)
  })
})

describe('isMarkedDeleted', () => {
  it.each([
    [{ IsDeleted: 1 }, true],
    [{ IsDeleted: '1' }, true],
    [{ Status: 'deleted' }, true],
    [{ State: 'deleted' }, true],
    [{ IsDeleted: 0, Status: 'normal' }, false],
  ])('should read %j as %s', (record, expected) => {
    expect(isMarkedDeleted(record)).toBe(expected)
  })
})
