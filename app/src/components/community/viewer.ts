import { ownerPhone } from '../../common'
import { navigateTo } from '../../platform/navigation'

export const LOGIN_PAGE = '/pages/login/login'

/** The signed-in viewer's phone at the moment of use, "" when nobody is signed in. */
export function viewerPhone(): string {
  return ownerPhone()
}

export function openLogin(): void {
  void navigateTo(LOGIN_PAGE)
}

/** A user's community home; nothing for an empty phone. */
export function openUserHome(phone: string): void {
  if (!phone) return
  void navigateTo(`/pages/community/myhome?mobile=${encodeURIComponent(phone)}`)
}

/** A query value decoded once more; one that does not decode counts as absent. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}
