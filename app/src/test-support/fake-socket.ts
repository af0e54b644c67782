import type { SocketLike } from '../platform/socket'

/** A socket the test opens and closes by hand, keeping what the code sent. */
export class FakeSocket implements SocketLike {
  readyState = 0
  binaryType: BinaryType = 'blob'
  onopen: ((event: Event) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onclose: ((event: CloseEvent) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  sent: unknown[] = []
  closed = false
  constructor(readonly url = '') {}
  send(data: unknown) {
    this.sent.push(data)
  }
  close() {
    this.closed = true
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /** The other side hangs up. */
  serverClose() {
    this.readyState = 3
    this.onclose?.(new CloseEvent('close'))
  }
}
