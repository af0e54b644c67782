/*
 * Checks that whenLaunched shares one run of the registered launch among its callers and starts
 * another only after a failed one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type * as Launch from './launch'

// The launch state lives in the module: each test takes a fresh copy.
let launchModule: typeof Launch
beforeEach(async () => {
  vi.resetModules()
  launchModule = await import('./launch')
})

describe('whenLaunched', () => {
  it('should run the launch once for every caller, however early they ask', async () => {
    const run = vi.fn(() => Promise.resolve())
    launchModule.setLaunch(run)
    await Promise.all([launchModule.whenLaunched(), launchModule.whenLaunched()])
    await launchModule.whenLaunched()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('should try a launch whose code failed to load again at the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const run = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    launchModule.setLaunch(run)
    // The failure is logged and swallowed, so the caller still resolves; the stored promise is
    // cleared, which lets the next call try again.
    await expect(launchModule.whenLaunched()).resolves.toBeUndefined()
    await launchModule.whenLaunched()
    await launchModule.whenLaunched()
    // Three calls make two runs: the third reuses the second's success.
    expect(run).toHaveBeenCalledTimes(2)
  })
})
