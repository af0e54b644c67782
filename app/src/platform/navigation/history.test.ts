/*
 * Drives createHistorySync against the test window's own history, address and session storage,
 * with mocked callbacks standing in for the page stack. A test builds a sync, starts it with a
 * plain stack, then calls its methods or simulates a browser arrival, and reads the outcome from
 * history.state, the hash, the saved stack or the callbacks. Arrivals are simulated by rewriting
 * the current entry and dispatching popstate, so the index a sync counts need not match the
 * window's real position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistorySync } from './history'
import type { PageInstance } from './page'

// Each sync listens to the window for good, so every test makes its own with a distinct clock
// (the generation of its entries) and checks only its own callbacks.

let clock = Date.UTC(2026, 0, 1)

function screens(...paths: string[]): PageInstance[] {
  return paths.map((path) => {
    const [route, search = ''] = path.split('?')
    return { route, query: Object.fromEntries(new URLSearchParams(search)) } as unknown as PageInstance
  })
}

function setup() {
  // The clock moves before the sync is created because its generation is Date.now() at that
  // moment; without the step two syncs would share one and take each other's entries for their
  // own.
  clock += 1000
  vi.setSystemTime(clock)
  const callbacks = {
    onUserBack: vi.fn(),
    onUnknownEntry: vi.fn(() => Promise.resolve()),
    onHomeEntry: vi.fn(() => Promise.resolve()),
    currentUrl: vi.fn(() => '/pages/my/help'),
  }
  return { sync: createHistorySync(callbacks), callbacks }
}

function popTo(state: unknown, hash = window.location.hash): void {
  // The entry is rewritten before the event goes out because the listener reads the address from
  // window.location, and a waiting traversal reads window.history.state; replaceState itself fires
  // no popstate.
  window.history.replaceState(state, '', hash)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  sessionStorage.clear()
  window.history.replaceState(null, '', '#')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('createHistorySync', () => {
  it('should put the top screen and its query in the address and remember the stack', () => {
    const { sync } = setup()
    sync.start(screens('pages/index/index'))
    sync.push(screens('pages/index/index', 'pages/index/note-detail?id=7'))
    expect(decodeURI(window.location.hash)).toBe('#/pages/index/note-detail?id=7')
    expect(window.history.state).toMatchObject({ molan: 1, depth: 2, index: 1 })
    expect(JSON.parse(sessionStorage.getItem('molan:page-stack') ?? '{}').urls).toEqual([
      '/pages/index/index',
      '/pages/index/note-detail?id=7',
    ])
  })

  it('should bring back the whole stack after a reload, and only the deep link otherwise', () => {
    const before = setup()
    before.sync.start(screens('pages/index/index'))
    before.sync.push(screens('pages/index/index', 'pages/my/about'))

    // A reload keeps the entry, its state and the saved stack.
    const reloaded = setup()
    // The new sync starts with a later generation, but the hash matches the last saved URL and the
    // entry's gen matches the saved one, so both URLs come back.
    expect(reloaded.sync.restore()).toEqual(['/pages/index/index', '/pages/my/about'])

    window.history.replaceState(null, '', '#/pages/my/help')
    expect(setup().sync.restore()).toEqual(['/pages/my/help'])

    window.history.replaceState(null, '', '#/elsewhere')
    expect(setup().sync.restore()).toEqual([])
  })

  it('should pop the stack when the user goes back to a shallower entry of this run', () => {
    const { sync, callbacks } = setup()
    sync.start(screens('pages/index/index'))
    sync.push(screens('pages/index/index', 'pages/my/about'))
    const top = window.history.state as { gen: number }
    // The saved stack holds two URLs, so depth 1 counts as going back; the gen must be this run's,
    // or the listener would take the branch for entries from before a reload.
    popTo({ molan: 1, gen: top.gen, depth: 1, index: 0 })
    expect(callbacks.onUserBack).toHaveBeenCalledWith(1)
    expect(callbacks.onUnknownEntry).not.toHaveBeenCalled()
  })

  it.each(['#/pages/my/about?from=link', '#pages/my/about?from=link'])(
    'should open the screen an address typed as %s names, in the entry the browser made above',
    (hash) => {
      const { sync, callbacks } = setup()
      sync.start(screens('pages/index/index'))
      popTo(null, hash)
      expect(callbacks.onUnknownEntry).toHaveBeenCalledWith('/pages/my/about?from=link')
      expect(callbacks.onUserBack).not.toHaveBeenCalled()
      // The popstate already moved the index from 0 to 1, so a replace is enough to claim the new
      // entry.
      sync.replace(screens('pages/index/index', 'pages/my/about?from=link'))
      expect(window.history.state).toMatchObject({ depth: 2, index: 1 })
    },
  )

  it('should put an entry naming home below a lone deep-linked screen, and open home on arriving there', () => {
    const { sync, callbacks } = setup()
    window.history.replaceState(null, '', '#/pages/my/about')
    expect(sync.restore()).toEqual(['/pages/my/about'])
    const replace = vi.spyOn(window.history, 'replaceState')
    sync.start(screens('pages/my/about'))
    expect(replace.mock.calls[0]?.[0]).toMatchObject({ molan: 1, depth: 0, index: 0, home: true })
    expect(replace.mock.calls[0]?.[2]).toBe('#/pages/index/index')
    replace.mockRestore()
    expect(window.history.state).toMatchObject({ depth: 1, index: 1 })
    expect(sync.hasHomeBelow()).toBe(true)

    const { gen } = window.history.state as { gen: number }
    // Depth 0 is below the saved depth of 1, yet the home mark is checked first, so onUserBack
    // stays silent.
    popTo({ molan: 1, gen, depth: 0, index: 0, home: true }, '#/pages/index/index')
    expect(callbacks.onHomeEntry).toHaveBeenCalled()
    expect(callbacks.onUserBack).not.toHaveBeenCalled()
    // Home written over that entry is the bottom of the app's history again.
    sync.relaunch(screens('pages/index/index'), false)
    expect(sync.hasHomeBelow()).toBe(false)
  })

  it('should still know of the home entry below a deep-linked screen after a reload', () => {
    const before = setup()
    window.history.replaceState(null, '', '#/pages/my/help')
    before.sync.restore()
    before.sync.start(screens('pages/my/help'))
    const reloaded = setup()
    expect(reloaded.sync.restore()).toEqual(['/pages/my/help'])
    reloaded.sync.start(screens('pages/my/help'))
    // Index 1 was restored, so start rewrites the entry in place; adding another home entry would
    // have given index 2.
    expect(window.history.state).toMatchObject({ depth: 1, index: 1 })
    expect(reloaded.sync.hasHomeBelow()).toBe(true)
  })

  it.each([['pages/index/index'], ['pages/index/ad']])('should put nothing below %s opened alone', (route) => {
    const { sync } = setup()
    sync.start(screens(route))
    expect(window.history.state).toMatchObject({ depth: 1, index: 0 })
    expect(sync.hasHomeBelow()).toBe(false)
  })

  it('should step back off an entry of this run reached by going forward', () => {
    const { sync } = setup()
    sync.start(screens('pages/index/index'))
    const { gen } = window.history.state as { gen: number }
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
    // Depth 1 equals the saved depth, so only the index shows a move forward: from 0 to 2, undone
    // by 0 - 2 = -2.
    popTo({ molan: 1, gen, depth: 1, index: 2, overlay: 99 })
    expect(go).toHaveBeenCalledWith(-2)
    go.mockRestore()
  })

  it('should finish going back when the browser arrives, or after a short wait', async () => {
    const { sync, callbacks } = setup()
    sync.start(screens('pages/index/index'))
    sync.push(screens('pages/index/index', 'pages/my/about'))
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
    let done = false
    void sync.back(1).then(() => (done = true))
    expect(go).toHaveBeenCalledWith(-1)
    // Generation 0 belongs to no sync here, but a traversal being waited for is settled before the
    // generation is looked at.
    popTo({ molan: 1, gen: 0, depth: 1, index: 0 })
    await Promise.resolve()
    expect(done).toBe(true)
    // The arrival was expected, so it does not count as the user's own back.
    expect(callbacks.onUserBack).not.toHaveBeenCalled()

    let timedOut = false
    void sync.back(1).then(() => (timedOut = true))
    // With go mocked no popstate comes, so only the 400 ms wait can end the traversal: still
    // pending at 399, resolved one later.
    await vi.advanceTimersByTimeAsync(399)
    expect(timedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(timedOut).toBe(true)
    go.mockRestore()
  })
})
