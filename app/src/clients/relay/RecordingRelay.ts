import { NETWORK_TIMEOUT_MS, RELAY_BASE, RELAY_SOCKET_URL } from '../../config'
import { deviceStore } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { httpRequest } from '../../platform/http'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { writeLog } from '../../platform/log'
import { browserSocket, SOCKET_OPEN, socketAddress } from '../../platform/socket'
import type { SocketFactory, SocketLike } from '../../platform/socket'
import { DeviceAudioBuffer } from './device-audio-buffer'
import { buildPcmRelayFrame } from './pcm-relay-frame'

// The recording relay of one recording. Frames go over its socket while it is up and stay in memory
// until the relay acknowledges them; frames that miss the socket (and unacknowledged ones when it
// drops) wait on the device and go up in segments with their frame index as soon as the relay
// answers. The socket is reopened after a drop. At the end the relay joins the session's audio.

export const PCM_FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 } as const
/** Stored chunks (about a second each) per segment upload. */
export const SEGMENT_CHUNKS = 4
/** Unacknowledged socket frames kept in memory (about 4 s); older ones go to the device. */
export const MAX_UNACKED_FRAMES = 64
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000] as const
export const UPLOAD_RETRY_MS = [500, 1000, 2000, 4000, 8000] as const
/** How long the end waits for the relay to close the socket after the end message. */
export const END_WAIT_MS = 2000

export interface JoinedAudio {
  url: string
  missingMs: number
}

export interface RelayStatus {
  /** Frames wait on the device for the relay. */
  waiting: boolean
}

export interface RelayDeps {
  base?: string
  socketUrl?: string
  socket?: SocketFactory
  http?: (request: HttpRequest) => Promise<HttpResponse>
  store?: DeviceStore
  /** The signed-in user's token, which the relay asks of every request. */
  token: () => string
}

export interface RelayListeners {
  onStatus?(status: RelayStatus): void
  onQuota?(): void
}

