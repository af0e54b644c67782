/*
 * Drives the relay from a test over a WebSocket that streams PCM frames and over plain HTTP calls.
 * openRelaySocket keeps the text messages in one array, and acked and waitForAck work from that
 * array instead of a counter, so an ack that came early still counts. Messages and the close wake
 * the same list of waiters. Both halves send the same default scope header.
 */
import WebSocket from 'ws'
import type { RunningStandIns } from '../test-support'

// A relay client for the service tests: a socket that records what the relay says, and the HTTP calls.

export function frame(index: number, pcm: Buffer): Buffer {
  // Twelve bytes: four fixed, the index as little-endian at offset 4, and four left at zero. Index
  // 258 is written as 02 01 00 00.
  const head = Buffer.from([0x50, 0x43, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0])
  head.writeUInt32LE(index, 4)
  return Buffer.concat([head, pcm])
}

/** `count` frames of `bytes` bytes, each filled with its index's low byte. */
export const pcmOf = (index: number, bytes = 4) => Buffer.alloc(bytes, index & 0xff)

/**
 * The second part is exactly 32 characters: 'abc' gets 29 zeros, and a longer tag is cut. The same
 * tag within one millisecond gives the same id.
 */
export const newSessionId = (tag: string) => `${Date.now()}_${tag.padEnd(32, '0').slice(0, 32)}`

export interface RelaySocket {
  socket: WebSocket
  /**
   * Text messages in order of arrival; binary ones are not kept.
   */
  messages: Record<string, unknown>[]
  closed: Promise<{ code: number; reason: string }>
  /** The highest index acknowledged so far, -1 before any. */
  acked(): number
  waitForAck(index: number): Promise<void>
  send(data: Buffer | string): void
}

export async function openRelaySocket(
  running: RunningStandIns,
  start: { sessionId: string; token?: string } | null,
  scope = 'relay-test',
  localAddress?: string,
): Promise<RelaySocket> {
  const socket = new WebSocket(`${running.base.replace('http', 'ws')}/relay/ws/pcm`, {
    headers: { 'x-test-scope': scope },
    localAddress,
  })
  const messages: Record<string, unknown>[] = []
  // Resolvers of the waitForAck calls now asleep.
  const waiters: (() => void)[] = []
  socket.on('message', (data, isBinary) => {
    if (!isBinary) messages.push(JSON.parse(data.toString()) as Record<string, unknown>)
    // Emptying the list while waking means each waiter runs once and must register again if its
    // ack is still missing.
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => {
      resolve({ code, reason: reason.toString() })
      // Without this wake, a waitForAck call would hang once no more messages can come.
      waiters.splice(0).forEach((wake) => wake())
    }),
  )
  // The error listener stays after opening; a later error then rejects a settled promise, which
  // does nothing, instead of being thrown as unhandled.
  await new Promise((resolve, reject) => {
    socket.on('open', resolve)
    socket.on('error', reject)
  })
  // The spread comes last, so fields of `start` win; an undefined token drops out of the JSON.
  // With null, no start message is sent.
  if (start) socket.send(JSON.stringify({ type: 'start', sampleRate: 16000, channels: 1, bitDepth: 16, ...start }))
  // Acks 0, 2, 1 give 2, as the order does not matter.
  const acked = () =>
    Math.max(-1, ...messages.filter((message) => message.type === 'ack').map((message) => Number(message.index)))
  return {
    socket,
    messages,
    closed,
    acked,
    async waitForAck(index) {
      // Any message wakes the loop, so the condition is checked again. Ack 5 also satisfies a wait
      // for 3.
      while (acked() < index) {
        if (socket.readyState === WebSocket.CLOSED) throw new Error(`socket closed before ack ${index}`)
        await new Promise<void>((wake) => waiters.push(wake))
      }
    },
    send: (data) => socket.send(data),
  }
}

export function relayHttp(running: RunningStandIns, scope = 'relay-test') {
  const headers = (token?: string, json = true) => ({
    ...(json ? { 'content-type': 'application/json' } : {}),
    'x-test-scope': scope,
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  })
  // The body is parsed whatever the status, so refusals can be inspected too.
  const json = async (reply: Response) => ({ status: reply.status, body: (await reply.json()) as Record<string, unknown> })
  return {
    segment: (sessionId: string, chunks: { index: number; pcm: Buffer }[], token?: string) =>
      fetch(`${running.base}/relay/record/segmentPcm`, {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify({
          sessionId,
          chunks: chunks.map((chunk) => ({ index: chunk.index, pcmBase64: chunk.pcm.toString('base64') })),
          sampleRate: 16000,
          channels: 1,
          bitDepth: 16,
        }),
      }).then(json),
    join: (sessionId: string, token?: string) =>
      fetch(`${running.base}/relay/record/concat`, {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify({ sessionId, outputExt: 'mp3' }),
      }).then(json),
    remove: (name: string, token?: string) =>
      fetch(`${running.base}/relay/audio/delete/${name}`, { method: 'DELETE', headers: headers(token, false) }).then(json),
    // No body means GET; with one, 'fault' is a PUT and other paths are a POST.
    control: (path: string, body?: unknown) =>
      fetch(`${running.base}/__test/relay/${path}`, {
        method: body === undefined ? 'GET' : path === 'fault' ? 'PUT' : 'POST',
        headers: headers(undefined, body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then(json),
    /** A joined file's address, which is a path on the relay's origin. */
    fetchAudio: (url: unknown, init?: RequestInit) => fetch(new URL(String(url), running.base), init),
    /** The PCM bytes of a joined file (behind its 44-byte header). */
    audio: async (url: string) => Buffer.from(await (await fetch(new URL(url, running.base))).arrayBuffer()).subarray(44),
  }
}
