/*
 * Checks the personal drawer for visitors and signed-in users, and that the search header opens
 * both home drawers. openDrawer() mounts and opens the drawer, after which drawer() and click()
 * work on document.body instead of the wrapper. Navigation is stubbed, so tests read the requested
 * route from navigateTo.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '../../platform/navigation'
import type * as Navigation from '../../platform/navigation/navigator'
import defaultAvatar from '../../static/index/avatar-default.svg'
import { captureStarts } from '../../test-support/capture-starts'
import SearchHeader from './SearchHeader.vue'
import WodePopup from './WodePopup.vue'

vi.mock('../../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)
// Calls to navigateTo are cleared, so a route requested in one test cannot satisfy the next.
beforeEach(() => vi.clearAllMocks())

const drawer = () => document.body.querySelector('.wode')

async function openDrawer(userInfo: Record<string, string> | null) {
  const wrapper = mount(WodePopup, { props: { userInfo } })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

function click(selector: string): void {
  const element = document.body.querySelector<HTMLElement>(selector)
  // Throws when nothing matches, so a missing control is reported by its selector.
  if (!element) throw new Error(`no ${selector}`)
  element.click()
}

describe('WodePopup', () => {
  it('should offer the sign-in to a visitor and close on the way there', async () => {
    await openDrawer(null)
    expect(drawer()?.textContent).toContain('登录')
    click('.wode__login')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
    // Closing hides the element and leaves it in the document, so the display style is checked,
    // not its absence.
    expect((drawer() as HTMLElement | null)?.style.display).toBe('none')
  })

  // Visitor and user get the same route: the settings icon does not detour through the login page.
  it.each([
    [null, '/pages/my/my'],
    [{ NickName: '小墨' }, '/pages/my/my'],
  ])('should open the me screen from the settings icon for %j', async (user, url) => {
    await openDrawer(user)
    click('.wode__settings')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  // NickName goes before UserName, and 我的 stands in when neither is present. A relative Avatar
  // path gets the /orvane/public prefix, an absolute Touxiang address is kept as it is, and with
  // no picture the default avatar is used.
  it.each([
    [{ NickName: '小墨', UserName: 'u1', Avatar: '/avatar/1.png' }, '小墨', '/orvane/public/avatar/1.png'],
    [{ UserName: 'u1', Touxiang: 'https://cdn.test/t.png' }, 'u1', 'https://cdn.test/t.png'],
    [{ Mobile: '138' }, '我的', defaultAvatar],
  ])('should show the card of %j', async (user, name, picture) => {
    await openDrawer(user)
    expect(document.body.querySelector('.wode__name')?.textContent).toBe(name)
    expect(document.body.querySelector('.wode__avatar')?.getAttribute('src')).toBe(picture)
  })
})

describe('SearchHeader', () => {
  it('should open the drawers from the menu icon and the avatar', async () => {
    const wrapper = mount(SearchHeader, {
      props: { userInfo: null, isRecording: false },
      global: { provide: captureStarts().provide },
    })
    // Both taps happen before either drawer's code has arrived, so neither may be lost while
    // loading.
    await wrapper.find('[aria-label="打开菜单"]').trigger('click')
    await wrapper.find('[aria-label="个人中心"]').trigger('click')
    // The drawers' code arrives after the taps, which they then carry out.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.querySelector('.more-actions')).not.toBeNull()
    expect(document.body.querySelector('.wode')).not.toBeNull()
  })
})
