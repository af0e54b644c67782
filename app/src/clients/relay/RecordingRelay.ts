import { RELAY_BASE, RELAY_SOCKET_URL } from '../../config'
import { bytesToBase64 } from '../../platform/hash'
import { httpRequest } from '../../platform/http'
import type { HttpRequest, HttpResponse } from '../../platform/http'
import { writeLog } from '../../platform/log'
import { browserSocket, SOCKET_OPEN, socketAddress } from '../../platform/socket'
import type { SocketFactory, SocketLike } from '../../platform/socket'
import { buildPcmRelayFrame } from './pcm-relay-frame'

// The recording relay of one recording: frames over its socket while it is up; frames that miss it
// wait in a bounded buffer and go up in segments with their frame index; the socket is reopened
// after a drop. At the end the relay joins everything it got for the session into one file.

export const PCM_FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 } as const
/** Buffered frames are uploaded once this many are waiting. */
export const SEGMENT_FRAMES = 40
/** The most frames kept while the relay is unreachable (about a minute of audio); older ones go. */
export const MAX_PENDING_FRAMES = 1000
export const RECONNECT_DELAYS_MS = [500, 1000, 2000, 4000] as const
/** How long the end waits for the relay to close the socket after the end message. */
export const END_WAIT_MS = 2000

export interface PendingChunk {
  index: number
  pcmBase64: string
}

