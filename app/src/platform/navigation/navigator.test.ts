/*
 * Runs the navigator together with its history sync and the mounted PageStack, and checks the
 * order of the lifecycle hooks as well as the resulting stack. The module mocks wrap the real
 * modules: one records each created page's hooks in the shared events array, the others let a test
 * fail a load and see the toast. The stack and the window's history live on between tests, so
 * navigation starts once and each test relaunches to the help screen and empties the events before
 * it acts.
 */
import '../../test-support/mock-http-request'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HookName, PageInstance } from './page'
import type * as pageModule from './page'
import type * as framePartsModule from './frame-parts'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  NavigationError,
  reLaunch,
  redirectTo,
  startNavigation,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './navigator'
import PageStack from './PageStack.vue'
import { setSignInCheck } from './sign-in-gate'
import { answerAlways } from '../../test-support/http-fake'

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted.
 */
const { events, loadFailure, toast } = vi.hoisted(() => ({
  events: [] as string[],
  loadFailure: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
}))

vi.mock('../dialogs', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: toast }))

// The code a screen needs beside its own, fetched as the screen opens; offline it cannot arrive.
vi.mock('./frame-parts', async (importOriginal) => {
  const actual = await importOriginal<typeof framePartsModule>()
  return {
    ...actual,
    // loadFailure resolves by default and the real loader follows; one mockRejectedValueOnce makes
    // the next screen's load reject, which resolvePage treats like code that never arrived.
    loadFrameParts: (record: Parameters<typeof actual.loadFrameParts>[0]) =>
      loadFailure().then(() => actual.loadFrameParts(record)),
  }
})

// Every page is watched from the moment it is created, before it can mount.
vi.mock('./page', async (importOriginal) => {
  const actual = await importOriginal<typeof pageModule>()
  return {
    ...actual,
    createPage: (...args: Parameters<typeof actual.createPage>) => {
      const page = actual.createPage(...args)
      // Watching starts before resolvePage returns the page, so its load cannot run unrecorded.
      watchPage(page)
      return page
    },
  }
})

function watchPage(page: PageInstance): void {
  const names: HookName[] = ['load', 'show', 'hide', 'unload']
  for (const name of names) {
    page.hooks[name].add((query) =>
      events.push(`${page.route.split('/').pop()}:${name}${name === 'load' ? JSON.stringify(query) : ''}`),
    )
  }
}

/**
 * An operation resolves once the stack has changed, while load and show wait for the screen to
 * mount; the flush lets those hooks run before the events are read.
 */
async function open(operation: () => Promise<unknown>): Promise<void> {
  await operation()
  await flushPromises()
}

function routes(): string[] {
  return getCurrentPages().map((page) => page.route.split('/').pop() ?? '')
}

