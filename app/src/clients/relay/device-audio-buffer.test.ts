/*
 * Drives the audio buffer against the app's own device store, with fake-indexeddb standing in for
 * the browser's IndexedDB. Tests append frames, seal the last open chunk, then read segments back
 * and acknowledge them by `upTo`. Sealing only queues a write; `nextSegment` waits for that queue
 * itself, so `settled` is awaited just where a test looks at something else first. Store names
 * come from one shared counter, which keeps the chunks of one test out of another.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { idbDeviceStore } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { CHUNK_FRAMES, DeviceAudioBuffer } from './device-audio-buffer'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

let stores = 0
const freshStore = (): DeviceStore => idbDeviceStore(`buffer-test-${(stores += 1)}`, 'kept')
/**
 * The index sits in the first byte, wrapping at 256, so the bytes alone show whether a frame came
 * back under its own index.
 */
const frame = (index: number) => new Uint8Array([index % 256, 7])
const indices = (segment: { chunks: { index: number }[] } | null) => segment?.chunks.map((chunk) => chunk.index) ?? []

function fill(buffer: DeviceAudioBuffer, from: number, count: number): void {
  for (let i = from; i < from + count; i++) buffer.append(i, frame(i))
}

describe('device audio buffer', () => {
  it('should hand out the oldest chunks again after a failed upload, and the next ones only after acknowledgement', async () => {
    const store = freshStore()
    const buffer = new DeviceAudioBuffer(store, 's1')
    fill(buffer, 0, CHUNK_FRAMES * 2 + 3)
    // Of 35 frames, `append` seals 0-15 and 16-31 itself when frames 16 and 32 arrive; 32-34 stay
    // in memory until this call makes them the third chunk.
    buffer.seal()
    const first = await buffer.nextSegment(2)
    expect(indices(first)).toEqual(Array.from({ length: CHUNK_FRAMES * 2 }, (_, i) => i))
    // The upload failed: nothing was acknowledged, so the same frames come again, still on the device.
    expect(indices(await buffer.nextSegment(2))).toEqual(indices(first))
    expect(await store.keysWith('pcm:s1:')).toHaveLength(3)
    await buffer.acknowledge(first?.upTo ?? 0)
    expect(await store.keysWith('pcm:s1:')).toHaveLength(1)
    expect(indices(await buffer.nextSegment(2))).toEqual([32, 33, 34])
    expect(buffer.waiting).toBe(true)
  })

  it('should keep the bytes of each frame under its own index, and start a new chunk at a gap in the index', async () => {
    const buffer = new DeviceAudioBuffer(freshStore(), 's1')
    fill(buffer, 10, 2)
    // 40 does not follow 11, so `append` seals the two-frame chunk before opening another.
    fill(buffer, 40, 1)
    buffer.seal()
    const segment = await buffer.nextSegment(5)
    expect(segment?.chunks.map((chunk) => [chunk.index, [...Buffer.from(chunk.pcmBase64, 'base64')]])).toEqual([
      [10, [10, 7]],
      [11, [11, 7]],
      [40, [40, 7]],
    ])
    await buffer.acknowledge(segment?.upTo ?? 0)
    expect(buffer.waiting).toBe(false)
  })

  it('should go on when the browser refuses to store more, telling once and counting what is missing', async () => {
    const real = freshStore()
    const full: DeviceStore = {
      ...real,
      set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    }
    const onRefused = vi.fn()
    const buffer = new DeviceAudioBuffer(full, 's1', { onRefused })
    const pcm = new Uint8Array(2048)
    for (let i = 0; i < CHUNK_FRAMES * 3; i++) buffer.append(i, pcm)
    buffer.seal()
    await buffer.settled()
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(onRefused).toHaveBeenCalledWith('quota')
    // A refused chunk counts whole: 16 frames of 2048 bytes are 32768 bytes, or 1024 ms at 32
    // bytes per ms.
    expect(buffer.lostMs).toBe(3 * 1024)
    const segment = await buffer.nextSegment(10)
    // Refused chunks still took numbers 0 to 2, so the segment is empty but not null, and
    // acknowledging its `upTo` of 3 is what ends the waiting.
    expect(indices(segment)).toEqual([])
    await buffer.acknowledge(segment?.upTo ?? 0)
    expect(buffer.waiting).toBe(false)
  })

  it('should find a recording kept by an earlier run of the app, and discard it whole', async () => {
    const name = `buffer-restart-${(stores += 1)}`
    const before = new DeviceAudioBuffer(idbDeviceStore(name, 'kept'), 'kept-session')
    fill(before, 0, CHUNK_FRAMES + 4)
    before.seal()
    await before.settled()

    // Modules imported after this are evaluated anew, so just the database name links both runs
    // and `restore` must work out the chunk range from the stored keys.
    vi.resetModules()
    const fresh = await import('./device-audio-buffer')
    const store = (await import('../../platform/device-store')).idbDeviceStore(name, 'kept')
    const after = await fresh.DeviceAudioBuffer.restore(store, 'kept-session')
    expect(after.waiting).toBe(true)
    expect(indices(await after.nextSegment(10))).toEqual(Array.from({ length: CHUNK_FRAMES + 4 }, (_, i) => i))
    await fresh.DeviceAudioBuffer.discard(store, 'kept-session')
    expect(await store.keysWith('pcm:')).toEqual([])
  })
})
