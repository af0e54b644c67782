/*
 * Mounts a throwaway component to obtain the check from useRequireLogin, then calls that check as
 * a screen would. It covers both sources: a check provided from above, and the fallback that looks
 * for a stored owner phone and opens the sign-in page when there is none.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../platform/navigation'
import type * as Navigation from '../platform/navigation/navigator'
import { loginCheck } from '../test-support/login-check'
import { useRequireLogin } from './require-login'
import type { RequireLogin } from './require-login'
import { signIn } from '../test-support/http-fake'

// Only navigateTo is replaced and the rest of the module stays real, so openPage still runs and
// its navigation is recorded instead of carried out.
vi.mock('../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

function checkFrom(options: Parameters<typeof mount>[1] = {}): RequireLogin {
  // inject works during setup, so the check is fetched there and carried out through this
  // variable. The initial function merely satisfies the type until mount, which runs setup
  // synchronously, has replaced it.
  let found: RequireLogin = () => false
  mount(
    defineComponent({
      setup() {
        found = useRequireLogin()
        return () => h('div')
      },
    }),
    options,
  )
  return found
}

describe('useRequireLogin', () => {
  it('should use the check a screen provides', () => {
    const login = loginCheck(false)
    expect(checkFrom({ global: login.global })()).toBe(false)
    expect(login.check).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('should let a stored user through where no screen provides a check', () => {
    signIn({ Phone: '13800001111', Mobile: '13800001111' })
    expect(checkFrom()()).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Storage was emptied before the case, so no owner phone is found and the fallback takes its
  // second branch.
  it('should open the sign-in screen for a visitor where no screen provides a check', () => {
    expect(checkFrom()()).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})
