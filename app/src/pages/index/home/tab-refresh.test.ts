/*
 * Runs the refresher on a hand-driven clock and logs each dependency call in `steps`, so both the
 * order of a refresh and its sleeps can be compared exactly. Only the fake reload and sleep
 * advance the clock, which makes the remaining banner time predictable without real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTabRefresher } from './tab-refresh'
import type { TabRefreshDeps } from './tab-refresh'

function setup(reload: () => Promise<unknown> = () => Promise.resolve()) {
  let clock = 0
  const steps: string[] = []
  const deps: TabRefreshDeps = {
    reloadNotes: vi.fn(async () => {
      steps.push('reload')
      // A reload costs 200 ms of fake time, which leaves 1000 - 200 = 800 ms of banner time to
      // sleep.
      clock += 200
      return reload()
    }),
    emit: vi.fn((name: string) => steps.push(`emit ${name}`)),
    sleep: vi.fn(async (ms: number) => {
      steps.push(`sleep ${ms}`)
      clock += ms
    }),
    now: () => clock,
    began: () => steps.push('began'),
    ended: () => steps.push('ended'),
  }
  return { deps, steps, refresher: createTabRefresher(deps) }
}

describe('refreshCurrentTab', () => {
  it('should reload the notes and hold the banner to a full second', async () => {
    const { steps, refresher } = setup()
    await refresher.refreshCurrentTab('notes')
    expect(steps).toEqual(['began', 'reload', 'sleep 800', 'ended'])
  })

  it.each([
    ['community', 'community:refresh'],
    ['activity', 'activity:refresh'],
    ['zhishixingqiu', 'zhishixingqiu:refresh'],
  ])('should tell the %s tab by %s and reload no notes', async (tab, event) => {
    const { deps, steps, refresher } = setup()
    await refresher.refreshCurrentTab(tab)
    // The first 500 is the fixed wait after the event; the second is the rest of the banner's 1000
    // ms.
    expect(steps).toEqual(['began', `emit ${event}`, 'sleep 500', 'sleep 500', 'ended'])
    expect(deps.reloadNotes).not.toHaveBeenCalled()
  })

  it('should do nothing but show the banner for an unknown tab', async () => {
    const { steps, refresher } = setup()
    await refresher.refreshCurrentTab('other')
    // With no work done no time has passed, so the whole 1000 ms is slept.
    expect(steps).toEqual(['began', 'sleep 1000', 'ended'])
  })

  it('should ignore a second refresh while one runs', async () => {
    let finish: () => void = () => undefined
    // The reload stays pending until `finish` is called, which keeps the first refresh running
    // while the second is tried.
    const { deps, refresher } = setup(() => new Promise<void>((resolve) => (finish = resolve)))
    const first = refresher.refreshCurrentTab('notes')
    // True already, without an await: the flag is set before the refresher first gives up control.
    expect(refresher.isRefreshing()).toBe(true)
    // This resolves although the first refresh is still pending, because a second call returns at
    // once and does not join the first.
    await refresher.refreshCurrentTab('notes')
    finish()
    await first
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
    expect(refresher.isRefreshing()).toBe(false)
  })

  it('should end the refresh even when the reload fails', async () => {
    const { steps, refresher } = setup(() => Promise.reject(new Error('down')))
    // The error passes through to the caller only after the cleanup has waited out the banner and
    // cleared the flag.
    await expect(refresher.refreshCurrentTab('notes')).rejects.toThrow('down')
    expect(steps.at(-1)).toBe('ended')
    expect(refresher.isRefreshing()).toBe(false)
  })
})
