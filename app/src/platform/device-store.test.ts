/*
 * Exercises the fallback and in-memory stores against a primary whose methods all reject, so no
 * test touches a real IndexedDB. The name of the rejection picks the path: a quota error goes back
 * to the caller, and another name moves the store to memory for good.
 */
import { describe, expect, it, vi } from 'vitest'
import { fallbackDeviceStore, isMemoryBoundError, memoryDeviceStore } from './device-store'
import type { DeviceStore } from './device-store'

vi.mock('./log', () => ({ writeLog: vi.fn() }))

function failing(name: string): DeviceStore {
  const fail = () => Promise.reject(new DOMException('refused', name))
  return { get: fail, set: fail, del: fail, delMany: fail, keysWith: fail }
}

describe('device store without IndexedDB', () => {
  it('should keep working in memory once IndexedDB fails, and tell once', async () => {
    const onFallback = vi.fn()
    const store = fallbackDeviceStore(failing('InvalidStateError'), memoryDeviceStore(), onFallback)
    expect(store.inMemory).toBe(false)
    // The primary refuses this write, so the same operation runs again on the memory store and the
    // caller sees it succeed; later calls skip the primary.
    await store.set('pcm:s:1', { pcm: new Uint8Array(4) })
    await store.set('rec:u', { sessionId: 's' })
    expect(store.inMemory).toBe(true)
    expect(await store.keysWith('pcm:')).toEqual(['pcm:s:1'])
    expect(await store.get('rec:u')).toEqual({ sessionId: 's' })
    await store.delMany(['pcm:s:1'])
    expect(await store.keysWith('')).toEqual(['rec:u'])
    expect(onFallback).toHaveBeenCalledTimes(1)
  })

  it('should pass a full quota on as it is, staying on the device', async () => {
    const store = fallbackDeviceStore(failing('QuotaExceededError'), memoryDeviceStore())
    await expect(store.set('k', 1)).rejects.toMatchObject({ name: 'QuotaExceededError' })
    expect(store.inMemory).toBe(false)
  })

  it('should hold no more than its bound in memory, a replaced value counting once', async () => {
    const store = memoryDeviceStore(10_000)
    await store.set('a', new Uint8Array(6000))
    // 6000 held, less 6000 replaced, plus 6000 stays within 10,000.
    await store.set('a', new Uint8Array(6000))
    // A second key would make 12,000. The refusal leaves the store unchanged, so deleting "a"
    // frees enough room.
    const refused = await store.set('b', new Uint8Array(6000)).catch((error: unknown) => error)
    expect(isMemoryBoundError(refused)).toBe(true)
    await store.del('a')
    await store.set('b', new Uint8Array(6000))
    expect(await store.keysWith('')).toEqual(['b'])
  })
})
