/*
 * Runs the relay against several users and addresses at once, checking that those who take all
 * they can do not stop others from recording. Tokens have the form "user-N", and a shared set
 * marks users as signed out. The usual yardstick is a full recording by another user, sent, ended,
 * joined and fetched, whose audio has to equal the frames byte for byte. The first group shares
 * one running relay, so tests use different user numbers and free what they hold. The last one
 * starts its own, with a free-space figure it can change.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBearerUsers } from '../media/bearer'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { websocketSupport } from '../websocket'
import { CLIENT_SEGMENT_BYTES, relayStandIn } from '.'
import { BUSY_TEXT, CLOSE, MAX_SOCKETS, MAX_WAITING_SOCKETS, MIN_FRAME_COST, SOCKET_BYTES_PER_S } from './socket'
import { frame, newSessionId, openRelaySocket, pcmOf, relayHttp } from './test-client'
import type { RelaySocket } from './test-client'

// What a few clients acting together can take from the relay, and what every other client keeps.

/** "user-N" is user N while it is not signed out. */
const signedOut = new Set<number>()
const bearer = createBearerUsers()
// A header of another shape gives NaN, which is not an integer, so it names no user.
bearer.provide((authorization) => {
  const id = Number(/^Bearer user-(\d+)$/.exec(authorization ?? '')?.[1])
  return Number.isInteger(id) && !signedOut.has(id) ? id : null
})

/**
 * 2,048 bytes at 32 bytes per millisecond are 64 ms of sound.
 */
const FRAME = 2048
const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i)

/** A recording of `count` recorder frames, sent at the recorder's pace, ended, and joined. */
async function record(running: RunningStandIns, user: number, count: number) {
  const sessionId = newSessionId(`rec${user}`)
  const relay = await openRelaySocket(running, { sessionId, token: `user-${user}` })
  for (const index of range(0, count)) {
    relay.send(frame(index, pcmOf(index, FRAME)))
    // A frame leaves about every 16 ms, so a recording of 20 takes roughly a third of a second.
    await delay(16)
  }
  relay.send(JSON.stringify({ type: 'end' }))
  // The relay closes the socket after the end message; joining only then makes sure the last
  // frames are in.
  await relay.closed
  const http = relayHttp(running)
  const joined = await http.join(sessionId, `user-${user}`)
  const audio = await http.audio(String(joined.body.url))
  return { acked: relay.acked(), audio, missingMs: joined.body.missingMs }
}

const recordedAudio = (count: number) => Buffer.concat(range(0, count).map((index) => pcmOf(index, FRAME)))

/** A segment upload that declares `bytes` and sends only its first few. */
function slowUpload(running: RunningStandIns, user: number, bytes: number) {
  const url = new URL(`${running.base}/relay/record/segmentPcm`)
  const request = http.request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': String(bytes), authorization: `Bearer user-${user}` },
  })
  // Resolves to 0 when the connection breaks without an answer, so stopping an upload raises no
  // unhandled error.
  const answered = new Promise<number>((resolve) => {
    request.on('response', (reply) => resolve(reply.statusCode ?? 0))
    request.on('error', () => resolve(0))
  })
  // Only 14 bytes follow the headers. The request stays open, and the relay goes on holding the
  // full declared size for it.
  request.write('{"sessionId":"')
  return { answered, stop: () => request.destroy() }
}

