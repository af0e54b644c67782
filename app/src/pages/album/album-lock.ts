import { ownerPhone, replyMessage } from '../../common'
import { FIRST_LOCK_FLAG } from './album-password'
import { GetToken } from '../../common/session'
import { getCurrentPages, navigateBack, redirectTo } from '../../platform/navigation'

export const LOCK_ROUTE = '/pages/album/verify-password'
/** The lock right after the password was made: it explains itself once. */
export const FIRST_LOCK_ROUTE = `${LOCK_ROUTE}?first=${FIRST_LOCK_FLAG}`
export const ALBUM_LIST_ROUTE = '/pages/album/album-list'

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

/** The server's refusal once this session's unlock has lapsed. */
export const ALBUM_LOCKED_TEXT = '请先验证相册密码'

/** True, after sending the screen to the lock, when the server no longer counts this session's verification. */
export function lockIfLapsed(reply: unknown): boolean {
  if (!replyMessage(reply, '').includes(ALBUM_LOCKED_TEXT)) return false
  forgetAlbumVerification()
  void redirectTo(LOCK_ROUTE)
  return true
}

/**
 * Leaves a passed lock for the album list. When the lock took the place of an album opened from the
 * list (its unlock lapsed there), that list is right below: going back to it keeps one list, not two.
 */
export function leaveUnlockedLock(): void {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && `/${below.route}` === ALBUM_LIST_ROUTE) void navigateBack(1)
  else void redirectTo(ALBUM_LIST_ROUTE)
}
