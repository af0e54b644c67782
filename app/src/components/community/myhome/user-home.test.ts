/*
 * Checks the pure helpers of the user home with plain values: matching a phone in the list of
 * likes, choosing a cover, detecting the list's end and reading counts and bio.
 */
import { describe, expect, it } from 'vitest'
import { FILE_SERVER } from '../../../config'
import { bioText, cardCover, followCounts, likedBy, markLikedByProfile, nearListEnd } from './user-home'

describe('likedBy', () => {
  // In the second row the phone is the tail of a listed one, so a plain substring search would
  // wrongly match; only whole items count.
  it.each([
    ['13900000001,13900000002', '13900000002', true],
    ['13900000001,13900000002', '3900000002', false],
    ['13900000001', '13900000001', true],
    ['', '13900000001', false],
    ['13900000001', '', false],
  ])('%s liked by %s: %s', (likeUsers, phone, expected) => {
    expect(likedBy(likeUsers, phone)).toBe(expected)
  })

  it('should mark each article of a page', () => {
    // 'junk' is not a record and is dropped, which leaves two results from three entries. The
    // article without LikeUsers counts as not liked.
    const page = markLikedByProfile([{ Id: '1', LikeUsers: 'a,b' }, { Id: '2' }, 'junk'], 'b')
    expect(page.map((article) => article.liked)).toEqual([true, false])
  })
})

describe('cardCover', () => {
  it('should take the first picture, from the file server when relative', () => {
    expect(cardCover({ ImgUpload74: JSON.stringify([{ Path: 'community/a.png' }, { Path: 'b.png' }]) })).toBe(
      `${FILE_SERVER}/community/a.png`,
    )
    // The upper-case scheme must still be seen as a full address and not be put behind the file
    // server.
    expect(cardCover({ ImgUpload74: [{ Url: 'HTTPS://x/a.png' }] })).toBe('HTTPS://x/a.png')
    expect(cardCover({ ImgUpload74: '' })).toBe('')
  })
})

describe('nearListEnd', () => {
  // 2000 - 1200 - 600 leaves exactly 200 px, which is still near the end; with a top of 1100 there
  // are 300 px left.
  it.each([
    [2000, 1200, 600, true],
    [2000, 1100, 600, false],
  ])('height %d, top %d, view %d: near the end %s', (height, top, view, expected) => {
    expect(nearListEnd(height, top, view)).toBe(expected)
  })
})

describe('profile texts', () => {
  it('should read the counts or zero', () => {
    expect(followCounts({ FollowingCount: 2 })).toEqual({ following: 2, followers: 0 })
    expect(followCounts(null)).toBeNull()
  })

  it.each([
    ['  ', '暂无简介'],
    ['爱画画', '爱画画'],
  ])('should show the bio %j as %s', (bio, expected) => {
    expect(bioText({ Jianjie: bio })).toBe(expected)
  })
})
