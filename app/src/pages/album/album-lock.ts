import { ownerPhone } from '../../common'
import { onEvent } from '../../platform/bus'
import { redirectTo } from '../../platform/navigation'

export const LOCK_ROUTE = '/pages/album/verify-password'

// Who passed the calculator lock in this run of the app; another user signing in must pass it again.
let verifiedPhone = ''

export function markAlbumVerified(): void {
  verifiedPhone = ownerPhone()
}

export function forgetAlbumVerification(): void {
  verifiedPhone = ''
}

export function isAlbumVerified(): boolean {
  return verifiedPhone !== '' && verifiedPhone === ownerPhone()
}

/** For the album's own screens: true when they may show; otherwise the lock takes their place. */
export function requireAlbumVerification(): boolean {
  if (isAlbumVerified()) return true
  void redirectTo(LOCK_ROUTE)
  return false
}

// The server keeps a verification open only while the albums are in use; once it asks again, so do we.
onEvent('album:locked', () => {
  if (!isAlbumVerified()) return
  forgetAlbumVerification()
  void redirectTo(LOCK_ROUTE)
})
