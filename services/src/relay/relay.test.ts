/*
 * Drives a running relay through its sockets, its HTTP routes and its test controls, then compares
 * the joined audio and the reported counters with the frames sent. Small helpers build frames and
 * the bytes expected for given indices, so most checks come down to which indices were stored. The
 * first group shares one relay and gives each recording a fresh session id. Groups that need a
 * restart on kept files, or tighter limits, start a relay of their own and close it even when a
 * check fails. The control route for the latest session answers by test scope, so it has to be
 * asked before another session of that scope is recorded.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createBearerUsers } from '../media/bearer'
import { websocketSupport } from '../websocket'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { relayStandIn } from '.'
import { ACK_EVERY_FRAMES, CLOSE, MAX_WAITING_SOCKETS } from './socket'
import { MAX_CLIENT_STRETCHES, SESSION_FREE_STRETCHES } from './sessions'
import { frame, newSessionId, openRelaySocket, pcmOf, relayHttp } from './test-client'

/**
 * The whole header is the key. A token not listed here, such as "token-x", names no user.
 */
const USERS: Record<string, number> = { 'Bearer token-a': 1, 'Bearer token-b': 2, 'Bearer token-c': 3 }

const bearer = createBearerUsers()
bearer.provide((authorization) => USERS[authorization ?? ''] ?? null)

/**
 * Each call starts a separate relay, but all of them share this file's users, so the environment
 * values are what sets them apart.
 */
function relayWith(env: Record<string, string> = {}) {
  return startStandIns([websocketSupport, relayStandIn({ bearer })], env)
}

/** Sends frames first..last (inclusive) of `bytes` bytes each. */
function sendFrames(socket: { send(data: Buffer): void }, first: number, last: number, bytes = 4) {
  for (let index = first; index <= last; index++) socket.send(frame(index, pcmOf(index, bytes)))
}

/**
 * The audio a join should give when exactly these frames are there, in this order and without
 * gaps.
 */
const expected = (indices: number[], bytes = 4) => Buffer.concat(indices.map((index) => pcmOf(index, bytes)))
/**
 * Includes both ends: `range(0, 60)` has 61 numbers.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i)
/**
 * The part after "/audio/" is both the name the delete route takes and the file's name on disk.
 */
const nameOf = (url: unknown) => String(url).split('/audio/')[1]

