/*
 * Checks how user records become rows of a follow list, including the avatar address and the
 * defaults for absent fields. The functions are called directly with literal records and a
 * fallback picture, without mounting or mocking anything.
 */
import { describe, expect, it } from 'vitest'
import { FILE_SERVER } from '../../config'
import { avatarUrl, toFollowRows } from './follow-list'

describe('avatarUrl', () => {
  // A path is put behind the file server, while a full address stays untouched even with its
  // scheme in capitals.
  it.each([
    ['/avatar/a.png', `${FILE_SERVER}/avatar/a.png`],
    ['HTTP://x/a.png', 'HTTP://x/a.png'],
    ['', 'default.svg'],
    [undefined, 'default.svg'],
  ])('should show %j from %s', (avatar, expected) => {
    expect(avatarUrl(avatar, 'default.svg')).toBe(expected)
  })
})

describe('toFollowRows', () => {
  it('should take the phone from ShoujiH, else Mobile, and give defaults', () => {
    const rows = toFollowRows(
      [
        { Id: '1', Mobile: '13900000001' },
        { Id: '2', ShoujiH: '13900000002', UserName: '阿青' },
      ],
      'd',
    )
    // `toMatchObject` compares just the fields listed, so the second row checks what its record
    // supplies and leaves the defaults to the first.
    expect(rows).toMatchObject([
      { key: '1', phone: '13900000001', name: '用户', signature: '这个人很懒，什么都没有留下', _followed: false },
      { key: '2', phone: '13900000002', name: '阿青' },
    ])
  })

  it('should give no rows for a reply that is not a list', () => {
    expect(toFollowRows({ FollowingUsers: [] }, 'd')).toEqual([])
  })
})
