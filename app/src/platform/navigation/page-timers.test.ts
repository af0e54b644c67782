/*
 * Runs the page timers against the real navigator and a mounted `PageStack`, moving a fake clock
 * by hand. Navigation starts once, and a relaunch before each test brings the stack back to the
 * help screen alone. A small probe component, mounted apart from the stack, obtains the timers for
 * a chosen page. Tests then move the clock, flush promises so that navigation settles, and compare
 * the route names left on the stack.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from './lifecycle'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, startNavigation } from './navigator'
import type { PageInstance } from './page'
import { usePageTimers } from './page-timers'
import type { PageTimers } from './page-timers'
import PageStack from './PageStack.vue'

function routes(): string[] {
  return getCurrentPages().map((page) => page.route.split('/').pop() ?? '')
}

function top(): PageInstance {
  const page = getCurrentPages().at(-1)
  if (!page) throw new Error('no screen')
  return page
}

/** The timers a component of `page` gets, and a way to unmount that component. */
function timersOf(page: PageInstance): { timers: PageTimers; unmount: () => void } {
  let timers: PageTimers | undefined
  const Probe = defineComponent({
    setup() {
      timers = usePageTimers()
      return () => h('i')
    },
  })
  // The page is provided by hand because the probe sits outside `PageStack`; unmounting it
  // therefore leaves the screen itself on the stack.
  const wrapper = mount(Probe, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  if (!timers) throw new Error('not set up')
  return { timers, unmount: () => wrapper.unmount() }
}

async function open(url: string): Promise<PageInstance> {
  await navigateTo(url)
  await flushPromises()
  return top()
}

describe('usePageTimers', () => {
  beforeAll(async () => {
    await startNavigation('/pages/my/help')
    mount(PageStack)
    await flushPromises()
  })

  beforeEach(async () => {
    await reLaunch('/pages/my/help')
    await flushPromises()
    // Faking begins only after the relaunch has settled on real time, and covers just these four
    // functions, so other schedulers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('should go back after the wait while its screen is still on top', async () => {
    const about = await open('/pages/my/about')
    timersOf(about).timers.leaveAfter(1500)
    // One millisecond short of the 1500 wait nothing may move; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['help', 'about'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(routes()).toEqual(['help'])
  })

  it('should not move the stack once the user has gone back from its screen', async () => {
    const editor = await open('/pages/my/about')
    const polish = await open('/pages/my/follow')
    timersOf(polish).timers.leaveAfter(1500)
    void navigateBack(1)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    // A late move would have popped "about" too and left only "help".
    expect(routes()).toEqual(['help', 'about'])
    // Identity matters here: the same live instance must be on top, not a fresh one with the same
    // route.
    expect(top()).toBe(editor)
  })

  it('should not move the stack while another screen covers its own', async () => {
    const about = await open('/pages/my/about')
    timersOf(about).timers.leaveAfter(1500)
    await open('/pages/my/follow')
    // Covering does not unload "about", so its timer still fires at 1500; the comparison with the
    // top page's id is what stops the move.
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(routes()).toEqual(['help', 'about', 'follow'])
  })

  it('should make the given move instead of going back', async () => {
    const about = await open('/pages/my/about')
    const leave = vi.fn()
    timersOf(about).timers.leaveAfter(800, leave)
    await vi.advanceTimersByTimeAsync(800)
    expect(leave).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['help', 'about'])
  })

  it('should end every timer and sleep of a screen when it unloads', async () => {
    const about = await open('/pages/my/about')
    const { timers } = timersOf(about)
    const once = vi.fn()
    const tick = vi.fn()
    const woke = vi.fn()
    timers.after(1000, once)
    timers.every(200, tick)
    void timers.sleep(1000).then(woke)
    // At 400 ms the 200 ms interval has fired twice, while the two 1000 ms waits are still
    // pending.
    await vi.advanceTimersByTimeAsync(400)
    void navigateBack(1)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(once).not.toHaveBeenCalled()
    // A cancelled sleep must stay unresolved, or the code awaiting it would carry on for a screen
    // that is gone.
    expect(woke).not.toHaveBeenCalled()
    expect(tick).toHaveBeenCalledTimes(2)
  })

  it('should end the timers of a component that unmounts before its screen, and keep the screen', async () => {
    const about = await open('/pages/my/about')
    const { timers, unmount } = timersOf(about)
    const once = vi.fn()
    timers.after(1000, once)
    timers.leaveAfter(1000)
    // "about" is still on top, so the top-page check would let `leaveAfter` through; only the
    // cancel on unmount holds it back.
    unmount()
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(once).not.toHaveBeenCalled()
    expect(routes()).toEqual(['help', 'about'])
  })
})