describe('relay pools under a few clients acting together', () => {
  let running: RunningStandIns
  beforeAll(async () => {
    running = await startStandIns([websocketSupport, relayStandIn({ bearer })], { RELAY_CLIENT_CONNECTIONS: '4' })
  })
  afterAll(() => running.close())

  it('should close sockets that send no start within two seconds, and let a signed-in user in while 16 addresses hold the rest', async () => {
    const addresses = range(2, 16).map((host) => `127.0.0.${host}`)
    const waiting = await Promise.all(
      addresses.flatMap((address) =>
        range(0, MAX_WAITING_SOCKETS / 16).map(() => openRelaySocket(running, null, 'anon', address)),
      ),
    )
    // One more from an address that already has its share fails to open; the catch turns that
    // failure into a value to check.
    const fifth = await openRelaySocket(running, null, 'anon', addresses[0]).catch((error: Error) => error)
    expect(fifth).toBeInstanceOf(Error)
    const recording = await record(running, 1, 20)
    // Acknowledgements name the last frame index, so 19 means all 20 frames.
    expect(recording.acked).toBe(19)
    expect(recording.audio).toEqual(recordedAudio(20))
    // The user's own socket took the place of the one waiting longest; the others ran out of time.
    const codes = (await Promise.all(waiting.map((relay) => relay.closed))).map((close) => close.code)
    // Exactly one socket closed with another code, and the next line shows it was the first of the
    // list.
    expect(codes.filter((code) => code !== CLOSE.refused)).toHaveLength(1)
    expect(codes[0]).not.toBe(CLOSE.refused)
  })

  it('should give a new user a socket when a few users hold all of them, taking one from a user holding most', async () => {
    const holders: RelaySocket[] = []
    // A quarter of the places as users, four sockets each, fills every place exactly.
    for (const user of range(100, MAX_SOCKETS / 4)) {
      for (const n of range(0, 4))
        holders.push(await openRelaySocket(running, { sessionId: newSessionId(`hold${user}_${n}`), token: `user-${user}` }))
    }
    // An acknowledged frame shows that each holder's session has really started, so these are not
    // merely waiting sockets.
    holders.forEach((relay, index) => relay.send(frame(0, pcmOf(index))))
    await Promise.all(holders.map((relay) => relay.waitForAck(0)))
    const recording = await record(running, 2, 20)
    expect(recording.audio).toEqual(recordedAudio(20))
    const refused = holders.filter((relay) => relay.messages.some((message) => message.code === 429))
    expect(refused).toHaveLength(1)
    expect((await refused[0].closed).code).toBe(CLOSE.tryLater)
    // Gives the places back, since the following tests use the same relay.
    for (const relay of holders) relay.socket.close()
    await Promise.all(holders.map((relay) => relay.closed))
  })

  it("should keep one account's slow segment uploads from blocking another user's", async () => {
    // Declares exactly one client's allowance, which is still admitted. The second upload would
    // double it and gets 429, while user 4 has an allowance of their own.
    const first = slowUpload(running, 3, CLIENT_SEGMENT_BYTES)
    // Lets the first upload's headers arrive, so that it is charged before the second is judged.
    await delay(100)
    const second = slowUpload(running, 3, CLIENT_SEGMENT_BYTES)
    expect(await second.answered).toBe(429)
    const other = await relayHttp(running).segment(newSessionId('other'), [{ index: 0, pcm: pcmOf(0) }], 'user-4')
    expect(other).toMatchObject({ status: 200, body: { code: 0, stored: 1 } })
    first.stop()
    second.stop()
  })

  it('should pace a socket that floods tiny frames, while a recording alongside keeps all its audio', async () => {
    const flood = await Promise.all(
      range(0, 4).map((n) => openRelaySocket(running, { sessionId: newSessionId(`flood${n}`), token: 'user-5' })),
    )
    const started = Date.now()
    let sending = true
    const tiny = (index: number) => frame(index, Buffer.from([0, 0]))
    const pump = async (relay: RelaySocket) => {
      // As fast as the relay reads them.
      for (let index = 0; sending; index++) {
        relay.send(tiny(index))
        // Waits while more than 16 KiB are unsent. Otherwise it yields every 500 frames, because
        // the relay and the other recording run in this same process.
        if (relay.socket.bufferedAmount > 16 * 1024) await delay(5)
        else if (index % 500 === 0) await delay(0)
      }
    }
    const pumps = flood.map(pump)
    const recording = await record(running, 6, 40)
    sending = false
    await Promise.all(pumps)
    const seconds = (Date.now() - started) / 1000
    // The last acknowledged index plus one is the number of frames stored.
    const stored = flood.map((relay) => relay.acked() + 1)
    for (const relay of flood) relay.socket.terminate()
    expect(recording.audio).toEqual(recordedAudio(40))
    // Two bursts of two seconds and the rate since, in frames of the smallest cost.
    const bound = ((4 + seconds) * SOCKET_BYTES_PER_S) / MIN_FRAME_COST
    for (const frames of stored) {
      expect(frames).toBeGreaterThan(0)
      expect(frames).toBeLessThanOrEqual(bound)
    }
    for (const relay of flood) expect(relay.messages).toContainEqual({ type: 'error', code: 429, msg: BUSY_TEXT })
  })

  it('should close a socket whose token was signed out, storing nothing after', async () => {
    const sessionId = newSessionId('signout')
    const relay = await openRelaySocket(running, { sessionId, token: 'user-7' })
    relay.send(frame(0, pcmOf(0)))
    await relay.waitForAck(0)
    // Nothing more is sent after this, so the close has to come from the relay noticing the lost
    // sign-in by itself.
    signedOut.add(7)
    expect((await relay.closed).code).toBe(CLOSE.refused)
    expect(relay.messages).toContainEqual({ type: 'error', code: 401, msg: '请先登录' })
    // Signs the user in again so that the join is allowed. The one tiny frame kept rounds to 0 ms.
    signedOut.delete(7)
    expect((await relayHttp(running).join(sessionId, 'user-7')).body).toMatchObject({ code: 0, durationMs: 0 })
  })

  it("should end a cancelled account's socket at once, leaving none of its recording on disk", async () => {
    const sessionId = newSessionId('cancel')
    const relay = await openRelaySocket(running, { sessionId, token: 'user-8' })
    relay.send(frame(0, pcmOf(0)))
    await relay.waitForAck(0)
    bearer.accountRemoved(8)
    await relay.closed
    // Leaves a moment for the files to go after the socket has closed.
    await delay(50)
    expect(fs.readdirSync(path.join(running.dataDir, 'relay', 'sessions')).some((file) => file.startsWith(sessionId))).toBe(false)
  })

  it.each([
    ['a segment', 413],
    ['a socket', CLOSE.refused],
  ])('should refuse through %s a frame far past the longest recording', async (via, refusal) => {
    const sessionId = newSessionId('far')
    // 25,200,000 ms divided by 64 gives index 393,750, whose place in the recording starts at
    // seven hours. The limit is six hours and five minutes.
    const far = (7 * 3600 * 1000) / 64
    if (via === 'a segment') {
      const reply = await relayHttp(running).segment(
        sessionId,
        [
          { index: 0, pcm: pcmOf(0, FRAME) },
          { index: far, pcm: pcmOf(1, FRAME) },
        ],
        'user-9',
      )
      // The frame before the far one is kept and counted, although the request as a whole is
      // refused.
      expect(reply).toMatchObject({ status: refusal, body: { stored: 1 } })
    } else {
      const relay = await openRelaySocket(running, { sessionId, token: 'user-9' })
      relay.send(frame(0, pcmOf(0, FRAME)))
      relay.send(frame(far, pcmOf(1, FRAME)))
      expect((await relay.closed).code).toBe(refusal)
      expect(relay.messages).toContainEqual(expect.objectContaining({ type: 'error', code: 413 }))
      expect(relay.acked()).toBe(0)
    }
  })
})

