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
  clock += 1000
  vi.setSystemTime(clock)
  const callbacks = {
    onUserBack: vi.fn(),
    onUnknownEntry: vi.fn(() => Promise.resolve()),
    currentUrl: vi.fn(() => '/pages/my/help'),
  }
  return { sync: createHistorySync(callbacks), callbacks }
}

function popTo(state: unknown, hash = window.location.hash): void {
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
    popTo({ molan: 1, gen: top.gen, depth: 1, index: 0 })
    expect(callbacks.onUserBack).toHaveBeenCalledWith(1)
    expect(callbacks.onUnknownEntry).not.toHaveBeenCalled()
  })

  it("should open a screen the address names when the entry is not the app's own", () => {
    const { sync, callbacks } = setup()
    sync.start(screens('pages/index/index'))
    popTo(null, '#/pages/my/about?from=link')
    expect(callbacks.onUnknownEntry).toHaveBeenCalledWith('/pages/my/about?from=link')
    expect(callbacks.onUserBack).not.toHaveBeenCalled()
  })

  it('should finish going back when the browser arrives, or after a short wait', async () => {
    const { sync, callbacks } = setup()
    sync.start(screens('pages/index/index'))
    sync.push(screens('pages/index/index', 'pages/my/about'))
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
    let done = false
    void sync.back(1).then(() => (done = true))
    expect(go).toHaveBeenCalledWith(-1)
    popTo({ molan: 1, gen: 0, depth: 1, index: 0 })
    await Promise.resolve()
    expect(done).toBe(true)
    // The arrival was expected, so it does not count as the user's own back.
    expect(callbacks.onUserBack).not.toHaveBeenCalled()

    let timedOut = false
    void sync.back(1).then(() => (timedOut = true))
    await vi.advanceTimersByTimeAsync(399)
    expect(timedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(timedOut).toBe(true)
    go.mockRestore()
  })
})
