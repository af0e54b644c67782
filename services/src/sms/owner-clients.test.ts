/*
 * Checks the owner record with a hand-set clock, so expiry is reached at an age of exactly the
 * lifetime, without waiting.
 */
import { describe, expect, it } from 'vitest'
import { clientKey, createOwnerClients, OWNER_LIFETIME_MS } from './owner-clients'

describe('owner clients', () => {
  it('should know a client for its phone only, and forget it after its lifetime', () => {
    const clock = { now: 0 }
    const owners = createOwnerClients(() => clock.now)
    owners.add(clientKey('13800000001', '10.0.0.1'))
    expect(owners.has(clientKey('13800000001', '10.0.0.1'))).toBe(true)
    expect(owners.has(clientKey('13800000001', '10.0.0.2'))).toBe(false)
    expect(owners.has(clientKey('13800000002', '10.0.0.1'))).toBe(false)
    clock.now += OWNER_LIFETIME_MS
    expect(owners.has(clientKey('13800000001', '10.0.0.1'))).toBe(false)
  })

  it('should keep at most its bound, dropping the oldest first and keeping one seen again', () => {
    const owners = createOwnerClients(() => 0, 2)
    // The second 'a' deletes and re-adds its key, which moves it behind 'b'. When 'c' arrives both
    // places are taken, so 'b' goes as the oldest.
    for (const key of ['a', 'b', 'a', 'c']) owners.add(key)
    expect(['a', 'b', 'c'].map((key) => owners.has(key))).toEqual([true, false, true])
  })
})
