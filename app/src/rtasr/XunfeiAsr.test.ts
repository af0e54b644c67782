/*
 * Exercises the transcription client against hand-driven sockets: signing, opening, message
 * parsing, ending a connection and sending without one. `client` injects a socket factory that
 * records each `FakeSocket`, and a test then plays the service's side through `open`,
 * `serverClose` or a handler call. The factory runs synchronously inside `asr.open()`, so the
 * socket and its handlers are there as soon as that call returns. Tests therefore keep the open
 * promise, fire the event, and only then await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ALREADY_OPEN, END_MARKER, OPEN_TIMED_OUT, signa, signedAddress, XunfeiAsr } from './XunfeiAsr'
import { FakeSocket } from '../test-support/fake-socket'
import { writeLog } from '../platform/log'

// Vitest hoists this above the imports, so the client under test receives the mocked log as well.
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

function client() {
  const sockets: FakeSocket[] = []
  const asr = new XunfeiAsr({
    appid: 'app1',
    appkey: 'key1',
    url: 'wss://speech.example/v1/ws',
    socket: (url) => {
      const socket = new FakeSocket(url)
      // The index follows the order of opens: `sockets[1]` exists only after a second connection
      // was made.
      sockets.push(socket)
      return socket
    },
  })
  return { asr, sockets }
}

// Runs after a failed test too, so the fake clock of the timeout test cannot reach the tests after
// it.
afterEach(() => vi.useRealTimers())

describe('XunfeiAsr signed address', () => {
  it('should sign with Base64 HMAC-SHA1 of the MD5 hex of appid and ts', () => {
    // md5("app11700000000") keyed with "key1", computed independently with openssl.
    expect(signa('app1', 'key1', 1700000000)).toBe('Je3yBLyGOmoqp7trJvSEHyp3iDU=')
    // An SHA-1 digest has 20 bytes, which Base64 writes as 28 characters including one "=".
    expect(signa('app1', 'key1', 1700000000)).toHaveLength(28)
  })

  it('should give equal addresses in one second and different ones in another', () => {
    const a = signedAddress('wss://h/ws', 'app1', 'key1', 100, {})
    expect(signedAddress('wss://h/ws', 'app1', 'key1', 100, {})).toBe(a)
    const b = signedAddress('wss://h/ws', 'app1', 'key1', 101, {})
    expect(b).not.toBe(a)
    // Compared on its own because `ts` alone would already make the addresses differ; the second
    // must also enter the signature.
    expect(new URL(b).searchParams.get('signa')).not.toBe(new URL(a).searchParams.get('signa'))
  })

  // The first pattern ends right after signa, so empty parameters may not leave a trailing "&".
  // The second row passes roleType before lang to show that the order comes from sorting.
  it.each([
    [{}, /signa=[^&]+$/],
    [{ roleType: '2', lang: 'cn' }, /signa=[^&]+&lang=cn&roleType=2$/],
  ])('should put extra parameters %j after signa in key order', (params, pattern) => {
    expect(signedAddress('wss://h/ws', 'app1', 'key1', 100, params)).toMatch(pattern)
  })
})

describe('XunfeiAsr connection', () => {
  it('should resolve on the open notice and hand parsed messages on, dropping non-JSON', async () => {
    const { asr, sockets } = client()
    const messages: unknown[] = []
    asr.init({ onMessage: (message) => messages.push(message) })
    const opened = asr.open()
    // Awaiting `opened` before this line would hang until the timeout, since nothing else fires
    // the open notice.
    sockets[0]?.open()
    await opened
    sockets[0]?.onmessage?.(new MessageEvent('message', { data: '{"action":"started"}' }))
    sockets[0]?.onmessage?.(new MessageEvent('message', { data: 'not json' }))
    expect(messages).toEqual([{ action: 'started' }])
  })

  it('should refuse a second open while a connection exists, leaving it untouched', async () => {
    const { asr, sockets } = client()
    // This attempt stays pending; the catch keeps a later rejection, such as its timeout, from
    // surfacing as unhandled.
    void asr.open().catch(() => undefined)
    await expect(asr.open()).rejects.toThrow(ALREADY_OPEN)
    expect(sockets).toHaveLength(1)
    expect(sockets[0]?.closed).toBe(false)
  })

  it('should reject after 10000 ms without an open notice and be ready for another open', async () => {
    vi.useFakeTimers()
    const { asr, sockets } = client()
    const first = asr.open()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(first).rejects.toThrow(OPEN_TIMED_OUT)
    // Stopping at 9999 ms and then adding 1 ms pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(9999)
    expect(asr.socketTask).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(asr.socketTask).toBeNull()
    expect(sockets[0]?.closed).toBe(true)
    const second = asr.open()
    // The second attempt has its own socket, which shows that the timeout left no connection
    // behind to block it.
    sockets[1]?.open()
    await expect(second).resolves.toBeUndefined()
  })

  it('should send the end marker on finish and wait for the service to close', async () => {
    const { asr, sockets } = client()
    const opened = asr.open()
    sockets[0]?.open()
    await opened
    let finished = false
    const finish = asr.finish().then(() => (finished = true))
    expect(sockets[0]?.sent).toEqual([END_MARKER])
    // One microtask turn is enough for an already resolved `finish` to set the flag, so false here
    // proves that it is still waiting.
    await Promise.resolve()
    expect(finished).toBe(false)
    // Reaches the handler that `finish` wrapped around the original: the original clears
    // `socketTask`, then the finish promise resolves.
    sockets[0]?.serverClose()
    await finish
    expect(asr.socketTask).toBeNull()
  })

  // The number in each row is the expected count of `onDropped` calls; `onClose` is expected once
  // whichever side ends the connection.
  it.each([
    ['the service hangs up', (_asr: XunfeiAsr, socket: FakeSocket) => socket.serverClose(), 1],
    [
      'the owner closes',
      (asr: XunfeiAsr, socket: FakeSocket) => {
        asr.close()
        // `FakeSocket.close` fires no event, so the close notice has to be sent by hand.
        socket.serverClose()
      },
      0,
    ],
    [
      'the owner finishes',
      (asr: XunfeiAsr, socket: FakeSocket) => {
        // Not awaited, because it resolves only through the close on the next line.
        void asr.finish()
        socket.serverClose()
      },
      0,
    ],
  ])('should tell %s as %i drops of an open connection', async (_case, end, drops) => {
    const { asr, sockets } = client()
    const onDropped = vi.fn()
    const onClose = vi.fn()
    asr.init({ onDropped, onClose })
    const opened = asr.open()
    sockets[0]!.open()
    await opened
    end(asr, sockets[0]!)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onDropped).toHaveBeenCalledTimes(drops)
  })

  it('should fail the open of a refused handshake without telling a drop', async () => {
    const { asr, sockets } = client()
    const onDropped = vi.fn()
    asr.init({ onDropped })
    const opened = asr.open()
    sockets[0]!.onerror?.(new Event('error'))
    // The error has already rejected the open, so the close's own rejection has no effect. No open
    // notice came, which is why this close counts as no drop.
    sockets[0]!.serverClose()
    await expect(opened).rejects.toBeDefined()
    expect(onDropped).not.toHaveBeenCalled()
    expect(asr.socketTask).toBeNull()
  })

  it('should drop a frame without a connection', () => {
    const { asr } = client()
    expect(() => asr.send({ data: new ArrayBuffer(4) })).not.toThrow()
    expect(writeLog).toHaveBeenCalledWith('log', 'websocket无链接')
  })
})