describe('relay stand-in', () => {
  let running: RunningStandIns
  let http: ReturnType<typeof relayHttp>
  beforeAll(async () => {
    running = await relayWith()
    http = relayHttp(running)
  })
  afterAll(() => running.close())

  it('should join socket frames and uploaded segments in frame order into a WAV served with ranges', async () => {
    const sessionId = newSessionId('a')
    const relay = await openRelaySocket(running, { sessionId, token: 'token-a' })
    relay.send(frame(0, Buffer.from([1, 1])))
    relay.send(frame(2, Buffer.from([3, 3])))
    relay.send(JSON.stringify({ type: 'end' }))
    await relay.closed
    // Frame 1 comes last and by the other way in, so the order in the file can only come from the
    // indices.
    await http.segment(sessionId, [{ index: 1, pcm: Buffer.from([2, 2]) }], 'token-a')
    const joined = await http.join(sessionId, 'token-a')
    // Six bytes are about 0.19 ms of sound, which rounds to 0.
    expect(joined.body).toMatchObject({ code: 0, durationMs: 0, missingMs: 0 })
    expect(joined.body.url).toMatch(/^\/relay\/audio\/[0-9a-f]{32}\.wav$/)
    const audio = Buffer.from(await (await http.fetchAudio(joined.body.url)).arrayBuffer())
    expect(audio.subarray(0, 4).toString()).toBe('RIFF')
    // The samples start after a header of 44 bytes.
    expect([...audio.subarray(44)]).toEqual([1, 1, 2, 2, 3, 3])
    // Asks for the first two sample bytes only; 206 shows that the range was honoured and not
    // answered with the whole file.
    const ranged = await http.fetchAudio(joined.body.url, { headers: { range: 'bytes=44-45' } })
    expect(ranged.status).toBe(206)
    expect((await http.control('latest')).body).toMatchObject({
      frames: 3,
      pcmBytes: 6,
      socketFrames: 2,
      uploadedFrames: 1,
      joins: 1,
      joinedBytes: 6,
      missing: [],
    })
  })

  it('should acknowledge socket frames at least every 25, and all of them before closing after the end', async () => {
    const relay = await openRelaySocket(running, { sessionId: newSessionId('ack'), token: 'token-a' })
    // Exactly one batch of frames, with no end message, so the acknowledgement has to come from
    // the count.
    sendFrames(relay, 0, ACK_EVERY_FRAMES - 1)
    await relay.waitForAck(ACK_EVERY_FRAMES - 1)
    // Three more frames are too few for a batch. Their acknowledgement below shows that the end
    // message brings out the rest before the close.
    sendFrames(relay, ACK_EVERY_FRAMES, ACK_EVERY_FRAMES + 2)
    relay.send(JSON.stringify({ type: 'end' }))
    expect((await relay.closed).code).toBe(CLOSE.normal)
    expect(relay.acked()).toBe(ACK_EVERY_FRAMES + 2)
  })

  it('should lose nothing it acknowledged when restarted mid-recording, and append when the session reopens', async () => {
    const sessionId = newSessionId('restart')
    const first = await openRelaySocket(running, { sessionId, token: 'token-a' })
    sendFrames(first, 0, 49)
    // Only acknowledged frames are promised to survive, so the restart waits until all 50 are.
    await first.waitForAck(49)
    expect((await http.control('restart', {})).status).toBe(200)
    await first.closed
    // The relay has dropped its state and read it back, so these figures come from disk.
    expect((await http.control('latest')).body).toMatchObject({ sessionId, frames: 50, lastIndex: 49 })

    const second = await openRelaySocket(running, { sessionId, token: 'token-a' })
    sendFrames(second, 50, 59)
    second.send(JSON.stringify({ type: 'end' }))
    await second.closed
    await http.segment(sessionId, [{ index: 60, pcm: pcmOf(60) }], 'token-a')
    const joined = await http.join(sessionId, 'token-a')
    expect(joined.body).toMatchObject({ code: 0, missingMs: 0 })
    // 50 frames from before the restart, 10 from the new socket and one uploaded make 61, with
    // none lost or doubled.
    expect(await http.audio(String(joined.body.url))).toEqual(expected(range(0, 60)))
  })

  it('should fill a missing stretch with silence of its length and say how much was missing', async () => {
    const sessionId = newSessionId('gap')
    const frameBytes = 3200 // 100 ms
    // Frames 2, 3 and 4 are left out. The last index is 5, so the recording spans six places of
    // 100 ms: 600 ms in all, 300 of them missing.
    await http.segment(
      sessionId,
      [0, 1, 5].map((index) => ({ index, pcm: pcmOf(index + 1, frameBytes) })),
      'token-a',
    )
    const joined = await http.join(sessionId, 'token-a')
    expect(joined.body).toMatchObject({ code: 0, durationMs: 600, missingMs: 300 })
    const audio = await http.audio(String(joined.body.url))
    // Zero bytes stand in the three empty places, which keeps frame 5 at its right time. The
    // samples are built from index plus one, hence `pcmOf(6)` for frame 5.
    expect(audio).toEqual(
      Buffer.concat([pcmOf(1, frameBytes), pcmOf(2, frameBytes), Buffer.alloc(3 * frameBytes), pcmOf(6, frameBytes)]),
    )
    expect((await http.control('latest')).body).toMatchObject({ missing: [{ from: 2, count: 3 }], missingMs: 300 })
  })

  it('should answer a repeated join with nothing new with the file it made, and a join after new frames with it grown', async () => {
    const sessionId = newSessionId('again')
    await http.segment(sessionId, [{ index: 0, pcm: pcmOf(0) }], 'token-a')
    const once = await http.join(sessionId, 'token-a')
    const file = path.join(running.dataDir, 'relay', 'audio', nameOf(once.body.url))
    const madeAt = fs.statSync(file).mtimeMs
    const twice = await http.join(sessionId, 'token-a')
    expect(twice.body.url).toBe(once.body.url)
    // An unchanged modification time shows that the file was not written again, which the equal
    // address alone would not prove.
    expect(fs.statSync(file).mtimeMs).toBe(madeAt)

    await http.segment(sessionId, [{ index: 1, pcm: pcmOf(1) }], 'token-a')
    const grown = await http.join(sessionId, 'token-a')
    // The address stays the same although the content grew, so one stored earlier still leads to
    // the full recording.
    expect(grown.body.url).toBe(once.body.url)
    expect(await http.audio(String(grown.body.url))).toEqual(expected([0, 1]))
    // The repeated join that wrote nothing is counted too.
    expect((await http.control('latest')).body).toMatchObject({ joins: 3 })
  })

  it("should refuse another user's session and file, and an unknown token", async () => {
    const sessionId = newSessionId('mine')
    expect((await http.segment(sessionId, [{ index: 0, pcm: pcmOf(0) }], 'token-a')).body).toMatchObject({ code: 0 })
    // A known user who is not the owner gets 403, while a token that names nobody gets 401 below.
    expect((await http.segment(sessionId, [{ index: 1, pcm: pcmOf(1) }], 'token-b')).status).toBe(403)
    expect((await http.join(sessionId, 'token-b')).status).toBe(403)
    expect((await http.join(sessionId, 'token-x')).status).toBe(401)
    const theirs = await openRelaySocket(running, { sessionId, token: 'token-b' })
    expect((await theirs.closed).code).toBe(CLOSE.refused)
    expect(theirs.messages).toContainEqual(expect.objectContaining({ type: 'error', code: 403 }))

    const joined = await http.join(sessionId, 'token-a')
    const name = nameOf(joined.body.url)
    // A stranger's delete is answered as if the file did not exist. The two checks after it show
    // that the file is still there and whole.
    expect((await http.remove(name, 'token-b')).status).toBe(404)
    expect((await http.fetchAudio(joined.body.url)).status).toBe(200)
    expect(await http.audio(String(joined.body.url))).toEqual(expected([0]))
    expect((await http.remove(name, 'token-a')).body).toEqual({ code: 0 })
    expect((await http.fetchAudio(joined.body.url)).status).toBe(404)
  })

  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `http`.
  it.each([
    ['a segment upload', () => http.segment(newSessionId('anon'), [{ index: 0, pcm: pcmOf(0) }])],
    ['a join', () => http.join(newSessionId('anon'))],
    ['a delete', () => http.remove(`${'0'.repeat(32)}.wav`)],
  ])('should refuse %s without a token', async (_label, call) => {
    expect(await call()).toMatchObject({ status: 401, body: { msg: '请先登录' } })
  })

  it('should refuse a socket whose start names no user, storing nothing', async () => {
    // The start names a session but carries no token.
    const relay = await openRelaySocket(running, { sessionId: newSessionId('anon-socket') })
    relay.send(frame(0, pcmOf(0)))
    expect((await relay.closed).code).toBe(CLOSE.refused)
    expect(relay.messages).toContainEqual(expect.objectContaining({ type: 'error', code: 401 }))
    // -1 means that no acknowledgement came at all.
    expect(relay.acked()).toBe(-1)
  })

  it('should forget the recordings and files of a cancelled account', async () => {
    const sessionId = newSessionId('cancelled')
    await http.segment(sessionId, [{ index: 0, pcm: pcmOf(0) }], 'token-a')
    const joined = await http.join(sessionId, 'token-a')
    const kept = newSessionId('kept')
    // A second user's recording, there to show that the removal touches one account only.
    await http.segment(kept, [{ index: 0, pcm: pcmOf(0) }], 'token-b')
    bearer.accountRemoved(1)
    expect((await http.fetchAudio(joined.body.url)).status).toBe(404)
    // The token still names user 1 here, so the answer is 404 for the missing session and not 401.
    // Later tests can go on using it.
    expect((await http.join(sessionId, 'token-a')).status).toBe(404)
    expect((await http.join(kept, 'token-b')).body.code).toBe(0)
  })

  it('should refuse odd-length frames over the socket and in segments, storing none of them', async () => {
    const sessionId = newSessionId('odd')
    const relay = await openRelaySocket(running, { sessionId, token: 'token-a' })
    relay.send(frame(0, pcmOf(0)))
    // Three bytes are one and a half samples. The relay closes on this frame, so frame 2, though
    // well formed, is not stored either.
    relay.send(frame(1, Buffer.from([1, 2, 3])))
    relay.send(frame(2, pcmOf(2)))
    expect((await relay.closed).code).toBe(CLOSE.badData)
    expect(relay.acked()).toBe(0)
    // The good frame 3 is refused together with the odd frame 4, as the whole request is checked
    // before anything is stored.
    const segment = await http.segment(
      sessionId,
      [
        { index: 3, pcm: pcmOf(3) },
        { index: 4, pcm: Buffer.from([1]) },
      ],
      'token-a',
    )
    expect(segment.status).toBe(400)
    // Only frame 0, sent ahead of the odd one, was ever kept.
    expect((await http.control('latest')).body).toMatchObject({ sessionId, frames: 1, lastIndex: 0 })
  })

  // The last name decodes to "../data.db". Only a status other than 200 is asked for, since such
  // an address may fail before it reaches the delete route.
  it.each(['../x.wav', 'a.wav', '%2e%2e%2fdata.db'])('should refuse to delete %s', async (name) => {
    expect((await http.remove(name, 'token-a')).status).not.toBe(200)
  })

  it('should answer a failed join when the test asks for it', async () => {
    // Faults are kept by test scope, so this one does not reach the joins of other tests on the
    // same relay.
    const failing = relayHttp(running, 'failing-join')
    await failing.control('fault', { mode: 'error' })
    const sessionId = newSessionId('b')
    await failing.segment(sessionId, [{ index: 0, pcm: pcmOf(0) }], 'token-a')
    expect((await failing.join(sessionId, 'token-a')).body.code).not.toBe(0)
  })

  it('should drop one socket after the frames a test names, and leave the next one alone', async () => {
    const dropping = relayHttp(running, 'dropping')
    await dropping.control('fault', { mode: 'drop', afterFrames: 3, times: 1 })
    const sessionId = newSessionId('drop')
    const first = await openRelaySocket(running, { sessionId, token: 'token-a' }, 'dropping')
    // Ten frames are sent, but the relay cuts the socket after three, so only 0 to 2 are kept.
    sendFrames(first, 0, 9)
    await first.closed
    const second = await openRelaySocket(running, { sessionId, token: 'token-a' }, 'dropping')
    sendFrames(second, 10, 19)
    second.send(JSON.stringify({ type: 'end' }))
    expect((await second.closed).code).toBe(CLOSE.normal)
    // Three frames from the first socket and ten from the second make 13, and indices 3 to 9 are
    // the seven between them.
    expect((await dropping.control('latest')).body).toMatchObject({ frames: 13, missing: [{ from: 3, count: 7 }] })
  })

  it('should keep its index small and keep answering under a flood of scattered frames from one client', async () => {
    // The relay runs in this process, so growth of this heap includes the relay's index.
    const heapBefore = process.memoryUsage().heapUsed
    let stored = 0
    const refusals: number[] = []
    // Every other index: each stored frame would cost a stretch of its own.
    for (let session = 0; session < 12; session++) {
      const sessionId = newSessionId(`flood${session}`)
      // Indices 0, 2, 4 and so on never touch each other. The twelve sessions offer 60,000 frames,
      // and as many stretches if all were taken.
      const chunks = Array.from({ length: 5000 }, (_, i) => ({ index: i * 2, pcm: Buffer.from([0, 0]) }))
      const reply = await http.segment(sessionId, chunks, 'token-c')
      stored += Number(reply.body.stored ?? 0)
      if (reply.body.code !== 0) refusals.push(reply.status)
    }
    // A session may hold some stretches outside the client's shared allowance, so twelve of those
    // are added to the bound.
    expect(stored).toBeLessThanOrEqual(MAX_CLIENT_STRETCHES + 12 * SESSION_FREE_STRETCHES)
    expect(refusals.length).toBeGreaterThan(0)
    // Every refusal is the "try later" kind; none is a server error or a complaint about the data.
    expect(new Set(refusals)).toEqual(new Set([429]))
    expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(64 * 1024 * 1024)

    // Another user is still served, and frames in order cost a stretch per run, not per frame.
    for (let session = 0; session < 8; session++) {
      // The same number of frames without gaps is taken whole in each of eight sessions, as a run
      // without gaps costs one stretch.
      const chunks = Array.from({ length: 5000 }, (_, index) => ({ index, pcm: Buffer.from([0, 0]) }))
      expect((await http.segment(newSessionId(`steady${session}`), chunks, 'token-b')).body).toEqual({ code: 0, stored: 5000 })
    }
    expect((await http.control('latest')).body).toMatchObject({ frames: 5000, stretches: 1 })
    expect((await fetch(`${running.base}/health`)).status).toBe(200)
  })

  it('should let a new socket in when the sockets waiting for their start are all taken, closing the one waiting longest', async () => {
    // Three more than there are places, and with null as their start none of them begins a
    // session.
    const sockets = await Promise.all(
      Array.from({ length: MAX_WAITING_SOCKETS + 3 }, () => openRelaySocket(running, null, 'sockets')),
    )
    // A socket counts as open if it has not closed within 200 ms, which tells the three pushed out
    // from those still waiting.
    const fate = await Promise.all(
      sockets.map((relay) => Promise.race([relay.closed.then(() => 'closed'), delay(200).then(() => 'open')])),
    )
    // The earliest three went, one for each newcomer beyond the limit.
    expect(fate.slice(0, 3)).toEqual(['closed', 'closed', 'closed'])
    expect(fate.slice(3).every((state) => state === 'open')).toBe(true)
    expect((await fetch(`${running.base}/health`)).status).toBe(200)
    for (const relay of sockets) relay.socket.close()
    await Promise.all(sockets.map((relay) => relay.closed))
  })
})

