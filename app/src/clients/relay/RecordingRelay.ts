import { NETWORK_TIMEOUT_MS, RELAY_BASE, RELAY_SOCKET_URL } from '../../config'
import { deviceStore } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { httpRequest } from '../../platform/http'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { writeLog } from '../../platform/log'
import { browserSocket, SOCKET_OPEN, socketAddress } from '../../platform/socket'
import type { SocketFactory, SocketLike } from '../../platform/socket'
import { DeviceAudioBuffer } from './device-audio-buffer'
import type { SegmentChunk, StoreRefusal } from './device-audio-buffer'
import { buildPcmRelayFrame } from './pcm-relay-frame'
import { removeRelaySession } from './relay-session'

// The recording relay of one recording. Frames go over its socket while it is up and stay in memory
// for a few seconds; frames that miss the socket (and the recent ones when it drops) wait on the
// device and go up in segments with their frame index as soon as the relay answers. The socket is
// reopened after a drop, slower when the relay refused it. At the end the relay joins the audio.
//
// Whether the relay says what it stored is learnt from what it sends: an ack on the socket, a
// `code` 0 in a segment answer. What it was sent without such a word stays on the device (the
// "sent" buffer) until its join holds the audio; a join that fails, or reports missing audio, sends
// that copy again first.

export const PCM_FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 } as const
/** Stored chunks (about a second each) per segment upload. */
export const SEGMENT_CHUNKS = 4
/** Unacknowledged socket frames kept in memory (about 4 s); older ones go to the device. */
export const MAX_UNACKED_FRAMES = 64
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000] as const
/** Reconnects after the relay refused a socket (busy, storage full). */
export const REFUSED_DELAYS_MS = [2000, 5000, 10_000, 20_000, 30_000] as const
/** A socket open this long without a refusal counts as working again. */
export const STABLE_SOCKET_MS = 5000
/** Audio waits this long before the sheet says so: a socket still opening is not an outage. */
export const WAITING_GRACE_MS = 2000
/** How long a join that failed waits for the device's copy of the sent audio to go up again. */
export const RESEND_WAIT_MS = 20_000
export const UPLOAD_RETRY_MS = [500, 1000, 2000, 4000, 8000] as const
/** How long the end waits for the relay to close the socket after the end message. */
export const END_WAIT_MS = 2000

export interface JoinedAudio {
  url: string
  missingMs: number
}

export type RelayTrouble = 'busy' | 'storage' | null

export interface RelayStatus {
  /** Frames wait for the relay (for longer than the grace). */
  waiting: boolean
  /** They wait in memory: the device would not store them. */
  inMemory: boolean
  /** The relay refused them: busy, or its storage is full. */
  trouble: RelayTrouble
}

export type RelayRefusal = StoreRefusal | 'relay-storage'

/** How the relay answered a segment upload. */
export type SegmentAnswer = 'stored' | 'sent' | 'busy' | 'storage' | 'failed'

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
  /** Audio could not be kept (device quota, memory bound) or the relay's storage is full; once each. */
  onRefused?(reason: RelayRefusal): void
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

const codeOf = (body: unknown): unknown => (body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined)

function troubleOf(status: number, code: unknown): RelayTrouble {
  if (status === 507 || code === 507) return 'storage'
  if (status === 429 || status === 503 || code === 429 || code === 503) return 'busy'
  return null
}

/**
 * A segment answer: `code` 0 says the relay stored the chunks; a 2xx answer without a `code` (a
 * relay that answers nothing) says only that the request finished, so the chunks were sent.
 */
export function readSegmentReply(status: number, body: unknown): SegmentAnswer {
  const code = codeOf(body)
  const trouble = troubleOf(status, code)
  if (trouble) return trouble
  if (status < 200 || status >= 300) return 'failed'
  if (code === undefined) return 'sent'
  return code === 0 ? 'stored' : 'failed'
}

/** A text message on the relay socket: an ack of every frame up to an index, a refusal, or nothing we read. */
export function readSocketMessage(data: unknown): { ack: number } | { refused: number } | null {
  if (typeof data !== 'string') return null
  let message: { type?: unknown; index?: unknown; code?: unknown }
  try {
    message = JSON.parse(data) as typeof message
  } catch {
    return null
  }
  if (!message || typeof message !== 'object') return null
  if (message.type === 'ack' && typeof message.index === 'number') return { ack: message.index }
  if (typeof message.code === 'number' && message.code !== 0) return { refused: message.code }
  return null
}