export interface RelayDeps {
  base?: string
  socketUrl?: string
  socket?: SocketFactory
  http?: (request: HttpRequest) => Promise<HttpResponse>
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/** A session id: milliseconds, an underscore and 128 random bits in hexadecimal. */
export function newRecordSessionId(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint8Array(16))
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${now}_${hex}`
}

export class RecordingRelay {
  sessionId = ''
  frameIndex = 0
  /** Frames that missed the socket, oldest first, with their frame index. */
  segmentPcms: PendingChunk[] = []
  droppedFrames = 0
  ws: SocketLike | null = null
  wsConnected = false
  private ended = true
  private reconnects = 0
  private reconnectTimer: unknown = null
  private uploading: Promise<void> | null = null
  /** After failed uploads the buffer waits until then before it tries again by itself. */
  private uploadFailures = 0
  private nextUploadAt = 0
  private readonly base: string
  private readonly socketUrl: string
  private readonly socket: SocketFactory
  private readonly http: (request: HttpRequest) => Promise<HttpResponse>
  private readonly now: () => number
  private readonly setTimer: (run: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void

  constructor(deps: RelayDeps = {}) {
    this.base = deps.base ?? RELAY_BASE
    this.socketUrl = deps.socketUrl ?? RELAY_SOCKET_URL
    this.socket = deps.socket ?? browserSocket
    this.http = deps.http ?? httpRequest
    this.now = deps.now ?? Date.now
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  }

  /** Begins a new recording on the relay: fresh index and buffer, socket opened when `online`. */
  begin(sessionId: string, online: boolean): void {
    this.dispose()
    this.sessionId = sessionId
    this.frameIndex = 0
    this.segmentPcms = []
    this.droppedFrames = 0
    this.ended = false
    this.reconnects = 0
    this.uploadFailures = 0
    this.nextUploadAt = 0
    if (online) this.connect()
  }

  /** Makes sure a socket is open or opening for the running recording. */
  ensureConnected(): void {
    if (!this.ended && !this.ws && this.sessionId) this.connect()
  }

  pushFrame(pcm: Uint8Array): void {
    if (pcm.length === 0) return
    const index = this.frameIndex
    this.frameIndex += 1
    if (this.ws && this.wsConnected && this.ws.readyState === SOCKET_OPEN) {
      try {
        this.ws.send(buildPcmRelayFrame(index, this.now(), pcm))
        return
      } catch {
        // falls through to the buffer
      }
    }
    this.segmentPcms.push({ index, pcmBase64: bytesToBase64(pcm) })
    if (this.segmentPcms.length > MAX_PENDING_FRAMES) {
      this.segmentPcms.shift()
      this.droppedFrames += 1
    }
    if (this.segmentPcms.length >= SEGMENT_FRAMES && !this.uploading && this.now() >= this.nextUploadAt) void this.uploadPending()
  }

  /** Sends every buffered frame; a failed upload puts its frames back. */
  uploadPending(): Promise<void> {
    if (this.uploading) return this.uploading.then(() => this.uploadPending())
    if (this.segmentPcms.length === 0) return Promise.resolve()
    const chunks = this.segmentPcms
    this.segmentPcms = []
    const sessionId = this.sessionId
    this.uploading = this.http({
      url: `${this.base}/record/segmentPcm`,
      method: 'POST',
      data: { sessionId, chunks, ...PCM_FORMAT },
    })
      .then((reply) => {
        if (reply.statusCode >= 400) throw new Error(`segment upload answered ${reply.statusCode}`)
        this.uploadFailures = 0
        this.nextUploadAt = 0
      })
      .catch((error: unknown) => {
        writeLog('warn', '录音分段上传失败:', error)
        if (sessionId !== this.sessionId) return
        const wait = RECONNECT_DELAYS_MS[Math.min(this.uploadFailures, RECONNECT_DELAYS_MS.length - 1)] ?? 4000
        this.uploadFailures += 1
        this.nextUploadAt = this.now() + wait
        const kept = [...chunks, ...this.segmentPcms]
        const overflow = Math.max(0, kept.length - MAX_PENDING_FRAMES)
        this.droppedFrames += overflow
        this.segmentPcms = kept.slice(overflow)
      })
      .finally(() => {
        this.uploading = null
      })
    return this.uploading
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
      const timer = this.setTimer(() => {
        this.closeIfCurrent(ws)
        resolve()
      }, END_WAIT_MS)
      const previous = ws.onclose
      ws.onclose = (event) => {
        previous?.(event)
        this.clearTimer(timer)
        resolve()
      }
      try {
        ws.send(JSON.stringify({ type: 'end' }))
      } catch {
        this.clearTimer(timer)
        this.closeIfCurrent(ws)
        resolve()
      }
    })
  }

  /** Ends the recording without joining it (cancel): a later recording's socket is left alone. */
  abandon(): void {
    const sessionId = this.sessionId
    void this.end().finally(() => {
      if (this.sessionId === sessionId) this.dispose()
    })
  }

  /** Uploads what is left and asks the relay to join the session; the audio URL or empty text. */
  async join(): Promise<string> {
    await this.uploadPending()
    // One more try for frames a failed upload put back.
    if (this.segmentPcms.length > 0) await this.uploadPending()
    try {
      const reply = await this.http({
        url: `${this.base}/record/concat`,
        method: 'POST',
        data: { sessionId: this.sessionId, outputExt: 'mp3' },
      })
      const { code, url } = (reply.data ?? {}) as { code?: unknown; url?: unknown }
      return code === 0 && typeof url === 'string' ? url : ''
    } catch (error) {
      writeLog('error', '录音合并失败:', error)
      return ''
    }
  }

  /** Forgets the recording without joining it (cancel, unmount). */
  dispose(): void {
    this.ended = true
    this.cancelReconnect()
    this.closeSocket()
    this.segmentPcms = []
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
    ws.onopen = () => {
      if (this.ws !== ws) return
      this.wsConnected = true
      this.reconnects = 0
      ws.send(JSON.stringify({ type: 'start', sessionId, ...PCM_FORMAT }))
      if (this.segmentPcms.length > 0) void this.uploadPending()
    }
    ws.onerror = () => {
      if (this.ws === ws) this.wsConnected = false
    }
    ws.onclose = () => {
      if (this.ws !== ws) return
      this.ws = null
      this.wsConnected = false
      this.scheduleReconnect()
    }
  }

  private scheduleReconnect(): void {
    if (this.ended || this.reconnectTimer !== null) return
    const delay = RECONNECT_DELAYS_MS[Math.min(this.reconnects, RECONNECT_DELAYS_MS.length - 1)] ?? 4000
    this.reconnects += 1
    this.reconnectTimer = this.setTimer(() => {
      this.reconnectTimer = null
      if (!this.ended && !this.ws) this.connect()
    }, delay)
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) this.clearTimer(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private closeIfCurrent(ws: SocketLike): void {
    if (this.ws === ws) this.closeSocket()
    else ws.close()
  }

  private closeSocket(): void {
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
