/*
 * Checks the order of fallbacks for the profile: cached user, stored record, then the stand-by
 * when the stored value is no record.
 */
import { describe, expect, it } from 'vitest'
import { localUserInfo } from './my'

describe('localUserInfo', () => {
  it.each([
    [{ Mobile: '1' }, { Mobile: '2' }, { Mobile: '1' }],
    [null, { Mobile: '2' }, { Mobile: '2' }],
    [null, 'junk', { UserName: '灵感达人' }],
  ])('should take %o before %o', (cached, stored, expected) => {
    expect(localUserInfo(cached, stored)).toEqual(expected)
  })
})
