import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { websocketSupport } from '../websocket'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { speechStandIn } from '.'
import { expectedSigna } from './signature'

const APP_ID = 'molandev'
const KEY = 'molanDevSpeechKey20250101'
let running: RunningStandIns

beforeAll(async () => {
  // 400 ms of voiced audio completes a sentence here; the buffer lengths in the tests below are
  // chosen against this value.
  running = await startStandIns([websocketSupport, speechStandIn], { SPEECH_SENTENCE_MS: '400' })
})
afterAll(() => running.close())

function address(ts: number, signa: string, extra = ''): string {
  // Base64 can contain `+`, `/` and `=`, and a bare `+` in a query would be read as a space, so
  // the signature has to be encoded. `extra` can be added freely because only the app id and `ts`
  // are signed.
  return `${running.base.replace('http', 'ws')}/rtasr/v1/ws?appid=${APP_ID}&ts=${ts}&signa=${encodeURIComponent(signa)}${extra}`
}

function connect(url: string, key: string) {
  const socket = new WebSocket(url, { headers: { 'x-test-scope': key } })
  const messages: { action: string; code: string; data: string; desc: string }[] = []
  // Attached before the connection opens, so the first notice cannot be missed.
  socket.on('message', (data) => messages.push(JSON.parse(String(data))))
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  return { socket, messages, closed }
}

const loud = (ms: number) => {
  const pcm = Buffer.alloc(((16000 * ms) / 1000) * 2)
  // The samples swing between -8000 and 8000: their mean absolute level is 8000, well above the
  // silence level of 300. At 16,000 samples a second, 400 ms gives 6,400 samples or 12,800 bytes.
  for (let i = 0; i < pcm.length / 2; i++) pcm.writeInt16LE(i % 2 ? 8000 : -8000, i * 2)
  return pcm
}

function words(message: { data: string }): { text: string; type: string; roles: string[] } {
  // `data` is itself a JSON string inside the message, hence the second parse. The text comes in
  // pieces of up to two characters and is joined again; type '0' marks a final result and '1' a
  // partial one.
  const st = JSON.parse(message.data).cn.st
  const cws = st.rt.flatMap((rt: { ws: { cw: { w: string; rl: string }[] }[] }) => rt.ws.flatMap((ws) => ws.cw))
  return { text: cws.map((cw: { w: string }) => cw.w).join(''), type: st.type, roles: cws.map((cw: { rl: string }) => cw.rl) }
}

describe('speech stand-in', () => {
  const now = () => Math.floor(Date.now() / 1000)

  it.each([
    ['a wrong signa', (ts: number) => address(ts, 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=')],
    ['a stale ts', (ts: number) => address(ts - 3600, expectedSigna(APP_ID, KEY, String(ts - 3600)))],
  ])('should refuse %s with the service error shape and close', async (_name, url) => {
    const { messages, closed } = connect(url(now()), 'sig')
    await closed
    expect(messages).toEqual([expect.objectContaining({ action: 'error', code: '10105' })])
  })

  it('should start, report partial then final results with roles, and finish the sentence at the end marker', async () => {
    const key = 'script-1'
    await fetch(`${running.base}/__test/speech/script`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-test-scope': key },
      body: JSON.stringify({
        sentences: [
          { text: '第一句话', speaker: 1 },
          { text: '第二句话', speaker: 2 },
        ],
      }),
    })
    const ts = now()
    const { socket, messages, closed } = connect(address(ts, expectedSigna(APP_ID, KEY, String(ts)), '&roleType=2'), key)
    await new Promise((resolve) => socket.on('open', resolve))
    // 3,200 zero bytes are 100 ms of silence and add nothing to the voiced time.
    socket.send(Buffer.alloc(3200))
    // A whole sentence in one buffer gives the final result at once: the step comes to 3, which is
    // past the last partial.
    socket.send(loud(400))
    // Half a sentence gives step 1, as 200 / 400 * 3 is 1.5 rounded down, and so a partial with
    // the first two of four characters. The end marker then brings the final result.
    socket.send(loud(200))
    await new Promise((resolve) => setTimeout(resolve, 150))
    socket.send('{"end": true}')
    await closed
    expect(messages[0]).toMatchObject({ action: 'started', code: '0' })
    const results = messages.slice(1).map(words)
    expect(results.filter((r) => r.type === '0').map((r) => r.text)).toEqual(['第一句话', '第二句话'])
    expect(results.some((r) => r.type === '1')).toBe(true)
    expect(results.filter((r) => r.type === '0').map((r) => r.roles[0])).toEqual(['1', '2'])
  })

  it('should hear nothing in silence', async () => {
    const ts = now()
    const { socket, messages, closed } = connect(address(ts, expectedSigna(APP_ID, KEY, String(ts))), 'silent')
    await new Promise((resolve) => socket.on('open', resolve))
    // One second of zeros would be more than two sentences if it were voiced. The voiced time
    // stays at 0, so the end marker has no sentence to finish either.
    socket.send(Buffer.alloc(32000))
    socket.send('{"end": true}')
    await closed
    expect(messages.map((m) => m.action)).toEqual(['started'])
  })
})

describe('speech stand-in handshake switches', () => {
  it('should refuse the upgrade when the test asks for it', async () => {
    await fetch(`${running.base}/__test/speech/script`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-test-scope': 'refuse' },
      body: JSON.stringify({ handshake: 'refuse' }),
    })
    const ts = Math.floor(Date.now() / 1000)
    const socket = new WebSocket(address(ts, expectedSigna(APP_ID, KEY, String(ts))), { headers: { 'x-test-scope': 'refuse' } })
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    )
    expect(status).toBe(503)
  })
})

