/*
 * Drives the root app's hooks with injected network functions and an event recorder, so launch,
 * show, hide and system notices can be played without a device. The tests cover how a notice is
 * read, how often the app subscribes, and what happens when the network question fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRootApp, toNetworkStatus } from './app-start'
import type { AppDeps } from './app-start'
import type { NetworkChange } from './platform/network'

/**
 * Keeps the listener the app registers, so that `notify` can act as the system reporting a change.
 */
function setup(networkType: () => Promise<{ networkType?: string } | null>) {
  const emitted: [string, unknown][] = []
  let listener: ((notice: NetworkChange) => void) | undefined
  const subscribe = vi.fn((l: (notice: NetworkChange) => void) => {
    listener = l
  })
  const deps: AppDeps = {
    emit: (name, payload) => emitted.push([name, payload]),
    log: vi.fn(),
    getNetworkType: networkType,
    onNetworkStatusChange: subscribe,
  }
  return { app: createRootApp(deps), emitted, subscribe, notify: (n: NetworkChange) => listener?.(n), deps }
}

describe('app start', () => {
  // A boolean `isConnected` beats the type, as in the `wifi` row that reads false. The text `'no'`
  // is not a boolean, so that row is decided by `4g`.
  it.each([
    [{ networkType: 'none' }, false],
    [{ networkType: 'wifi' }, true],
    [{ isConnected: false, networkType: 'wifi' }, false],
    [{ isConnected: 'no', networkType: '4g' }, true],
    [{}, true],
  ])('should read the change notice %j as connected=%s', (notice, connected) => {
    expect(toNetworkStatus(notice).isConnected).toBe(connected)
  })

  it('should emit networkStatus at launch and at show, and subscribe to changes only once', async () => {
    const { app, emitted, subscribe } = setup(async () => ({ networkType: 'wifi' }))
    app.onLaunch()
    app.onShow()
    // The hooks do not return the pending network question, so the test waits for its events to
    // arrive.
    await vi.waitFor(() => expect(emitted).toHaveLength(2))
    app.onHide()
    app.onShow()
    await vi.waitFor(() => expect(emitted.filter(([n]) => n === 'networkStatus')).toHaveLength(3))
    expect(subscribe).toHaveBeenCalledTimes(1)
    expect(emitted[0]).toEqual(['networkStatus', { isConnected: true, networkType: 'wifi' }])
  })

  it('should count an answer without a type as connected and emit nothing when the question fails', async () => {
    // One answer is used per call. Null has no type and reads as connected; the rejection is
    // swallowed, which leaves a single event.
    const answers = [Promise.resolve(null), Promise.reject(new Error('no'))]
    const { app, emitted } = setup(() => answers.shift() ?? Promise.resolve(null))
    await app.setupGlobalNetworkListener(true)
    await app.setupGlobalNetworkListener(true)
    expect(emitted).toEqual([['networkStatus', { isConnected: true, networkType: undefined }]])
  })

  it('should pass a system change notice on with every field and its own isConnected rule', () => {
    const { app, emitted, notify } = setup(async () => ({ networkType: 'wifi' }))
    // With `false` the call returns before asking, so the one event can come only from the notice.
    void app.setupGlobalNetworkListener(false)
    notify({ networkType: 'none' } as NetworkChange)
    expect(emitted).toEqual([['networkStatus', { isConnected: false, networkType: 'none' }]])
  })

  it('should emit app-hide at every hide', () => {
    const { app, emitted } = setup(async () => ({ networkType: 'wifi' }))
    app.onHide()
    app.onHide()
    expect(emitted.filter(([n]) => n === 'app-hide')).toHaveLength(2)
  })
})
