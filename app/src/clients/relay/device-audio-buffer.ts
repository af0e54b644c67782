import { bytesToBase64 } from '../../platform/files-base64'
import { isQuotaError } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { writeLog } from '../../platform/log'

// Frames that missed the relay wait on the device, in chunks of about a second with the index of
// their first frame, so memory holds only the chunk being filled. Chunks are numbered in the order
// they were written; uploads take the oldest first and remove them only once the relay has them.

/** Frames per stored chunk: about one second of 64 ms frames. */
export const CHUNK_FRAMES = 16
/** Bytes of audio per millisecond (16 kHz, mono, 16-bit). */
export const PCM_BYTES_PER_MS = 32

export interface StoredChunk {
  first: number
  sizes: number[]
  pcm: Uint8Array
}

export interface SegmentChunk {
  index: number
  pcmBase64: string
}

export interface Segment {
  /** The chunk number after the last one read; acknowledging it removes everything before. */
  upTo: number
  chunks: SegmentChunk[]
  bytes: number
}

const PREFIX = 'pcm:'
const keyPrefix = (sessionId: string): string => `${PREFIX}${sessionId}:`
const chunkKey = (sessionId: string, seq: number): string => `${keyPrefix(sessionId)}${String(seq).padStart(9, '0')}`

interface OpenChunk {
  first: number
  sizes: number[]
  parts: Uint8Array[]
}

export interface DeviceAudioBufferEvents {
  /** A chunk is on the device (or was refused): uploads may start. */
  onStored?(): void
  /** The browser refused to store more; called once per recording. */
  onQuota?(): void
}

export class DeviceAudioBuffer {
  /** Chunk numbers [low, high) may be on the device. */
  private low: number
  private high: number
  private open: OpenChunk | null = null
  private writes: Promise<void> = Promise.resolve()
  private writing = 0
  private quotaTold = false
  lostBytes = 0

  constructor(
    private readonly store: DeviceStore,
    readonly sessionId: string,
    private readonly events: DeviceAudioBufferEvents = {},
    range: { low: number; high: number } = { low: 0, high: 0 },
  ) {
    this.low = range.low
    this.high = range.high
  }

  /** The buffer of a recording kept by an earlier run of the app. */
  static async restore(store: DeviceStore, sessionId: string, events: DeviceAudioBufferEvents = {}): Promise<DeviceAudioBuffer> {
    const seqs = (await store.keysWith(keyPrefix(sessionId))).map((key) => Number(key.slice(keyPrefix(sessionId).length)))
    const valid = seqs.filter(Number.isInteger)
    const range = valid.length ? { low: Math.min(...valid), high: Math.max(...valid) + 1 } : { low: 0, high: 0 }
    return new DeviceAudioBuffer(store, sessionId, events, range)
  }

  /** Removes every chunk of a recording, whether or not a buffer is open on it. */
  static async discard(store: DeviceStore, sessionId: string): Promise<void> {
    await store.delMany(await store.keysWith(keyPrefix(sessionId)))
  }

  /** Frames are waiting: in the open chunk, being written, or on the device. */
  get waiting(): boolean {
    return this.open !== null || this.writing > 0 || this.high > this.low
  }

  get lostMs(): number {
    return Math.round(this.lostBytes / PCM_BYTES_PER_MS)
  }

  append(index: number, pcm: Uint8Array): void {
    const open = this.open
    if (open && (open.sizes.length >= CHUNK_FRAMES || open.first + open.sizes.length !== index)) this.seal()
    if (!this.open) this.open = { first: index, sizes: [], parts: [] }
    this.open.sizes.push(pcm.length)
    this.open.parts.push(pcm)
  }

  /** Writes the chunk being filled. */
  seal(): void {
    const open = this.open
    if (!open) return
    this.open = null
    const pcm = new Uint8Array(open.sizes.reduce((sum, size) => sum + size, 0))
    let at = 0
    for (const part of open.parts) {
      pcm.set(part, at)
      at += part.length
    }
    const seq = this.high
    this.high += 1
    this.writing += 1
    const chunk: StoredChunk = { first: open.first, sizes: open.sizes, pcm }
    this.writes = this.writes
      .then(() => this.store.set(chunkKey(this.sessionId, seq), chunk))
      .catch((error: unknown) => {
        this.lostBytes += pcm.length
        if (!isQuotaError(error)) writeLog('error', '录音暂存失败:', error)
        if (!this.quotaTold) {
          this.quotaTold = true
          this.events.onQuota?.()
        }
      })
      .finally(() => {
        this.writing -= 1
        this.events.onStored?.()
      })
  }

  /** Waits for every write begun so far. */
  settled(): Promise<void> {
    return this.writes
  }

  /** Chunks still on the device, the open one included once sealed. */
  get storedChunks(): number {
    return this.high - this.low
  }

  /** The oldest stored chunks, up to `maxChunks`, as segment chunks with their frame index. */
  async nextSegment(maxChunks: number): Promise<Segment | null> {
    await this.writes
    const end = Math.min(this.high, this.low + maxChunks)
    const chunks: SegmentChunk[] = []
    let bytes = 0
    for (let seq = this.low; seq < end; seq++) {
      const stored = await this.store.get<StoredChunk>(chunkKey(this.sessionId, seq))
      if (!stored) continue
      let at = 0
      stored.sizes.forEach((size, offset) => {
        chunks.push({ index: stored.first + offset, pcmBase64: bytesToBase64(stored.pcm.subarray(at, at + size)) })
        at += size
      })
      bytes += stored.pcm.length
    }
    if (end === this.low) return null
    return { upTo: end, chunks, bytes }
  }

  /** The relay has every chunk before `upTo`: they leave the device. */
  async acknowledge(upTo: number): Promise<void> {
    const list: string[] = []
    for (let seq = this.low; seq < upTo; seq++) list.push(chunkKey(this.sessionId, seq))
    this.low = Math.max(this.low, upTo)
    await this.store.delMany(list)
  }

  /** Forgets the recording's audio on the device (cancel, discard, a finished upload). */
  async clear(): Promise<void> {
    this.open = null
    await this.writes
    this.low = this.high
    await DeviceAudioBuffer.discard(this.store, this.sessionId)
  }
}