describe('relay disk reserve', () => {
  it('should answer as storage once the disk is down to its reserve, over the socket and in segments', async () => {
    // 2 MiB free with a reserve of 1 MiB leaves 1 MiB to use; the first ten chunks need 160,000
    // bytes of it.
    const free = { bytes: 2 * 1024 * 1024 }
    const running = await startStandIns([websocketSupport, relayStandIn({ bearer, freeSpace: () => free.bytes })], {
      DISK_RESERVE_MB: '1',
    })
    try {
      const http = relayHttp(running)
      const chunks = range(0, 100).map((index) => ({ index, pcm: pcmOf(index, 16_000) }))
      expect((await http.segment(newSessionId('reserve'), chunks.slice(0, 10), 'user-10')).body).toMatchObject({ code: 0 })
      // Now 100,000 bytes remain above the reserve, room for six chunks of 16,000 bytes and not
      // for the hundred sent next.
      free.bytes = 1024 * 1024 + 100_000
      await delay(1100)
      expect(await http.segment(newSessionId('reserve2'), chunks, 'user-10')).toMatchObject({
        status: 507,
        body: { msg: '存储空间不足，请稍后重试' },
      })
      const relay = await openRelaySocket(running, { sessionId: newSessionId('reserve3'), token: 'user-11' })
      for (const chunk of chunks) relay.send(frame(chunk.index, chunk.pcm))
      expect((await relay.closed).code).toBe(CLOSE.tryLater)
      expect(relay.messages).toContainEqual({ type: 'error', code: 507, msg: '存储空间不足，请稍后重试' })
    } finally {
      await running.close()
    }
  })
})
