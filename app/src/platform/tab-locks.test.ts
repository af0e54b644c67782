/*
 * Checks claims that exclude other tabs, using a fake lock manager that plays one device with
 * several named tabs. Claims are taken through the lock API, given up by release or by the tab
 * closing, and then looked up to tell whether another load of the app is still alive.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeLockManager } from '../test-support/fake-locks'
import { APP_RUN } from './device-store'
import { createTabLocks, isRunLive } from './tab-locks'

vi.mock('./log', () => ({ writeLog: vi.fn() }))

describe('tab locks', () => {
  it('should give a claim to one tab until it lets it go', async () => {
    const device = fakeLockManager()
    const a = createTabLocks(device.tab('a'))
    const b = createTabLocks(device.tab('b'))
    expect(await a.claim('rec')).toBe(true)
    expect(await b.claim('rec')).toBe(false)
    // The holder is refused as well: a claim is not counted twice, so one release is enough to
    // free it.
    expect(await a.claim('rec')).toBe(false)
    a.release('rec')
    // Release does not hand back a promise to await, so the test polls until the device reports no
    // locks.
    await vi.waitFor(() => expect(device.held()).toEqual([]))
    expect(await b.claim('rec')).toBe(true)
  })

  it('should free the claims of a tab that goes', async () => {
    const device = fakeLockManager()
    const a = createTabLocks(device.tab('a'))
    const b = createTabLocks(device.tab('b'))
    await a.claim('rec')
    device.closeTab('a')
    await vi.waitFor(() => expect(device.held()).toEqual([]))
    expect(await b.claim('rec')).toBe(true)
  })

  it('should keep each tab on its own when the browser refuses the API', async () => {
    // Every request fails here, yet a claim still succeeds once and blocks a second until
    // released, so the rule holds within the tab.
    const locks = createTabLocks({ request: () => Promise.reject(new DOMException('denied', 'SecurityError')) })
    expect(await locks.claim('rec')).toBe(true)
    expect(await locks.claim('rec')).toBe(false)
    locks.release('rec')
    expect(await locks.claim('rec')).toBe(true)
  })

  // This load counts as alive although no tab here claims a lock for it.
  it.each([
    ['this load', APP_RUN, true, true],
    ['a load open in another tab', 'other', true, true],
    ['a load whose tab is gone', 'gone', false, false],
  ])('should tell whether %s lives', async (_case, run, otherTabOpen, live) => {
    const device = fakeLockManager()
    const other = createTabLocks(device.tab('other'))
    await other.claim(`molan:run:other`)
    await other.claim(`molan:run:gone`)
    // Closing the tab drops both of its run locks, so the check for a run named gone finds no
    // holder.
    if (!otherTabOpen) device.closeTab('other')
    await vi.waitFor(() => expect(device.held().length).toBe(otherTabOpen ? 2 : 0))
    expect(await isRunLive(run, createTabLocks(device.tab('me')))).toBe(live)
  })
})