/** The close code a relay gives a socket it cannot take now. */
const TRY_LATER = 1013
/** A connection lost without a closing handshake. */
const ABNORMAL_CLOSE = 1006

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
  /** Frames the relay was sent but never said it stored. */
  sent: DeviceAudioBuffer | null = null
  /** The relay acknowledges socket frames: it said so by sending an ack. */
  relayAcks = false
  /** Recent socket frames the relay has not acknowledged, oldest first. */
  private unacked: SentFrame[] = []
  private ended = true
  private reconnects = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private pumping: Promise<void> | null = null
  private flushing = false
  private uploadFailures = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private lastStatus: RelayStatus = { waiting: false, inMemory: false, trouble: null }
  private waitingShown = false
  private graceTimer: ReturnType<typeof setTimeout> | null = null
  private stableTimer: ReturnType<typeof setTimeout> | null = null
  /** How the relay last refused, by the socket and by the requests: each clears when its way works again. */
  private trouble: Record<'socket' | 'request', RelayTrouble> = { socket: null, request: null }
  private relayStorageTold = false
  /** How the relay refused the current socket, read from its message before it closed. */
  private refusal: number | null = null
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
    this.trouble = { socket: null, request: null }
    this.relayStorageTold = false
    this.buffer = this.newBuffer(sessionId)
    this.sent = new DeviceAudioBuffer(this.store(), sessionId, {}, undefined, 'sent')
    if (online) this.connect()
  }

  /** Takes up a recording kept by an earlier run: its waiting audio, no socket. */
  async resume(sessionId: string): Promise<void> {
    this.dispose()
    this.sessionId = sessionId
    this.ended = true
    this.uploadFailures = 0
    this.buffer = await DeviceAudioBuffer.restore(this.store(), sessionId, this.bufferEvents())
    this.sent = await DeviceAudioBuffer.restore(this.store(), sessionId, {}, 'sent')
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
        if (this.unacked.length > MAX_UNACKED_FRAMES) this.settleOldest(this.unacked.length - MAX_UNACKED_FRAMES)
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
    this.sent?.seal()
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
    await this.sent?.settled()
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
        // The relay did not close: what it may not have read goes up.
        this.spill(this.unacked.length)
        this.buffer?.seal()
        this.closeIfCurrent(ws)
        resolve()
      }, END_WAIT_MS)
      const previous = ws.onclose
      ws.onclose = (event) => {
        // A relay that closes cleanly after the end message has read every frame before it.
        if (!this.relayAcks && event?.code !== ABNORMAL_CLOSE) this.keepSent(this.unacked.splice(0))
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

  /** Ends the recording without joining it (cancel): its audio leaves the device and the relay drops it. */
  abandon(): void {
    const sessionId = this.sessionId
    const token = this.token()
    const buffers = [this.buffer, this.sent]
    void this.end().finally(() => {
      if (this.sessionId === sessionId) this.dispose()
      void removeRelaySession(sessionId, { http: this.http, base: this.base, token })
    })
    for (const buffer of buffers) void buffer?.clear().catch((error: unknown) => writeLog('warn', '清除暂存录音失败:', error))
  }

  /**
   * Asks the relay to join the session: the audio's address and what was missing, or null. When
   * the join fails or misses audio while the device holds a copy of what was sent, the copy goes
   * up again and the relay is asked once more.
   */
  async join(): Promise<JoinedAudio | null> {
    let joined = await this.concat()
    const sent = this.sent
    if (sent && sent.storedChunks > 0 && (!joined || joined.missingMs > 0) && this.currentTrouble() !== 'storage') {
      if (await this.resend(sent, RESEND_WAIT_MS)) joined = (await this.concat()) ?? joined
    }
    if (!joined) return null
    const lostMs = this.buffer?.lostMs ?? 0
    return { url: joined.url, missingMs: Math.max(joined.missingMs, lostMs) }
  }

  private async concat(): Promise<JoinedAudio | null> {
    try {
      const reply = await this.http({
        url: `${this.base}/record/concat`,
        method: 'POST',
        headers: this.authorization(),
        data: { sessionId: this.sessionId, outputExt: 'mp3' },
      })
      if (troubleOf(reply.statusCode, codeOf(reply.data)) === 'storage') this.setTrouble('request', 'storage')
      return readJoinReply(reply.data)
    } catch (error) {
      writeLog('error', '录音合并失败:', error)
      return null
    }
  }

  /** Uploads every chunk of the sent copy again, keeping it; false when `timeoutMs` passed first. */
  private async resend(sent: DeviceAudioBuffer, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs
    let from = sent.range.low
    this.uploadFailures = 0
    while (from < sent.range.high && Date.now() < deadline) {
      const segment = await sent.segmentAt(from, SEGMENT_CHUNKS).catch(() => null)
      if (!segment) return false
      const answer = await this.post(sent.sessionId, segment.chunks)
      if (answer === 'stored' || answer === 'sent') {
        from = segment.upTo
        this.uploadFailures = 0
        continue
      }
      this.uploadFailures += 1
      if (answer === 'storage') return false
      const wait = Math.min(this.retryDelay(), deadline - Date.now())
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    }
    return from >= sent.range.high
  }

  /** The joined audio is on the relay: nothing of it needs to stay on the device. */
  async release(): Promise<void> {
    await Promise.all([this.buffer?.clear(), this.sent?.clear()])
  }

  /** Lets go of the socket and the timers; audio kept on the device stays there. */
  dispose(): void {
    this.ended = true
    this.cancelReconnect()
    this.closeSocket()
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.clearStableTimer()
    if (this.graceTimer !== null) clearTimeout(this.graceTimer)
    this.graceTimer = null
    this.unacked = []
    this.buffer = null
    this.sent = null
    this.trouble = { socket: null, request: null }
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
      onRefused: (reason: StoreRefusal) => this.listeners.onRefused?.(reason),
    }
  }

  private authorization(): Record<string, string> {
    return { authorization: `Bearer ${this.token()}` }
  }

  /** Moves the oldest `count` unacknowledged socket frames to the device, to be uploaded. */
  private spill(count: number): void {
    const moved = this.unacked.splice(0, count)
    for (const frame of moved) this.buffer?.append(frame.index, frame.pcm)
    if (moved.length) this.notifyStatus()
  }

  /**
   * The oldest recent frames leave memory: to be uploaded when the relay acks (it is slow to answer),
   * else into the sent copy, since a relay without acks never says what it stored.
   */
  private settleOldest(count: number): void {
    if (this.relayAcks) {
      this.spill(count)
      return
    }
    const moved = this.unacked.splice(0, count)
    this.keepSent(moved)
  }

  private keepSent(frames: SentFrame[]): void {
    const sent = this.sent
    // Memory holds only what waits for the relay; a copy of what it was sent would grow without bound.
    if (!sent || sent.inMemory) return
    for (const frame of frames) sent.append(frame.index, frame.pcm)
  }

  private onAck(index: number): void {
    this.relayAcks = true
    let drop = 0
    while (drop < this.unacked.length && (this.unacked[drop]?.index ?? Infinity) <= index) drop += 1
    if (drop) this.unacked.splice(0, drop)
    this.sent?.dropThrough(index)
    // Frames spilled while the relay was slow to answer go up now that it does.
    this.buffer?.seal()
  }

  private setTrouble(way: 'socket' | 'request', trouble: RelayTrouble): void {
    if (trouble === 'storage' && !this.relayStorageTold) {
      this.relayStorageTold = true
      this.listeners.onRefused?.('relay-storage')
    }
    if (trouble === this.trouble[way]) return
    this.trouble[way] = trouble
    this.notifyStatus()
  }

  private currentTrouble(): RelayTrouble {
    const { socket, request } = this.trouble
    if (socket === 'storage' || request === 'storage') return 'storage'
    return socket ?? request
  }

  private notifyStatus(): void {
    const waiting = this.buffer?.waiting ?? false
    if (!waiting) {
      if (this.graceTimer !== null) clearTimeout(this.graceTimer)
      this.graceTimer = null
      this.waitingShown = false
    } else if (!this.waitingShown && this.graceTimer === null) {
      this.graceTimer = setTimeout(() => {
        this.graceTimer = null
        this.waitingShown = this.buffer?.waiting ?? false
        this.notifyStatus()
      }, WAITING_GRACE_MS)
    }
    const status: RelayStatus = {
      waiting: this.waitingShown,
      inMemory: this.waitingShown && (this.buffer?.inMemory ?? false),
      trouble: this.currentTrouble(),
    }
    const last = this.lastStatus
    if (status.waiting === last.waiting && status.inMemory === last.inMemory && status.trouble === last.trouble) return
    this.lastStatus = status
    this.listeners.onStatus?.(status)
  }

  private retryDelay(): number {
    return UPLOAD_RETRY_MS[Math.min(this.uploadFailures - 1, UPLOAD_RETRY_MS.length - 1)] ?? 8000
  }

  /** One segment upload; a failed request answers "failed". */
  private async post(sessionId: string, chunks: SegmentChunk[]): Promise<SegmentAnswer> {
    try {
      const reply = await this.http({
        url: `${this.base}/record/segmentPcm`,
        method: 'POST',
        headers: this.authorization(),
        data: { sessionId, chunks, ...PCM_FORMAT },
      })
      const answer = readSegmentReply(reply.statusCode, reply.data)
      if (answer !== 'stored' && answer !== 'sent' && this.uploadFailures === 0) {
        writeLog('warn', '录音分段上传失败:', new Error(`segment upload answered ${reply.statusCode}`))
      }
      return answer
    } catch (error) {
      if (this.uploadFailures === 0) writeLog('warn', '录音分段上传失败:', error)
      return 'failed'
    }
  }

  /** Uploads the oldest waiting segment; false when the relay did not take it. */
  private async uploadOne(buffer: DeviceAudioBuffer): Promise<boolean> {
    let answer: SegmentAnswer = 'failed'
    try {
      const segment = await buffer.nextSegment(SEGMENT_CHUNKS)
      if (!segment) return true
      answer = segment.chunks.length > 0 ? await this.post(buffer.sessionId, segment.chunks) : 'stored'
      if (answer === 'sent') {
        this.keepSent(segment.frames)
        this.sent?.seal()
        await this.sent?.settled()
      }
      if (answer === 'stored' || answer === 'sent') {
        await buffer.acknowledge(segment.upTo)
        this.uploadFailures = 0
        this.setTrouble('request', null)
        return true
      }
    } catch (error) {
      writeLog('warn', '录音暂存读取失败:', error)
    }
    this.uploadFailures += 1
    if (answer === 'busy' || answer === 'storage') this.setTrouble('request', answer)
    return false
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
      this.refusal = null
      this.clearStableTimer()
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null
        if (this.ws !== ws) return
        this.reconnects = 0
        this.setTrouble('socket', null)
      }, STABLE_SOCKET_MS)
      ws.send(JSON.stringify({ type: 'start', sessionId, ...PCM_FORMAT, token: this.token() }))
      // What waits in memory goes to the device now, so all of it goes up while the socket carries on.
      this.buffer?.seal()
      void this.pump()
    }
    ws.onmessage = (event) => {
      if (this.ws !== ws) return
      const message = readSocketMessage(event.data)
      if (message && 'ack' in message) this.onAck(message.ack)
      else if (message) this.refusal = message.refused
    }
    ws.onerror = () => {
      if (this.ws === ws) this.wsConnected = false
    }
    ws.onclose = (event) => {
      if (this.ws !== ws) return
      const trouble = troubleOf(0, this.refusal ?? undefined) ?? (event?.code === TRY_LATER ? 'busy' : null)
      if (trouble) this.setTrouble('socket', trouble)
      this.dropSocket(ws, trouble !== null)
    }
  }

  /** The socket is gone: its recent frames go to the device, and it is reopened later. */
  private dropSocket(ws: SocketLike, refused = false): void {
    this.clearOpenTimer()
    this.clearStableTimer()
    this.ws = null
    this.wsConnected = false
    try {
      ws.close()
    } catch {
      // already closed
    }
    this.spill(this.unacked.length)
    this.scheduleReconnect(refused)
  }

  private clearStableTimer(): void {
    if (this.stableTimer !== null) clearTimeout(this.stableTimer)
    this.stableTimer = null
  }

  private clearOpenTimer(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  private scheduleReconnect(refused = false): void {
    if (this.ended || this.reconnectTimer !== null) return
    const delays = refused ? REFUSED_DELAYS_MS : RECONNECT_DELAYS_MS
    const delay = delays[Math.min(this.reconnects, delays.length - 1)] ?? 30_000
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