/** A session id: milliseconds, an underscore and 128 random bits in hexadecimal. */
export function newRecordSessionId(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint8Array(16))
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${now}_${hex}`
}

/** The join's answer: the file's address and how much audio was missing, or null. */
export function readJoinReply(body: unknown): JoinedAudio | null {
  const { code, url, missingMs } = (body ?? {}) as { code?: unknown; url?: unknown; missingMs?: unknown }
  if (code !== 0 || typeof url !== 'string' || url === '') return null
  return { url, missingMs: typeof missingMs === 'number' && missingMs > 0 ? missingMs : 0 }
}

interface SentFrame {
  index: number
  pcm: Uint8Array
}

export class RecordingRelay {
  sessionId = ''
  frameIndex = 0
  ws: SocketLike | null = null
  wsConnected = false
  buffer: DeviceAudioBuffer | null = null
  /** Socket frames the relay has not acknowledged yet, oldest first. */
  private unacked: SentFrame[] = []
  private ended = true
  private reconnects = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private pumping: Promise<void> | null = null
  private flushing = false
  private uploadFailures = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private lastWaiting = false
  private readonly base: string
  private readonly socketUrl: string
  private readonly socket: SocketFactory
  private readonly http: (request: HttpRequest) => Promise<HttpResponse>
  private readonly store: () => DeviceStore
  private readonly token: () => string
  listeners: RelayListeners = {}

  constructor(deps: RelayDeps) {
    this.base = deps.base ?? RELAY_BASE
    this.socketUrl = deps.socketUrl ?? RELAY_SOCKET_URL
    this.socket = deps.socket ?? browserSocket
    this.http = deps.http ?? httpRequest
    this.store = () => deps.store ?? deviceStore()
    this.token = deps.token
  }

  /** Begins a new recording on the relay: fresh index and device buffer, socket opened when `online`. */
  begin(sessionId: string, online: boolean): void {
    this.dispose()
    this.sessionId = sessionId
    this.frameIndex = 0
    this.ended = false
    this.reconnects = 0
    this.uploadFailures = 0
    this.buffer = this.newBuffer(sessionId)
    if (online) this.connect()
  }

  /** Takes up a recording kept by an earlier run: its waiting audio, no socket. */
  async resume(sessionId: string): Promise<void> {
    this.dispose()
    this.sessionId = sessionId
    this.ended = true
    this.uploadFailures = 0
    this.buffer = await DeviceAudioBuffer.restore(this.store(), sessionId, this.bufferEvents())
  }

  /** Makes sure a socket is open or opening for the running recording. */
  ensureConnected(): void {
    if (!this.ended && !this.ws && this.sessionId) this.connect()
  }

  /** Frames wait on the device (socket frames not yet acknowledged do not count). */
  get waiting(): boolean {
    return this.buffer?.waiting ?? false
  }

  pushFrame(pcm: Uint8Array): void {
    if (pcm.length === 0) return
    const index = this.frameIndex
    this.frameIndex += 1
    if (this.ws && this.wsConnected && this.ws.readyState === SOCKET_OPEN) {
      try {
        this.ws.send(buildPcmRelayFrame(index, Date.now(), pcm))
        this.unacked.push({ index, pcm })
        if (this.unacked.length > MAX_UNACKED_FRAMES) this.spill(this.unacked.length - MAX_UNACKED_FRAMES)
        return
      } catch {
        // falls through to the device
      }
    }
    this.buffer?.append(index, pcm)
    this.notifyStatus()
  }

  /**
   * Uploads everything that waits, reporting the share done; true once the relay has all of it,
   * false when `timeoutMs` passed first (what is left stays on the device).
   */
  async flush(onProgress: (share: number) => void = () => undefined, timeoutMs = NETWORK_TIMEOUT_MS): Promise<boolean> {
    const buffer = this.buffer
    if (!buffer) return true
    this.flushing = true
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    try {
      await this.pumping
      return await this.flushBuffer(buffer, onProgress, timeoutMs)
    } finally {
      this.flushing = false
    }
  }

  private async flushBuffer(buffer: DeviceAudioBuffer, onProgress: (share: number) => void, timeoutMs: number): Promise<boolean> {
    this.spill(this.unacked.length)
    buffer.seal()
    await buffer.settled()
    const total = buffer.storedChunks
    const deadline = Date.now() + timeoutMs
    this.uploadFailures = 0
    while (buffer.storedChunks > 0 && Date.now() < deadline) {
      onProgress(total ? 1 - buffer.storedChunks / total : 1)
      if (!(await this.uploadOne(buffer))) {
        const wait = Math.min(this.retryDelay(), deadline - Date.now())
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
      }
    }
    const done = buffer.storedChunks === 0
    if (done) onProgress(1)
    this.notifyStatus()
    return done
  }

  /** The recording is over: the end message, then a wait for the relay to close, no reconnect. */
  end(): Promise<void> {
    this.ended = true
    this.cancelReconnect()
    const ws = this.ws
    if (!ws || !this.wsConnected || ws.readyState !== SOCKET_OPEN) {
      this.closeSocket()
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.closeIfCurrent(ws)
        resolve()
      }, END_WAIT_MS)
      const previous = ws.onclose
      ws.onclose = (event) => {
        previous?.(event)
        clearTimeout(timer)
        resolve()
      }
      try {
        ws.send(JSON.stringify({ type: 'end' }))
      } catch {
        clearTimeout(timer)
        this.closeIfCurrent(ws)
        resolve()
      }
    })
  }

  /** Ends the recording without joining it (cancel): its audio leaves the device. */
  abandon(): void {
    const sessionId = this.sessionId
    const buffer = this.buffer
    void this.end().finally(() => {
      if (this.sessionId === sessionId) this.dispose()
    })
    void buffer?.clear().catch((error: unknown) => writeLog('warn', '清除暂存录音失败:', error))
  }

  /** Asks the relay to join the session: the audio's address and what was missing, or null. */
  async join(): Promise<JoinedAudio | null> {
    try {
      const reply = await this.http({
        url: `${this.base}/record/concat`,
        method: 'POST',
        headers: this.authorization(),
        data: { sessionId: this.sessionId, outputExt: 'mp3' },
      })
      const joined = readJoinReply(reply.data)
      if (!joined) return null
      const lostMs = this.buffer?.lostMs ?? 0
      return { url: joined.url, missingMs: Math.max(joined.missingMs, lostMs) }
    } catch (error) {
      writeLog('error', '录音合并失败:', error)
      return null
    }
  }

  /** The joined audio is on the relay: nothing of it needs to stay on the device. */
  async release(): Promise<void> {
    await this.buffer?.clear()
  }

  /** Lets go of the socket and the timers; audio kept on the device stays there. */
  dispose(): void {
    this.ended = true
    this.cancelReconnect()
    this.closeSocket()
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.unacked = []
    this.buffer = null
    this.notifyStatus()
  }

  private newBuffer(sessionId: string): DeviceAudioBuffer {
    return new DeviceAudioBuffer(this.store(), sessionId, this.bufferEvents())
  }

  private bufferEvents() {
    return {
      onStored: () => {
        this.notifyStatus()
        void this.pump()
      },
      onQuota: () => this.listeners.onQuota?.(),
    }
  }

  private authorization(): Record<string, string> {
    return { authorization: `Bearer ${this.token()}` }
  }

  /** Moves the oldest `count` unacknowledged socket frames to the device. */
  private spill(count: number): void {
    const moved = this.unacked.splice(0, count)
    for (const frame of moved) this.buffer?.append(frame.index, frame.pcm)
    if (moved.length) this.notifyStatus()
  }

  private onAck(index: number): void {
    let drop = 0
    while (drop < this.unacked.length && (this.unacked[drop]?.index ?? Infinity) <= index) drop += 1
    if (drop) this.unacked.splice(0, drop)
    // Frames spilled while the relay was slow to answer go up now that it does.
    this.buffer?.seal()
  }

  private notifyStatus(): void {
    const waiting = this.buffer?.waiting ?? false
    if (waiting === this.lastWaiting) return
    this.lastWaiting = waiting
    this.listeners.onStatus?.({ waiting })
  }

  private retryDelay(): number {
    return UPLOAD_RETRY_MS[Math.min(this.uploadFailures - 1, UPLOAD_RETRY_MS.length - 1)] ?? 8000
  }

  /** Uploads the oldest waiting segment; false when the relay did not take it. */
  private async uploadOne(buffer: DeviceAudioBuffer): Promise<boolean> {
    const segment = await buffer.nextSegment(SEGMENT_CHUNKS)
    if (!segment) return true
    try {
      if (segment.chunks.length > 0) {
        const reply = await this.http({
          url: `${this.base}/record/segmentPcm`,
          method: 'POST',
          headers: this.authorization(),
          data: { sessionId: buffer.sessionId, chunks: segment.chunks, ...PCM_FORMAT },
        })
        const code = (reply.data as { code?: unknown } | null)?.code
        if (reply.statusCode >= 400 || code !== 0) throw new Error(`segment upload answered ${reply.statusCode}`)
      }
      await buffer.acknowledge(segment.upTo)
      this.uploadFailures = 0
      return true
    } catch (error) {
      this.uploadFailures += 1
      if (this.uploadFailures === 1) writeLog('warn', '录音分段上传失败:', error)
      return false
    }
  }

  /** Uploads waiting audio in the background until none is left or the relay stops answering. */
  private pump(): Promise<void> {
    if (this.flushing || this.pumping || this.retryTimer !== null) return this.pumping ?? Promise.resolve()
    const buffer = this.buffer
    if (!buffer || buffer.storedChunks === 0) return Promise.resolve()
    this.pumping = (async () => {
      while (this.buffer === buffer && buffer.storedChunks > 0) {
        if (!(await this.uploadOne(buffer))) {
          if (this.buffer === buffer) {
            this.retryTimer = setTimeout(() => {
              this.retryTimer = null
              void this.pump()
            }, this.retryDelay())
          }
          break
        }
      }
    })().finally(() => {
      this.pumping = null
      this.notifyStatus()
    })
    return this.pumping
  }

  private connect(): void {
    let ws: SocketLike
    try {
      ws = this.socket(socketAddress(this.socketUrl))
    } catch (error) {
      writeLog('warn', '录音中转连接失败:', error)
      this.scheduleReconnect()
      return
    }
    ws.binaryType = 'arraybuffer'
    this.ws = ws
    const sessionId = this.sessionId
    this.openTimer = setTimeout(() => {
      this.openTimer = null
      if (this.ws !== ws || this.wsConnected) return
      writeLog('warn', '录音中转连接超时')
      this.dropSocket(ws)
    }, NETWORK_TIMEOUT_MS)
    ws.onopen = () => {
      if (this.ws !== ws) return
      this.clearOpenTimer()
      this.wsConnected = true
      this.reconnects = 0
      ws.send(JSON.stringify({ type: 'start', sessionId, ...PCM_FORMAT, token: this.token() }))
      // What waits in memory goes to the device now, so all of it goes up while the socket carries on.
      this.buffer?.seal()
      void this.pump()
    }
    ws.onmessage = (event) => {
      if (this.ws !== ws || typeof event.data !== 'string') return
      try {
        const message = JSON.parse(event.data) as { type?: unknown; index?: unknown }
        if (message.type === 'ack' && typeof message.index === 'number') this.onAck(message.index)
      } catch {
        // not a message of ours
      }
    }
    ws.onerror = () => {
      if (this.ws === ws) this.wsConnected = false
    }
    ws.onclose = () => {
      if (this.ws === ws) this.dropSocket(ws)
    }
  }

  /** The socket is gone: what it did not acknowledge goes to the device, and it is reopened later. */
  private dropSocket(ws: SocketLike): void {
    this.clearOpenTimer()
    this.ws = null
    this.wsConnected = false
    try {
      ws.close()
    } catch {
      // already closed
    }
    this.spill(this.unacked.length)
    this.scheduleReconnect()
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  private scheduleReconnect(): void {
    if (this.ended || this.reconnectTimer !== null) return
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnects, RECONNECT_DELAYS_MS.length - 1)] ?? 4000
    this.reconnects += 1
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (!this.ended && !this.ws) this.connect()
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private closeIfCurrent(ws: SocketLike): void {
    if (this.ws === ws) this.closeSocket()
    else ws.close()
  }

  private closeSocket(): void {
    this.clearOpenTimer()
    const ws = this.ws
    this.ws = null
    this.wsConnected = false
    if (ws) {
      try {
        ws.close()
      } catch {
        // already closed
      }
    }
  }
}
