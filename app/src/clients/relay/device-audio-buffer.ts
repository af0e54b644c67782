import { bytesToBase64 } from '../../platform/files-base64'
import { isMemoryBoundError, isQuotaError } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { writeLog } from '../../platform/log'

// Frames of a recording kept on the device, in chunks of about a second with the index of their
// first frame, so memory holds only the chunk being filled. Chunks are numbered in the order they
// were written. A "waiting" buffer holds frames that have not reached the relay yet: uploads take
// the oldest first and remove them only once the relay has them. A "sent" buffer holds frames the
// relay was sent but never said it stored, until it does (an ack) or its join holds the audio.

/** Frames per stored chunk: about one second of 64 ms frames. */
export const CHUNK_FRAMES = 16
/** Bytes of audio per millisecond (16 kHz, mono, 16-bit). */
export const PCM_BYTES_PER_MS = 32

export type BufferKind = 'waiting' | 'sent'
export type StoreRefusal = 'quota' | 'memory' | 'store'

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
  /** The same frames as bytes. */
  frames: { index: number; pcm: Uint8Array }[]
  bytes: number
}

const PREFIXES: Readonly<Record<BufferKind, string>> = { waiting: 'pcm:', sent: 'pcs:' }
const keyPrefix = (kind: BufferKind, sessionId: string): string => `${PREFIXES[kind]}${sessionId}:`
const chunkKey = (kind: BufferKind, sessionId: string, seq: number): string =>
  `${keyPrefix(kind, sessionId)}${String(seq).padStart(9, '0')}`

interface OpenChunk {
  first: number
  sizes: number[]
  parts: Uint8Array[]
}

export interface DeviceAudioBufferEvents {
  /** A chunk is on the device (or was refused): uploads may start. */
  onStored?(): void
  /** The store refused to keep more; called once per buffer. */
  onRefused?(reason: StoreRefusal): void
}

function refusalOf(error: unknown): StoreRefusal {
  if (isQuotaError(error)) return 'quota'
  return isMemoryBoundError(error) ? 'memory' : 'store'
}

export class DeviceAudioBuffer {
  /** Chunk numbers [low, high) may be on the device. */
  private low: number
  private high: number
  private open: OpenChunk | null = null
  private writes: Promise<void> = Promise.resolve()
  private writing = 0
  private refusalTold = false
  /** The last frame index of each chunk written by this load, by chunk number. */
  private lastIndex = new Map<number, number>()
  lostBytes = 0

  constructor(
    private readonly store: DeviceStore,
    readonly sessionId: string,
    private readonly events: DeviceAudioBufferEvents = {},
    range: { low: number; high: number } = { low: 0, high: 0 },
    readonly kind: BufferKind = 'waiting',
  ) {
    this.low = range.low
    this.high = range.high
  }

  /** The buffer of a recording kept by an earlier run of the app. */
  static async restore(
    store: DeviceStore,
    sessionId: string,
    events: DeviceAudioBufferEvents = {},
    kind: BufferKind = 'waiting',
  ): Promise<DeviceAudioBuffer> {
    const prefix = keyPrefix(kind, sessionId)
    const seqs = (await store.keysWith(prefix)).map((key) => Number(key.slice(prefix.length)))
    const valid = seqs.filter(Number.isInteger)
    const range = valid.length ? { low: Math.min(...valid), high: Math.max(...valid) + 1 } : { low: 0, high: 0 }
    return new DeviceAudioBuffer(store, sessionId, events, range, kind)
  }

  /** Removes every chunk of a recording, whether or not a buffer is open on it. */
  static async discard(store: DeviceStore, sessionId: string): Promise<void> {
    for (const kind of ['waiting', 'sent'] as const) await store.delMany(await store.keysWith(keyPrefix(kind, sessionId)))
  }

