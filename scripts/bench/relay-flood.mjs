// The recording relay under a few clients acting together, with the process at its production
// settings: what each attack got through, how long another client's request took meanwhile, and
// whether a recording made alongside kept all its audio. Figures are printed, never asserted.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { ROOT } from '../lib.mjs'

const SMS_CODE = '975310'
const FRAME = 2048
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const worst = (values) => (values.length ? Math.max(...values) : NaN)
const ms = (values) => `median ${median(values).toFixed(1)} ms, worst ${worst(values).toFixed(1)} ms`
const range = (count) => Array.from({ length: count }, (_, i) => i)

function frame(index, pcm) {
  const head = Buffer.from([0x50, 0x43, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0])
  head.writeUInt32LE(index >>> 0, 4)
  return Buffer.concat([head, pcm])
}

function startProcess(port, dataDir) {
  const server = spawn('npx', ['tsx', 'services/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NODE_ENV: 'production',
      SMS_DEV_CODE: SMS_CODE,
      SMS_DEV_CODE_ALLOWED: '1',
      // Sign-in limits are not what is measured: the attackers sign in many accounts from one host.
      SMS_SEND_PER_CLIENT: '100000/1m',
      SMS_VERIFY_PER_CLIENT: '100000/1m',
      LOGIN_PER_CLIENT: '100000/1m',
      CONNECTIONS_PER_CLIENT: '4096',
      DATA_DIR: dataDir,
    },
    stdio: 'ignore',
    detached: true,
  })
  return server
}

/** Resident memory of the stand-in process (its process group), in MB. */
function rssMb(groupId) {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(groupId)], { encoding: 'utf8' })
  return Math.round(out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0) / 1024)
}

