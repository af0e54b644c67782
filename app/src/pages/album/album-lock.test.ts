import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../test-support/http-fake'
import { emitEvent } from '../../platform/bus'
import { redirectTo } from '../../platform/navigation'
import { forgetAlbumVerification, isAlbumVerified, markAlbumVerified, requireAlbumVerification } from './album-lock'

vi.mock('../../platform/navigation', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))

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
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  it('should not let another user who signs in afterwards through', () => {
    signIn({ Mobile: '13800000001' })
    markAlbumVerified()
    signIn({ Mobile: '13800000002' })
    expect(isAlbumVerified()).toBe(false)
  })

  it('should not count a verification made while nobody was signed in', () => {
    markAlbumVerified()
    expect(isAlbumVerified()).toBe(false)
  })

  it('should open the lock again when the server asks for the album password once more', () => {
    signIn({ Mobile: '13800000001' })
    markAlbumVerified()
    emitEvent('album:locked')
    expect(isAlbumVerified()).toBe(false)
    expect(redirectTo).toHaveBeenCalledWith('/pages/album/verify-password')
    emitEvent('album:locked')
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })
})