  /** Removes the audio of every recording that `keep` does not claim; answers how many went. */
  static async sweep(store: DeviceStore, keep: (sessionId: string) => boolean | Promise<boolean>): Promise<number> {
    const sessions = new Set<string>()
    for (const prefix of Object.values(PREFIXES)) {
      for (const key of await store.keysWith(prefix)) sessions.add(key.slice(prefix.length, key.lastIndexOf(':')))
    }
    let removed = 0
    for (const sessionId of sessions) {
      if (await keep(sessionId)) continue
      await DeviceAudioBuffer.discard(store, sessionId)
      removed += 1
    }
    return removed
  }

  /** Frames are waiting: in the open chunk, being written, or on the device. */
  get waiting(): boolean {
    return this.open !== null || this.writing > 0 || this.high > this.low
  }

  /** What it keeps is lost when the page closes. */
  get inMemory(): boolean {
    return this.store.inMemory === true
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
    this.lastIndex.set(seq, open.first + open.sizes.length - 1)
    const chunk: StoredChunk = { first: open.first, sizes: open.sizes, pcm }
    this.writes = this.writes
      .then(() => this.store.set(chunkKey(this.kind, this.sessionId, seq), chunk))
      .catch((error: unknown) => {
        this.lostBytes += pcm.length
        const reason = refusalOf(error)
        if (reason === 'store') writeLog('error', '录音暂存失败:', error)
        if (!this.refusalTold) {
          this.refusalTold = true
          this.events.onRefused?.(reason)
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

  /** The chunk number of the oldest chunk and the one after the newest. */
  get range(): { low: number; high: number } {
    return { low: this.low, high: this.high }
  }

  /** The oldest stored chunks, up to `maxChunks`, as segment chunks with their frame index. */
  nextSegment(maxChunks: number): Promise<Segment | null> {
    return this.segmentAt(this.low, maxChunks)
  }

  /** Up to `maxChunks` stored chunks from chunk number `from` on; null past the newest. */
  async segmentAt(from: number, maxChunks: number): Promise<Segment | null> {
    await this.writes
    const start = Math.max(from, this.low)
    const end = Math.min(this.high, start + maxChunks)
    if (end <= start) return null
    const chunks: SegmentChunk[] = []
    const frames: Segment['frames'] = []
    let bytes = 0
    for (let seq = start; seq < end; seq++) {
      const stored = await this.store.get<StoredChunk>(chunkKey(this.kind, this.sessionId, seq))
      if (!stored) continue
      let at = 0
      stored.sizes.forEach((size, offset) => {
        const pcm = stored.pcm.subarray(at, at + size)
        chunks.push({ index: stored.first + offset, pcmBase64: bytesToBase64(pcm) })
        frames.push({ index: stored.first + offset, pcm })
        at += size
      })
      bytes += stored.pcm.length
    }
    return { upTo: end, chunks, frames, bytes }
  }

  /** The relay has every chunk before `upTo`: they leave the device. */
  async acknowledge(upTo: number): Promise<void> {
    const list: string[] = []
    for (let seq = this.low; seq < upTo; seq++) {
      list.push(chunkKey(this.kind, this.sessionId, seq))
      this.lastIndex.delete(seq)
    }
    this.low = Math.max(this.low, upTo)
    await this.store.delMany(list)
  }

  /** The relay stored every frame up to `index`: the oldest chunks it covers leave the device. */
  dropThrough(index: number): void {
    const open = this.open
    if (open && open.first + open.sizes.length - 1 <= index) this.open = null
    let upTo = this.low
    while (upTo < this.high && (this.lastIndex.get(upTo) ?? Infinity) <= index) upTo += 1
    if (upTo === this.low) return
    this.writes = this.writes
      .then(() => this.acknowledge(upTo))
      .catch((error: unknown) => writeLog('warn', '清除暂存录音失败:', error))
  }

  /** Forgets the recording's audio on the device (cancel, discard, a finished upload). */
  async clear(): Promise<void> {
    this.open = null
    await this.writes
    this.low = this.high
    this.lastIndex.clear()
    await this.store.delMany(await this.store.keysWith(keyPrefix(this.kind, this.sessionId)))
  }
}
