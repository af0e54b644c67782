/*
 * Tabulates which network payloads count as offline. A boolean `isConnected` decides before
 * `networkType` is looked at, so `true` with `none` is online; without one, `none` in any letter
 * case means offline, and unreadable payloads count as online.
 */
import { describe, expect, it } from 'vitest'
import { isOfflinePayload } from './network-payload'

describe('isOfflinePayload', () => {
  it.each([
    [{ isConnected: false, networkType: 'wifi' }, true],
    [{ isConnected: true, networkType: 'none' }, false],
    [{ networkType: 'NONE' }, true],
    [{ networkType: 'wifi' }, false],
    [{ detail: { isConnected: false } }, true],
    [{ detail: { networkType: 'None' } }, true],
    [{ detail: { isConnected: true } }, false],
    [null, false],
    ['offline', false],
    [{}, false],
    [{ networkType: 'none', detail: {} }, true],
  ])('should read %j as offline: %s', (payload, offline) => {
    expect(isOfflinePayload(payload)).toBe(offline)
  })
})
