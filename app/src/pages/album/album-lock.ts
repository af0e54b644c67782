import { ownerPhone } from '../../common'
import { GetToken } from '../../common/session'
import { redirectTo } from '../../platform/navigation'

export const LOCK_ROUTE = '/pages/album/verify-password'

// Which session passed the calculator lock in this run of the app. The server unlocks the albums for
// a session, so a new sign-in, even by the same user, must pass the lock again.
let verifiedSession = ''

function currentSession(): string {
  const phone = ownerPhone()
  const token = GetToken()
  return phone && token ? `${phone} ${token}` : ''
}

export function markAlbumVerified(): void {
  verifiedSession = currentSession()
}

export function forgetAlbumVerification(): void {
  verifiedSession = ''
}

export function isAlbumVerified(): boolean {
  return verifiedSession !== '' && verifiedSession === currentSession()
}

/** For the album's own screens: true when they may show; otherwise the lock takes their place. */
export function requireAlbumVerification(): boolean {
  if (isAlbumVerified()) return true
  void redirectTo(LOCK_ROUTE)
  return false
}
