// Socket addresses: a setting may be a path on this origin ("/rtasr/v1/ws") or a full address.

/** A ws(s) address for a setting, on the page's own origin when it is a path. */
export function socketAddress(setting: string, origin: string = globalThis.location?.origin ?? 'http://localhost'): string {
  if (/^wss?:\/\//i.test(setting)) return setting
  const absolute = new URL(setting, origin)
  absolute.protocol = absolute.protocol === 'https:' ? 'wss:' : 'ws:'
  return absolute.toString()
}

export interface SocketLike {
  readonly readyState: number
  binaryType: BinaryType
  onopen: ((event: Event) => void) | null
  onerror: ((event: Event) => void) | null
  onclose: ((event: CloseEvent) => void) | null
  onmessage: ((event: MessageEvent) => void) | null
  send(data: string | ArrayBufferLike | ArrayBufferView | Blob): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string) => SocketLike

export const browserSocket: SocketFactory = (url) => new WebSocket(url)

export const SOCKET_OPEN = 1