describe('page stack navigator', () => {
  let firstScreen: string[] = []

  beforeAll(async () => {
    // The screens opened here load their lists from an empty backend.
    answerAlways({ Code: 1, Data: [] })
    await startNavigation('/pages/my/help')
    mount(PageStack)
    await flushPromises()
    // Taken out here because beforeEach empties the array before the first test could look at it.
    firstScreen = events.splice(0)
  })

  // Each test starts from the help screen alone, whatever ran before it.
  beforeEach(async () => {
    // Relaunching builds a new help page even when help is already on top, so its unload and load
    // events must be cleared afterwards.
    await open(() => reLaunch('/pages/my/help'))
    events.splice(0)
  })

  it('should load the first screen, then show it', () => {
    expect(firstScreen).toEqual(['help:load{}', 'help:show'])
  })

  it('should hide the screen below, then load and show the new one with its query', async () => {
    await open(() => navigateTo('/pages/my/about?from=help&n=2'))
    expect(events.splice(0)).toEqual(['help:hide', 'about:load{"from":"help","n":"2"}', 'about:show'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ from: 'help', n: '2' })
  })

  it('should go back two screens, unloading both and showing the one it returns to', async () => {
    await open(() => navigateTo('/pages/my/about'))
    await open(() => navigateTo('/pages/my/follow'))
    events.splice(0)
    await navigateBack(2)
    await flushPromises()
    // With three screens, going back 2 pops down to one, top first; about is unloaded without
    // being shown, since show runs once, on the screen left on top.
    expect(events.splice(0)).toEqual(['follow:unload', 'about:unload', 'help:show'])
    expect(routes()).toEqual(['help'])
  })

  it('should open the home screen in place of a screen opened on its own when asked to go back', async () => {
    // One screen gives min(1, 0) = 0 steps, so navigateBack takes the lone-screen path and
    // redirects to home.
    await open(() => navigateBack(1))
    expect(events.splice(0)).toEqual(['help:unload', 'index:load{}', 'index:show'])
    expect(routes()).toEqual(['index'])
  })

  it('should open the screen of an address typed by hand alone, and the one before on going back to it', async () => {
    const arrive = async (hash: string, state: unknown) => {
      if (state === null) window.history.pushState(null, '', hash)
      else window.history.replaceState(state, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state }))
      await flushPromises()
      // The popstate listener returns nothing to await, so the screen's dynamic import is waited
      // for here, and the second flush lets the screen mount.
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    // The index carries over from earlier tests, so the new entry is compared with this one
    // instead of a fixed number.
    const before = window.history.state as { index: number }
    await arrive('#/pages/my/about?from=typed', null)
    expect(routes()).toEqual(['about'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ from: 'typed' })
    expect(events.splice(0)).toEqual(['help:unload', 'about:load{"from":"typed"}', 'about:show'])
    expect(window.history.state).toMatchObject({ depth: 1, index: before.index + 1 })

    // Typing the address raised the floor to before.index + 1. This entry lies below it, so the
    // screen its hash names is opened afresh, although its depth of 1 equals the current one.
    await arrive('#/pages/my/help', before)
    expect(routes()).toEqual(['help'])
    expect(events.splice(0)).toEqual(['about:unload', 'help:load{}', 'help:show'])
  })

  it('should stay put when asked to go back from the home screen alone', async () => {
    await open(() => reLaunch('/pages/index/index'))
    events.splice(0)
    await open(() => navigateBack(1))
    expect(routes()).toEqual(['index'])
    expect(events).toEqual([])
  })

  it("should say the network failed when a screen's code cannot be loaded, and keep the stack", async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failed path stays in the navigator's unloadable set after this test, so a later opening
    // of kb-notes with navigator.onLine true goes through reloadAt first.
    loadFailure.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    await expect(navigateTo('/pages/docs/kb-notes?kid=1')).rejects.toThrow('navigateTo:fail')
    // The toast comes from a dialogs import that navigateTo does not wait for.
    await vi.dynamicImportSettled()
    expect(toast).toHaveBeenCalledWith('网络异常，请检查当前网络')
    expect(routes()).toEqual(['help'])
    log.mockRestore()
  })

  it('should replace the top screen without growing the stack', async () => {
    await open(() => navigateTo('/pages/my/about'))
    events.splice(0)
    await open(() => redirectTo('/pages/my/suggest'))
    // Help, underneath, gets neither hide nor show: a redirect only swaps the top page.
    expect(events.splice(0)).toEqual(['about:unload', 'suggest:load{}', 'suggest:show'])
    expect(routes()).toEqual(['help', 'suggest'])
  })

  it('should unload every screen on relaunch and leave a one-screen stack', async () => {
    await open(() => navigateTo('/pages/my/suggest'))
    events.splice(0)
    await open(() => reLaunch('/pages/my/update'))
    expect(events.splice(0)).toEqual(['suggest:unload', 'help:unload', 'update:load{}', 'update:show'])
    expect(routes()).toEqual(['update'])
  })

  it('should refuse a path that is not a screen, log it, and keep the stack', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(navigateTo('/pages/nowhere/nothing')).rejects.toBeInstanceOf(NavigationError)
    // This also shows that the queue goes on after a rejected operation.
    await expect(redirectTo('/pages/index')).rejects.toThrow('redirectTo:fail')
    expect(log).toHaveBeenCalledWith('页面不存在：', '/pages/nowhere/nothing')
    expect(routes()).toEqual(['help'])
    log.mockRestore()
  })

  it('should run pull-down refresh only where the route turns it on', async () => {
    const top = getCurrentPages().at(-1)!
    const onTop = vi.fn()
    top.hooks.pullDownRefresh.add(onTop)
    startPullDownRefresh(top)
    expect(onTop).not.toHaveBeenCalled()

    await open(() => navigateTo('/pages/docs/kb-notes?kid=1'))
    const notes = getCurrentPages().at(-1)!
    const onNotes = vi.fn()
    notes.hooks.pullDownRefresh.add(onNotes)
    startPullDownRefresh(notes)
    expect(onNotes).toHaveBeenCalledTimes(1)
    expect(notes.refreshing).toBe(true)
    // Stopping acts on whichever page is on top, so notes must still be there.
    stopPullDownRefresh()
    expect(notes.refreshing).toBe(false)
  })

  it("should hold a screen of the user's own data unloaded behind the sign-in until someone signs in", async () => {
    let signedIn = false
    setSignInCheck(() => signedIn)
    try {
      await open(() => navigateTo('/pages/settings/blacklist'))
      await vi.waitFor(() => expect(routes()).toEqual(['help', 'blacklist', 'login']))
      // The page is on the stack but its load is held back, and opening login over it sends no
      // hide, because a screen still awaiting its entrance has nothing to hide.
      expect(events.splice(0).filter((event) => event.startsWith('blacklist'))).toEqual([])

      signedIn = true
      // The check must already answer true when login is popped. popTo skips show for the waiting
      // page, so its load comes first and show follows.
      await open(() => navigateBack(1))
      await vi.waitFor(() => expect(events).toEqual(['login:unload', 'blacklist:load{}', 'blacklist:show']))
    } finally {
      // The check is shared module state, so it is put back to true even when an expectation
      // fails.
      setSignInCheck(() => true)
    }
  })

  it('should let a screen call a method exposed by the screen below it', async () => {
    const below = getCurrentPages().at(-1)!
    below.exposed.reload = vi.fn(() => 'reloaded')
    await open(() => navigateTo('/pages/my/about'))
    const pages = getCurrentPages()
    // getCurrentPages copies the array but not the pages, so what help exposed is reachable at
    // index 2 - 2 = 0.
    expect(pages[pages.length - 2]?.exposed.reload?.()).toBe('reloaded')
  })

  it('should carry messages both ways between the opener and the opened screen until it leaves', async () => {
    const accepted = vi.fn()
    const channel = await navigateTo('/pages/my/help', { acceptContent: accepted })
    await flushPromises()
    // Sent before the opened screen listens; the expectation below needs the channel to keep it
    // until then.
    channel.emit('contentData', { content: 'draft' })
    const opened = getCurrentPages().at(-1)!
    const received = vi.fn()
    opened.channel.on('contentData', received)
    opened.channel.emit('acceptContent', { content: 'better' })
    expect(received).toHaveBeenCalledWith({ content: 'draft' })
    expect(accepted).toHaveBeenCalledWith({ content: 'better' })

    await navigateBack(1)
    await flushPromises()
    // Unloading the popped page closed its channel, so this message leaves the call count at 1.
    opened.channel.emit('acceptContent', { content: 'late' })
    expect(accepted).toHaveBeenCalledTimes(1)
  })
})
