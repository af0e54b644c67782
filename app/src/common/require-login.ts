import { inject, provide } from 'vue'
import type { InjectionKey } from 'vue'
import { LOGIN_ROUTE, openPage } from '../platform/navigation'
import { ownerPhone } from './current-user'

/**
 * True for a signed-in user; otherwise the sign-in screen opens and the caller drops its action.
 * A screen provides its own check (the home screen's counts its cached user at once); a component
 * asks for it with `useRequireLogin()` instead of handing a callback up to the screen.
 */
export type RequireLogin = () => boolean

export const REQUIRE_LOGIN: InjectionKey<RequireLogin> = Symbol('requireLogin')

/** Used where no screen provides a check: a stored owner phone counts as signed in. */
export function requireStoredLogin(): boolean {
  if (ownerPhone()) return true
  openPage(LOGIN_ROUTE)
  return false
}

export function provideRequireLogin(check: RequireLogin): void {
  provide(REQUIRE_LOGIN, check)
}

export function useRequireLogin(): RequireLogin {
  return inject(REQUIRE_LOGIN, requireStoredLogin)
}
