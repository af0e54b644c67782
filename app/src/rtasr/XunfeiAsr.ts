import { hmacSha1Base64, md5Hex } from '../platform/hash'
import { writeLog } from '../platform/log'
import { browserSocket, SOCKET_OPEN, socketAddress } from '../platform/socket'
import type { SocketFactory, SocketLike } from '../platform/socket'

// Client of the real-time transcription socket: signed address, one connection at a time,
// parsed JSON messages to the owner's callbacks.

export const OPEN_TIMEOUT_MS = 10000
export const ALREADY_OPEN = '已经存在一个链接'
export const OPEN_TIMED_OUT = 'WebSocket connection timed out'
/** How long a finish waits for the service's last results before it closes. */
export const FINISH_WAIT_MS = 1500
/** The service's end-of-audio marker. */
export const END_MARKER = '{"end": true}'

export interface AsrCallbacks {
  openSuccess(): void
  openFail(error: unknown): void
  onOpen(): void
  onError(error: unknown): void
  onMessage(message: unknown): void
  onClose(): void
  /** An open connection ended without `close` or `finish`: the service or the network dropped it. */
  onDropped(): void
}

export interface XunfeiAsrOptions {
  appid?: string
  appkey?: string
  url: string
  params?: Record<string, string>
  socket?: SocketFactory
}

const noop = (): void => undefined

function silentCallbacks(): AsrCallbacks {
  return { openSuccess: noop, openFail: noop, onOpen: noop, onError: noop, onMessage: noop, onClose: noop, onDropped: noop }
}

/** signa for an application id and key at a second: Base64(HMAC-SHA1(key, MD5-hex(appid + ts))). */
export function signa(appid: string, appkey: string, ts: number): string {
  return hmacSha1Base64(appkey, md5Hex(`${appid}${ts}`))
}

export function signedAddress(
  endpoint: string,
  appid: string,
  appkey: string,
  ts: number,
  params: Record<string, string>,
): string {
  const extra = Object.keys(params)
    .sort((a, b) => a.localeCompare(b))
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(params[key] ?? '')}`)
    .join('&')
  const base = `${endpoint}?appid=${appid}&ts=${ts}&signa=${encodeURIComponent(signa(appid, appkey, ts))}`
  return extra ? `${base}&${extra}` : base
}

export class XunfeiAsr {
  readonly appid: string
  private readonly appkey: string
  readonly url: string
  webSocketUrl = ''
  socketTask: SocketLike | null = null
  params: Record<string, string>
  private callBack: AsrCallbacks = silentCallbacks()
  private readonly socket: SocketFactory
  /** Connections the owner closed or finished: their close is no drop. */
  private readonly letGo = new WeakSet<SocketLike>()

  constructor(options: XunfeiAsrOptions) {
    this.appid = options.appid ?? ''
    this.appkey = options.appkey ?? ''
    this.url = options.url
    this.params = { ...(options.params ?? {}) }
    this.socket = options.socket ?? browserSocket
  }

  init(callbacks: Partial<AsrCallbacks>): void {
    this.callBack = { ...silentCallbacks(), ...callbacks }
  }

  changeParams(params: Record<string, string>): void {
    this.params = { ...params }
  }

  getWebSocketUrl(): string {
    const ts = Math.floor(Date.now() / 1000)
    this.webSocketUrl = signedAddress(socketAddress(this.url), this.appid, this.appkey, ts, this.params)
    return this.webSocketUrl
  }

  open(): Promise<void> {
    if (this.socketTask) {
      writeLog('log', ALREADY_OPEN)
      return Promise.reject(new Error(ALREADY_OPEN))
    }
    const address = this.getWebSocketUrl()
    return new Promise<void>((resolve, reject) => {
      let task: SocketLike
      let opened = false
      const timer = setTimeout(() => {
        this.dropSocket(task)
        reject(new Error(OPEN_TIMED_OUT))
      }, OPEN_TIMEOUT_MS)
      try {
        task = this.socket(address)
      } catch (error) {
        clearTimeout(timer)
        this.callBack.openFail(error)
        reject(error)
        return
      }
      this.socketTask = task
      this.callBack.openSuccess()
      task.onopen = () => {
        opened = true
        clearTimeout(timer)
        this.callBack.onOpen()
        resolve()
      }
      task.onerror = (error) => {
        writeLog('error', 'WebSocket连接打开失败，请检查！', error)
        this.callBack.onError(error)
        clearTimeout(timer)
        reject(error)
      }
      task.onmessage = (event) => {
        if (typeof event.data !== 'string') return
        let message: unknown
        try {
          message = JSON.parse(event.data)
        } catch {
          return
        }
        this.callBack.onMessage(message)
      }
      task.onclose = () => {
        clearTimeout(timer)
        if (this.socketTask === task) this.socketTask = null
        this.callBack.onClose()
        if (opened && !this.letGo.has(task)) this.callBack.onDropped()
        // A close before the open notice fails the open; after it this does nothing.
        reject(new Error('WebSocket closed'))
      }
    })
  }

  send(options: { data: ArrayBufferView | ArrayBufferLike }): void {
    const task = this.socketTask
    if (!task) {
      writeLog('log', 'websocket无链接')
      return
    }
    if (task.readyState === SOCKET_OPEN) task.send(options.data)
  }

  close(): void {
    const task = this.socketTask
    if (task) this.dropSocket(task)
  }

  /**
   * Ends the audio stream: sends the end marker and waits for the service to close after its last
   * results, at most `waitMs`, then closes. Without an open connection it only closes.
   */
  finish(waitMs = FINISH_WAIT_MS): Promise<void> {
    const task = this.socketTask
    if (!task) return Promise.resolve()
    if (task.readyState !== SOCKET_OPEN) {
      this.dropSocket(task)
      return Promise.resolve()
    }
    this.letGo.add(task)
    try {
      task.send(END_MARKER)
    } catch {
      this.dropSocket(task)
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const previous = task.onclose
      const done = (): void => {
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(() => {
        this.dropSocket(task)
        done()
      }, waitMs)
      task.onclose = (event) => {
        previous?.(event)
        done()
      }
    })
  }

  private dropSocket(task: SocketLike | undefined): void {
    if (!task) return
    this.letGo.add(task)
    if (this.socketTask === task) this.socketTask = null
    try {
      task.close()
    } catch {
      // already closed
    }
  }
}