describe('speech sockets under bounds', () => {
  let bounded: RunningStandIns
  const now = () => Math.floor(Date.now() / 1000)
  const signed = (base: string) => {
    const ts = now()
    return `${base.replace('http', 'ws')}/rtasr/v1/ws?appid=${APP_ID}&ts=${ts}&signa=${encodeURIComponent(expectedSigna(APP_ID, KEY, String(ts)))}`
  }
  const open = (url: string, localAddress = '127.0.0.1') =>
    new Promise<{ socket: WebSocket; opened: boolean; closed: Promise<number> }>((resolve) => {
      // `localAddress` sets the address the server sees, so one machine can act as several
      // clients.
      const socket = new WebSocket(url, { localAddress })
      const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
      socket.on('open', () => resolve({ socket, opened: true, closed }))
      socket.on('unexpected-response', () => resolve({ socket, opened: false, closed }))
      // An `error` event without a listener would be thrown. Failures other than an HTTP refusal
      // leave the promise pending, and the test then times out.
      socket.on('error', () => {})
    })

  beforeAll(async () => {
    bounded = await startStandIns([websocketSupport, speechStandIn], {
      SPEECH_SOCKETS_PER_CLIENT: '2',
      SPEECH_SOCKET_IDLE_S: '1',
    })
  })
  afterAll(() => bounded.close())

  it('should take no more sockets from one address than its bound, and take one again once one has closed', async () => {
    const first = await open(signed(bounded.base))
    const second = await open(signed(bounded.base))
    expect([first.opened, second.opened]).toEqual([true, true])
    expect((await open(signed(bounded.base))).opened).toBe(false)
    const elsewhere = await open(signed(bounded.base), '127.0.0.2')
    expect(elsewhere.opened).toBe(true)
    first.socket.close()
    await first.closed
    // The server frees the slot when its own end of the connection closes, which can be a little
    // after the client sees the close.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const again = await open(signed(bounded.base))
    expect(again.opened).toBe(true)
    for (const held of [second, elsewhere, again]) held.socket.terminate()
  })

  it('should leave sockets for another address while ten addresses each ask for all theirs', async () => {
    const shared = await startStandIns([websocketSupport, speechStandIn], {
      SPEECH_SOCKETS_PER_CLIENT: '4',
      SPEECH_SOCKETS_OVERALL: '40',
    })
    const attackers = Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`)
    // Ten addresses asking for four each at the same time would fill the overall bound of 40
    // exactly.
    const held = await Promise.all(attackers.flatMap((from) => [1, 2, 3, 4].map(() => open(signed(shared.base), from))))
    const newcomer = await open(signed(shared.base), '127.0.2.1')
    expect(newcomer.opened).toBe(true)
    // Some of the 40 must have been turned away, although no address went over its own bound of
    // four.
    expect(held.filter((one) => one.opened).length).toBeLessThan(40)
    for (const one of [...held, newcomer]) one.socket.terminate()
    await shared.close()
  })

  it('should close a socket that sends nothing, and keep one that sends audio', async () => {
    const silent = await open(signed(bounded.base), '127.0.0.3')
    const speaking = await open(signed(bounded.base), '127.0.0.3')
    // Audio every 200 ms arrives well inside the one-second idle limit, so this socket outlives
    // the silent one. Once the timer stops, it is closed with the same code.
    const timer = setInterval(() => speaking.socket.send(loud(40)), 200)
    expect(await silent.closed).toBe(4008)
    expect(speaking.socket.readyState).toBe(WebSocket.OPEN)
    clearInterval(timer)
    expect(await speaking.closed).toBe(4008)
  })
})