export async function benchRelayFlood({ port = Number(process.env.RELAY_BENCH_PORT) || 8291 } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-bench-'))
  const server = startProcess(port, dataDir)
  const base = `http://127.0.0.1:${port}`
  const wsBase = `ws://127.0.0.1:${port}/relay/ws/pcm`
  try {
    for (let i = 0; i < 150; i++) {
      if (
        await fetch(`${base}/health`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break
      await delay(200)
    }
    let phones = 0
    async function post(route, body, token) {
      const reply = await fetch(`${base}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
      return { status: reply.status, token: reply.headers.get('authorization'), body: await reply.json().catch(() => ({})) }
    }
    async function signIn() {
      const phone = `139${String(10_000_000 + phones++).slice(-8)}`
      await post('/sms/sms/send', { phone })
      const verified = await post('/sms/sms/verify', { phone, code: SMS_CODE })
      const reply = await post('/orvane/api/ApiEngine/run', {
        ApiEngineKey: 'loginfast',
        ShoujiH: phone,
        Ticket: verified.body.ticket,
      })
      return String(reply.token ?? reply.body.Data?.Token ?? '').replace(/^Bearer\s+/i, '')
    }
    const sessionId = (tag) => `${Date.now()}_${tag}_${Math.random().toString(36).slice(2, 12)}`.padEnd(24, '0')
    const segment = (token, id, chunks) =>
      post('/relay/record/segmentPcm', { sessionId: id, chunks, sampleRate: 16000, channels: 1, bitDepth: 16 }, token)
    const join = (token, id) => post('/relay/record/concat', { sessionId: id, outputExt: 'mp3' }, token)

    /** Another client's request times while `during` runs: /health, every 20 ms. */
    async function timesDuring(during) {
      const times = []
      let running = true
      const probe = (async () => {
        while (running) {
          const started = performance.now()
          await fetch(`${base}/health`).catch(() => undefined)
          times.push(performance.now() - started)
          await delay(20)
        }
      })()
      try {
        return { result: await during(), times }
      } finally {
        running = false
        await probe
      }
    }

    function openSocket(start, localAddress) {
      return new Promise((resolve) => {
        const socket = new WebSocket(wsBase, { localAddress })
        const state = { socket, acked: -1, messages: [], closed: null }
        state.done = new Promise((done) =>
          socket.on('close', (code) => {
            state.closed = code
            done(code)
          }),
        )
        socket.on('message', (data, binary) => {
          if (binary) return
          const message = JSON.parse(data.toString())
          if (message.type === 'ack') state.acked = message.index
          else state.messages.push(message)
        })
        socket.on('error', () => resolve(state))
        socket.on('open', () => {
          if (start) socket.send(JSON.stringify({ type: 'start', sampleRate: 16000, channels: 1, bitDepth: 16, ...start }))
          resolve(state)
        })
      })
    }

    /** A recording at the recorder's pace, ended, joined: seconds kept of seconds recorded. */
    async function record(token, seconds) {
      const id = sessionId('rec')
      const started = performance.now()
      const relay = await openSocket({ sessionId: id, token })
      const frames = Math.round((seconds * 1000) / 64)
      for (const index of range(frames)) {
        if (relay.closed !== null) break
        relay.socket.send(frame(index, Buffer.alloc(FRAME, index & 0xff)))
        await delay(64)
      }
      const firstAck = performance.now() - started
      if (relay.closed === null) relay.socket.send(JSON.stringify({ type: 'end' }))
      await relay.done
      const joined = await join(token, id)
      const keptMs = joined.body.code === 0 ? joined.body.durationMs - joined.body.missingMs : 0
      return { kept: keptMs / 1000, recorded: (frames * 64) / 1000, acked: relay.acked + 1, frames, firstAck }
    }

    const quiet = await timesDuring(() => delay(1000))
    console.log(`relay: another client's /health with nothing else running: ${ms(quiet.times)}`)

    // 1. Nine accounts scatter frames at every other index to spend the stretches.
    const scatterers = await Promise.all(range(9).map(signIn))
    const scattered = await timesDuring(async () => {
      let stored = 0
      let refused = 0
      for (const token of scatterers) {
        for (const part of range(6)) {
          const chunks = range(5000).map((i) => ({ index: i * 2, pcmBase64: 'AAA=' }))
          const reply = await segment(token, sessionId(`scatter${part}`), chunks)
          stored += reply.body.stored ?? 0
          if (reply.body.code !== 0) refused += 1
        }
      }
      return { stored, refused }
    })
    const victim = await signIn()
    const afterScatter = await record(victim, 3)
    console.log(
      `relay, 9 accounts × 6 sessions of 5000 frames at every other index: ${scattered.result.stored} stretches stored, ` +
        `${scattered.result.refused} uploads refused 429; another client's /health meanwhile ${ms(scattered.times)}; ` +
        `a new user's recording afterwards kept ${afterScatter.kept} s of ${afterScatter.recorded} s`,
    )

    // 2. Seventy accounts open 31 sessions each.
    const sessionHolders = await Promise.all(range(70).map(signIn))
    const filled = await timesDuring(async () => {
      const statuses = {}
      for (const token of sessionHolders) {
        for (let i = 0; i < 31; i++) {
          const reply = await segment(token, sessionId('hold'), [{ index: 0, pcmBase64: 'AAA=' }])
          statuses[reply.status] = (statuses[reply.status] ?? 0) + 1
        }
      }
      return statuses
    })
    const newcomer = await signIn()
    const firstTry = await segment(newcomer, sessionId('new'), [{ index: 0, pcmBase64: 'AAA=' }])
    await delay(11_000)
    const afterSessions = await record(newcomer, 3)
    console.log(
      `relay, 70 accounts × 31 sessions: answers ${JSON.stringify(filled.result)}; /health meanwhile ${ms(filled.times)}; ` +
        `a new user's session at once: ${firstTry.status}, 11 s later its recording kept ${afterSessions.kept} s of ${afterSessions.recorded} s`,
    )

    // 3. Two large frames far apart: what a join writes.
    const gapper = await signIn()
    const gapId = sessionId('gap')
    const big = Buffer.alloc(48 * 1024).toString('base64')
    const gapReply = await segment(gapper, gapId, [
      { index: 0, pcmBase64: big },
      { index: 1000, pcmBase64: big },
    ])
    const joinStarted = performance.now()
    const gapJoin = await join(gapper, gapId)
    const joinMs = performance.now() - joinStarted
    const gapFile = path.join(dataDir, 'relay', 'audio', String(gapJoin.body.url).split('/audio/')[1])
    const blocksOnDisk = fs.statSync(gapFile).blocks * 512
    const farReply = await segment(gapper, gapId, [{ index: 400_000, pcmBase64: big }])
    console.log(
      `relay, two 48 KB frames at indexes 0 and 1000: stored ${gapReply.body.stored}; the join took ${joinMs.toFixed(1)} ms, ` +
        `its file says ${(gapJoin.body.durationMs / 1000).toFixed(0)} s and takes ${(blocksOnDisk / 1024).toFixed(0)} KB on disk ` +
        `(the silence is counted against the budget, not written); a frame at index 400000: ${farReply.status}`,
    )

    // 4. Sockets sending tiny frames as fast as they can: one account with 4, then 16 accounts with 4.
    for (const accounts of [1, 16]) {
      const tokens = await Promise.all(range(accounts).map(signIn))
      // Each account from a host of its own, as a real flood would come.
      const sockets = (
        await Promise.all(
          tokens.flatMap((token, n) =>
            range(4).map(() => openSocket({ sessionId: sessionId('flood'), token }, `127.0.1.${n + 1}`)),
          ),
        )
      ).filter((relay) => relay.closed === null)
      let sent = 0
      let flooding = true
      const pumps = sockets.map(async (relay) => {
        for (let index = 0; flooding && relay.closed === null; index++) {
          relay.socket.send(frame(index, Buffer.from([0, 0])))
          sent += 1
          if (relay.socket.bufferedAmount > 256 * 1024) await delay(1)
          else if (index % 1000 === 0) await delay(0)
        }
      })
      const recorder = await signIn()
      const during = await timesDuring(() => record(recorder, 10))
      flooding = false
      await Promise.all(pumps)
      const stored = sockets.reduce((sum, relay) => sum + relay.acked + 1, 0)
      const refused = sockets.filter((relay) => relay.messages.some((message) => message.code === 429)).length
      const rss = rssMb(server.pid)
      sockets.forEach((relay) => relay.socket.terminate())
      console.log(
        `relay, ${accounts} account(s) × 4 sockets of 2-byte frames as fast as they go for ${during.result.recorded} s: ` +
          `${sent} frames sent, ${stored} stored, ${refused} of ${sockets.length} sockets told busy; ` +
          `/health meanwhile ${ms(during.times)}; process RSS ${rss} MB; a recording alongside kept ${during.result.kept} s of ${during.result.recorded} s`,
      )
    }

    // 5. Sixteen anonymous addresses hold sockets without a start, reopening them as they close.
    let holding = true
    let held = 0
    const hosts = range(16).map((i) => `127.0.0.${i + 2}`)
    const holders = hosts.map(async (address) => {
      while (holding) {
        const sockets = await Promise.all(range(5).map(() => openSocket(null, address)))
        held += sockets.filter((relay) => relay.closed === null).length
        await Promise.race([Promise.all(sockets.map((relay) => relay.done)), delay(3000)])
        sockets.forEach((relay) => relay.socket.terminate())
      }
    })
    await delay(500)
    const anonymous = await timesDuring(() => record(victim, 5))
    holding = false
    await Promise.all(holders)
    console.log(
      `relay, 16 anonymous addresses × 5 sockets without a start, reopened as they close: ${held} opened; ` +
        `a user's recording meanwhile kept ${anonymous.result.kept} s of ${anonymous.result.recorded} s; /health ${ms(anonymous.times)}`,
    )

    // 6. One account holds slow segment uploads that declare 8 MB each.
    const slow = await signIn()
    const slowUploads = range(3).map(() => {
      const request = http.request(`${base}/relay/record/segmentPcm`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(8 * 1024 * 1024),
          authorization: `Bearer ${slow}`,
        },
      })
      const status = new Promise((resolve) => {
        request.on('response', (reply) => resolve(reply.statusCode))
        request.on('error', () => resolve('cut'))
      })
      request.write('{"sessionId":"')
      return { request, status }
    })
    await delay(300)
    const others = await Promise.all(range(8).map(signIn))
    const uploadTimes = []
    for (const token of others) {
      const started = performance.now()
      const reply = await segment(
        token,
        sessionId('beside'),
        range(64).map((index) => ({ index, pcmBase64: Buffer.alloc(FRAME).toString('base64') })),
      )
      uploadTimes.push({ ms: performance.now() - started, status: reply.status })
    }
    const slowStatuses = await Promise.all(
      slowUploads.map((upload) => Promise.race([upload.status, delay(200).then(() => 'held')])),
    )
    slowUploads.forEach((upload) => upload.request.destroy())
    console.log(
      `relay, one account's 3 slow segment uploads declaring 8 MB: ${JSON.stringify(slowStatuses)}; 8 other users' segment uploads ` +
        `answered ${[...new Set(uploadTimes.map((t) => t.status))].join('/')} in ${ms(uploadTimes.map((t) => t.ms))}`,
    )

    // 7. A six-hour meeting at the default budget, uploaded in segments, then joined.
    const meeting = await signIn()
    const meetingId = sessionId('meeting')
    const frames = (6 * 3600 * 1000) / 64
    const perUpload = 2500
    const pcm = Buffer.alloc(FRAME, 7).toString('base64')
    let meetingStored = 0
    const uploadStarted = performance.now()
    const relayDir = path.join(dataDir, 'relay')
    for (let first = 0; first < frames; first += perUpload) {
      const chunks = range(Math.min(perUpload, frames - first)).map((i) => ({ index: first + i, pcmBase64: pcm }))
      const reply = await segment(meeting, meetingId, chunks)
      meetingStored += reply.body.stored ?? 0
      if (reply.body.code !== 0) break
    }
    const uploadS = (performance.now() - uploadStarted) / 1000
    const meetingJoin = await timesDuring(() => join(meeting, meetingId))
    const du = (dir) =>
      fs.readdirSync(dir, { recursive: true, withFileTypes: true }).reduce((sum, entry) => {
        if (!entry.isFile()) return sum
        const stat = fs.statSync(path.join(entry.parentPath, entry.name))
        return { ...sum, [stat.ino]: stat.blocks * 512 }
      }, {})
    const onDisk = Object.values(du(relayDir)).reduce((a, b) => a + b, 0)
    console.log(
      `relay, a 6:00:00 meeting (${frames} frames, ${((frames * FRAME) / 1024 / 1024).toFixed(0)} MB) at RELAY_CLIENT_DISK_MB 1024: ` +
        `${meetingStored} frames stored in ${uploadS.toFixed(0)} s; join ${meetingJoin.result.status} code ${meetingJoin.result.body.code}, ` +
        `${(meetingJoin.result.body.durationMs / 3600_000).toFixed(2)} h, /health during the join ${ms(meetingJoin.times)}; ` +
        `the relay's files take ${(onDisk / 1024 / 1024).toFixed(0)} MB (one copy)`,
    )
  } finally {
    process.kill(-server.pid)
    await delay(300)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchRelayFlood()