describe('relay stand-in across a restart of the process', () => {
  it('should load its sessions from disk at start and join them with what came after', async () => {
    const first = await relayWith()
    const dataDir = first.dataDir
    const sessionId = newSessionId('process')
    const relay = await openRelaySocket(first, { sessionId, token: 'token-a' })
    sendFrames(relay, 0, 29)
    // Once acknowledged, all 30 frames should already be on disk, so the copy below can be taken
    // without closing the relay first.
    await relay.waitForAck(29)
    // The files outlive the process: copy them before its temporary folder goes.
    const kept = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-kept-'))
    fs.cpSync(dataDir, kept, { recursive: true })
    await first.close()

    // A new instance that has only the copied files to learn the session from.
    const second = await relayWith({ DATA_DIR: kept })
    try {
      const http = relayHttp(second)
      await http.segment(sessionId, [{ index: 30, pcm: pcmOf(30) }], 'token-a')
      const joined = await http.join(sessionId, 'token-a')
      // Frames 0 to 29 come from the copy and frame 30 from the second process.
      expect(await http.audio(String(joined.body.url))).toEqual(expected(range(0, 30)))
    } finally {
      await second.close()
      fs.rmSync(kept, { recursive: true, force: true })
    }
  })
})

describe('relay stand-in bounds', () => {
  it('should close a socket that sends nothing for its idle time', async () => {
    const running = await relayWith({ RELAY_SOCKET_IDLE_S: '1' })
    try {
      const relay = await openRelaySocket(running, { sessionId: newSessionId('idle'), token: 'token-a' })
      relay.send(frame(0, pcmOf(0)))
      // The clock starts just after the frame was sent, so the check allows 900 ms instead of the
      // full second.
      const started = Date.now()
      expect((await relay.closed).code).toBe(CLOSE.normal)
      expect(Date.now() - started).toBeGreaterThanOrEqual(900)
      // The lone frame was acknowledged although the batch was not full and no end message came.
      expect(relay.acked()).toBe(0)
    } finally {
      await running.close()
    }
  })

  it('should refuse frames past its disk budget with a full-disk answer, while a delete still frees room', async () => {
    const running = await relayWith({ RELAY_DISK_MB: '1' })
    const http = relayHttp(running)
    try {
      // 200 frames of 4,000 bytes are 800,000 bytes, which fit the 1 MB budget once but not twice.
      const big = Array.from({ length: 200 }, (_, index) => ({ index, pcm: Buffer.alloc(4000) }))
      const sessionId = newSessionId('disk')
      expect((await http.segment(sessionId, big, 'token-a')).body).toMatchObject({ code: 0, stored: 200 })
      const joined = await http.join(sessionId, 'token-a')
      expect(joined.body.code).toBe(0)
      const other = newSessionId('disk-more')
      const refused = await http.segment(other, big, 'token-b')
      expect(refused).toMatchObject({ status: 507, body: { msg: '存储空间不足，请稍后重试' } })
      // What is left of the budget holds about 60 such frames, so the second user's upload stops
      // well before 100.
      expect(Number(refused.body.stored)).toBeLessThan(100)
      // The joined file and its session share the disk: deleting the file frees nothing until the session goes.
      expect((await http.remove(nameOf(joined.body.url), 'token-a')).body).toEqual({ code: 0 })
      // The delete above succeeded on a full disk, yet new frames are still refused because the
      // first session's own data remains.
      const relay = await openRelaySocket(running, { sessionId: other, token: 'token-b' })
      sendFrames(relay, 200, 299, 4000)
      expect((await relay.closed).code).toBe(CLOSE.tryLater)
      expect(relay.messages).toContainEqual({ type: 'error', code: 507, msg: '存储空间不足，请稍后重试' })
    } finally {
      await running.close()
    }
  })

  it('should bound the sockets, sessions and disk of one client when set, leaving others alone', async () => {
    const running = await relayWith({ RELAY_CLIENT_CONNECTIONS: '1', RELAY_CLIENT_SESSIONS: '2', RELAY_CLIENT_DISK_MB: '1' })
    const http = relayHttp(running)
    try {
      const sessionId = newSessionId('one')
      // This socket stays open through the checks below, so user 1 is at the limit of one
      // connection.
      const open = await openRelaySocket(running, { sessionId, token: 'token-a' })
      open.send(frame(0, pcmOf(0)))
      await open.waitForAck(0)
      const second = await openRelaySocket(running, { sessionId, token: 'token-a' })
      // The limit counts a client's sockets, so a second one is refused even for the same session.
      expect((await second.closed).code).toBe(CLOSE.tryLater)
      const theirs = await openRelaySocket(running, { sessionId: newSessionId('two'), token: 'token-b' })
      theirs.send(frame(0, pcmOf(0)))
      await theirs.waitForAck(0)

      // Together with the session behind the open socket this makes two, the most one client may
      // have, so the next new id gets 429.
      expect((await http.segment(newSessionId('three'), [{ index: 0, pcm: pcmOf(0) }], 'token-a')).status).toBe(200)
      expect((await http.segment(newSessionId('four'), [{ index: 0, pcm: pcmOf(0) }], 'token-a')).status).toBe(429)
      // Adding to a session that exists takes no new place, so it is still allowed.
      expect((await http.segment(sessionId, [{ index: 1, pcm: pcmOf(1) }], 'token-a')).status).toBe(200)

      // 1,200,000 bytes, more than the 1 MB one client may hold; the upload is cut short and
      // reports the part it stored.
      const big = Array.from({ length: 300 }, (_, index) => ({ index, pcm: Buffer.alloc(4000) }))
      const five = await http.segment(newSessionId('five'), big, 'token-c')
      expect(five.status).toBe(507)
      expect(Number(five.body.stored)).toBeLessThan(big.length)
      // With its share used up, the client cannot start another session even with a single frame,
      // while user 2 can still store 400,000 bytes.
      expect((await http.segment(newSessionId('six'), big.slice(0, 1), 'token-c')).status).toBe(507)
      expect((await http.segment(newSessionId('six'), big.slice(0, 100), 'token-b')).status).toBe(200)
      open.socket.close()
      theirs.socket.close()
      await Promise.all([open.closed, theirs.closed])
    } finally {
      await running.close()
    }
  })

  it("should remove a cancelled session for its owner only, freeing its place among the client's sessions", async () => {
    const running = await relayWith({ RELAY_CLIENT_SESSIONS: '2' })
    const http = relayHttp(running)
    // Sends the request directly with its own headers, and returns status and body together so
    // that each check can compare both.
    const removeSession = (sessionId: string, token: string) =>
      fetch(`${running.base}/relay/record/session/${sessionId}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}`, 'x-test-scope': 'relay-test' },
      }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as Record<string, unknown> }))
    try {
      const [cancelled, kept, next] = ['cancel', 'kept', 'next'].map(newSessionId)
      // A live socket session and an uploaded one fill the two places, so `next` is refused until
      // one of them goes.
      const live = await openRelaySocket(running, { sessionId: cancelled, token: 'token-a' })
      live.send(frame(0, pcmOf(0)))
      await live.waitForAck(0)
      expect((await http.segment(kept, [{ index: 0, pcm: pcmOf(0) }], 'token-a')).status).toBe(200)
      expect((await http.segment(next!, [{ index: 0, pcm: pcmOf(0) }], 'token-a')).status).toBe(429)

      // Refused attempts come first, while the session still exists, to show that they leave it in
      // place.
      expect(await removeSession(cancelled!, 'token-b')).toMatchObject({ status: 403 })
      expect(await removeSession(newSessionId('unknown'), 'token-a')).toMatchObject({ status: 404 })
      // The end message and the removal race, as when a recording is cancelled: the removal waits for the socket.
      live.send(JSON.stringify({ type: 'end' }))
      expect(await removeSession(cancelled!, 'token-a')).toEqual({ status: 200, body: { code: 0 } })
      // The session is gone for its owner as well. Its place is free again, so the upload refused
      // earlier now succeeds, and the untouched session still joins.
      expect((await http.join(cancelled!, 'token-a')).status).toBe(404)
      expect((await http.segment(next!, [{ index: 0, pcm: pcmOf(0) }], 'token-a')).status).toBe(200)
      expect((await http.join(kept!, 'token-a')).body.code).toBe(0)
    } finally {
      await running.close()
    }
  })
})
