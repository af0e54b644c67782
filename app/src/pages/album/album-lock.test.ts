/*
 * Checks when album screens may open and where the lock sends the user. `signIn` sets up the
 * session, `markAlbumVerified` records a passed password, and the guards are then read through
 * their return value and the navigation calls they make. A verification holds for the sign-in it
 * was made under and ends when the server asks for the password again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../test-support/http-fake'
import { getCurrentPages, navigateBack, redirectTo } from '../../platform/navigation'
import {
  forgetAlbumVerification,
  isAlbumVerified,
  leaveUnlockedLock,
  lockIfLapsed,
  markAlbumVerified,
  requireAlbumVerification,
} from './album-lock'

// Vitest hoists this call above the imports, so the lock module receives these fakes too. They
// resolve at once and record their arguments instead of changing the page.
vi.mock('../../platform/navigation', () => ({
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))

// A session or verification left by one test would let the next one through, and leftover calls
// would upset the counts.
beforeEach(() => {
  localStorage.clear()
  forgetAlbumVerification()
  vi.clearAllMocks()
})

describe('album lock', () => {
  it('should send an album screen to the lock until the password was verified in this run', () => {
    signIn({ Mobile: '13800000001' })
    expect(requireAlbumVerification()).toBe(false)
    expect(redirectTo).toHaveBeenCalledWith('/pages/album/verify-password')
    markAlbumVerified()
    expect(requireAlbumVerification()).toBe(true)
    // Still one call in total: the second check passed without navigating.
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('should not let another user who signs in afterwards through', () => {
    signIn({ Mobile: '13800000001' })
    markAlbumVerified()
    // Nothing forgets the verification explicitly here; the change of user alone must invalidate
    // it.
    signIn({ Mobile: '13800000002' })
    expect(isAlbumVerified()).toBe(false)
  })

  // The mobile number is the same and just the token differs, so comparing users would not be
  // enough.
  it('should ask again after the same user signs in anew', () => {
    signIn({ Mobile: '13800000001' }, 'tok-1')
    markAlbumVerified()
    signIn({ Mobile: '13800000001' }, 'tok-2')
    expect(isAlbumVerified()).toBe(false)
  })

  // Without a session there is nothing to tie the verification to, so the mark must have no
  // effect.
  it('should not count a verification made while nobody was signed in', () => {
    markAlbumVerified()
    expect(isAlbumVerified()).toBe(false)
  })
})

describe('lockIfLapsed', () => {
  it('should send the screen to the lock and forget the verification when the server asks for it again', () => {
    signIn({ Mobile: '13800000001' })
    markAlbumVerified()
    // True tells the caller that the screen is being replaced and the reply needs no further
    // handling.
    expect(lockIfLapsed({ Code: 0, Msg: '请先验证相册密码' })).toBe(true)
    expect(redirectTo).toHaveBeenCalledWith('/pages/album/verify-password')
    expect(isAlbumVerified()).toBe(false)
  })

  // Code 0 alone is no sign of a lapse: another error message, a success and a null reply leave
  // the verification standing.
  it.each([{ Code: 0, Msg: '相册不存在' }, { Code: 1, Data: [] }, null])('should leave the screen alone on %j', (reply) => {
    signIn({ Mobile: '13800000001' })
    markAlbumVerified()
    expect(lockIfLapsed(reply)).toBe(false)
    expect(redirectTo).not.toHaveBeenCalled()
    expect(isAlbumVerified()).toBe(true)
  })
})

describe('leaving a passed lock', () => {
  // The page below the lock decides. If it is the album list, going back one page reveals it,
  // whereas a redirect would put a second list on top. Otherwise the lock itself is replaced by
  // the list.
  it.each([
    ['opened from home', ['pages/index/index', 'pages/album/verify-password'], 'redirect'],
    [
      'in place of an album opened from the list',
      ['pages/index/index', 'pages/album/album-list', 'pages/album/verify-password'],
      'back',
    ],
  ])('should go to one album list when the lock was %s', (_case, routes, way) => {
    // The fake pages carry just a route, which is all this case supplies; the cast gets them past
    // the full page type.
    vi.mocked(getCurrentPages).mockReturnValue(routes.map((route) => ({ route })) as never)
    leaveUnlockedLock()
    // Each branch also rules out the other way of leaving, since doing both would move the user
    // twice.
    if (way === 'back') {
      expect(navigateBack).toHaveBeenCalledWith(1)
      expect(redirectTo).not.toHaveBeenCalled()
    } else {
      expect(redirectTo).toHaveBeenCalledWith('/pages/album/album-list')
      expect(navigateBack).not.toHaveBeenCalled()
    }
  })
})
