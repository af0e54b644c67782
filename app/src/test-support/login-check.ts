import { vi } from 'vitest'
import { REQUIRE_LOGIN } from '../common/require-login'

/** A screen's login check as a component under test sees it: signed in or not, and counted. */
export function loginCheck(signedIn = true) {
  const check = vi.fn(() => signedIn)
  return { check, global: { provide: { [REQUIRE_LOGIN]: check } } }
}
