// Speech benchmarks, in Node on the app's own modules (loaded through Vite): transcript update cost
// after 1 minute and 2 hours of speech, heap after 10 minutes and 6 hours of recording with the relay
// up, up without acks, and down (audio that misses the relay, or the copy of what a relay without
// acks was sent, written to a device store on disk, as IndexedDB keeps it outside the JS heap), and
// the main-thread work per 40 ms of audio, device writes included.
// Figures are printed, never asserted.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import vm from 'node:vm'
import { createServer } from 'vite'
import { ROOT } from '../lib.mjs'

const FRAME_BYTES = 2048
const FRAME_MS = (FRAME_BYTES / 2 / 16000) * 1000
const SENTENCE_EVERY_S = 3

v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc')

function heapMb() {
  gc()
  gc()
  return process.memoryUsage().heapUsed / 1024 / 1024
}

const signed = (mb) => `${mb >= 0 ? '+' : ''}${mb.toFixed(1)}`
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function message(text, role) {
  const data = { cn: { st: { type: '0', rt: [{ ws: [{ cw: [{ w: text, rl: String(role) }] }] }] } } }
  return { action: 'result', data: JSON.stringify(data) }
}

/** A device store on disk: values are serialised on the main thread, as IndexedDB clones them. */
function diskStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-bench-device-'))
  const file = (key) => path.join(dir, encodeURIComponent(key))
  return {
    dir,
    async get(key) {
      try {
        return v8.deserialize(await fs.promises.readFile(file(key)))
      } catch {
        return undefined
      }
    },
    set: (key, value) => fs.promises.writeFile(file(key), v8.serialize(value)),
    del: (key) => fs.promises.rm(file(key), { force: true }),
    delMany: (keys) => Promise.all(keys.map((key) => fs.promises.rm(file(key), { force: true }))),
    keysWith: async (prefix) => (await fs.promises.readdir(dir)).map(decodeURIComponent).filter((key) => key.startsWith(prefix)),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

const yieldToLoop = () => new Promise((resolve) => setImmediate(resolve))

/** A relay socket that acknowledges every 25th frame, as the stand-in does, or none, as the protocol has it. */
function relaySocket(up, acks) {
  const socket = { ...openSocket(), readyState: up ? 1 : 3 }
  let frames = 0
  socket.send = (data) => {
    if (!acks || typeof data === 'string' || (frames += 1) % 25 !== 0) return
    const index = new DataView(data.buffer, data.byteOffset).getUint32(4, true)
    socket.onmessage?.({ data: JSON.stringify({ type: 'ack', index }) })
  }
  return socket
}

const openSocket = () => ({
  readyState: 1,
  binaryType: 'arraybuffer',
  onopen: null,
  onclose: null,
  onerror: null,
  onmessage: null,
  send() {},
  close() {},
})

function harness(modules, { relayUp, acks = true, store }) {
  const { createRecordSession, createRecordSessionView } = modules.session
  const { createRunningRecording } = modules.state
  const { createRecordingKeeper } = modules.keeper
  const { PcmRecorder } = modules.recorder
  const { RecordingRelay } = modules.relay
  const { XunfeiAsr } = modules.asr
  let now = 0
  const recorder = new PcmRecorder({ platform: 'android', module: () => ({ start() {}, stop() {} }) })
  const asr = new XunfeiAsr({ appid: 'a', appkey: 'k', url: 'ws://bench/ws', socket: () => openSocket() })
  const relay = new RecordingRelay({
    socketUrl: 'ws://bench/relay',
    socket: () => relaySocket(relayUp, acks),
    http: () => Promise.reject(new Error('relay down')),
    store,
    token: () => 'bench',
  })
  const view = createRecordSessionView()
  const recording = createRunningRecording()
  let onMessage = () => undefined
  const popup = createRecordSession(view, {
    asr: {
      ...asr,
      init: (callbacks) => (onMessage = callbacks.onMessage),
      changeParams() {},
      open: () => Promise.resolve(),
      send: (o) => asr.send(o),
      close() {},
      finish: () => Promise.resolve(),
    },
    recorder,
    relay,
    recording,
    recordType: () => 'meeting',
    isOnline: () => true,
    emit() {},
    broadcast() {},
    storeState() {},
    authForApp: () => Promise.resolve(true),
    showModal() {},
    toast() {},
    keeper: createRecordingKeeper(store, () => 'bench'),
    locks: { claim: () => Promise.resolve(true), release() {} },
    owner: () => 'bench',
    stopReadAloud() {},
    newSessionId: () => 'bench_0',
    nextTick: () => Promise.resolve(),
    log() {},
  })
  popup.mount()
  asr.socketTask = openSocket()
  relay.begin('bench_0', true)
  if (relayUp) relay.ws.onopen?.()
  recorder.start({ frameSize: 2, duration: 21600 * 1000, sampleRate: 16000, createPath: true })
  const frame = { data: new Int8Array(FRAME_BYTES).map((_, i) => (i * 7) % 256), error: '' }
  let sentences = 0
  return {
    view,
    /** Records `seconds` more audio, with one final result every few seconds; the loop runs between frames. */
    async record(seconds) {
      const frames = Math.round((seconds * 1000) / FRAME_MS)
      for (let i = 0; i < frames; i++) {
        now += FRAME_MS
        recorder.handleFrame(frame)
        if (Math.floor(now / 1000 / SENTENCE_EVERY_S) > sentences) {
          sentences += 1
          recording.duration = Math.floor(now / 1000)
          onMessage(message(`第${sentences}句会议记录的内容。`, (sentences % 3) + 1))
        }
        if (i % 16 === 15) await yieldToLoop()
      }
      await relay.buffer?.settled()
      await relay.sent?.settled()
    },
    say(text, role) {
      onMessage(message(text, role))
    },
    /** Event-loop time per frame over `count` frames: the frames themselves and the device writes. */
    async frameTime(count) {
      await yieldToLoop()
      const start = performance.eventLoopUtilization()
      for (let i = 0; i < count; i++) {
        now += FRAME_MS
        recorder.handleFrame(frame)
        if (i % 16 === 15) await yieldToLoop()
      }
      await relay.buffer?.settled()
      await relay.sent?.settled()
      return performance.eventLoopUtilization(start).active / count
    },
    relay,
    end() {
      relay.dispose()
    },
  }
}

function updateCost(bench, count) {
  const times = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    bench.say(`追加的第${i}句话。`, (i % 3) + 1)
    times.push(performance.now() - start)
  }
  return median(times)
}

export async function runSpeechBench() {
  const vite = await createServer({
    root: path.join(ROOT, 'app'),
    logLevel: 'silent',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false },
  })
  // The relay-down run logs each failed upload.
  const warn = console.warn
  console.warn = () => undefined
  try {
    const modules = {
      session: await vite.ssrLoadModule('/src/components/record-session.ts'),
      state: await vite.ssrLoadModule('/src/components/record-state.ts'),
      recorder: await vite.ssrLoadModule('/src/rtasr/PcmRecorder.ts'),
      relay: await vite.ssrLoadModule('/src/clients/relay/RecordingRelay.ts'),
      asr: await vite.ssrLoadModule('/src/rtasr/XunfeiAsr.ts'),
      keeper: await vite.ssrLoadModule('/src/components/record-keeper.ts'),
    }

    const scratch = []
    const store = () => {
      const made = diskStore()
      scratch.push(made)
      return made
    }
    const short = harness(modules, { relayUp: true, store: store() })
    await short.record(60)
    const atMinute = updateCost(short, 400)
    short.end()
    const long = harness(modules, { relayUp: true, store: store() })
    await long.record(2 * 3600)
    const atTwoHours = updateCost(long, 400)
    long.end()
    console.log(
      `transcript update per final result: ${(atMinute * 1000).toFixed(1)} µs after 1 min, ${(atTwoHours * 1000).toFixed(1)} µs after 2 h ` +
        `(×${(atTwoHours / atMinute).toFixed(2)}, goal ≤ 1.5)`,
    )

    const modes = [
      { relayUp: true, acks: true, name: 'up' },
      { relayUp: true, acks: false, name: 'up without acks, what it was sent kept on the device' },
      { relayUp: false, name: 'down, uploads failing' },
    ]
    for (const { relayUp, acks, name } of modes) {
      const device = store()
      const base = heapMb()
      const run = harness(modules, { relayUp, acks, store: device })
      await run.record(600)
      const tenMinutes = heapMb() - base
      await run.record(6 * 3600 - 600)
      const sixHours = heapMb() - base
      const total = heapMb()
      const files = [...(await device.keysWith('pcm:')), ...(await device.keysWith('pcs:'))]
      const bytes = files.reduce((sum, key) => sum + fs.statSync(path.join(device.dir, encodeURIComponent(key))).size, 0)
      console.log(
        `JS heap while recording (relay ${name}): ${signed(tenMinutes)} MB after 10 min, ` +
          `${signed(sixHours)} MB after 6 h; whole heap ×${(total / (base + tenMinutes)).toFixed(2)} (goal ≤ 1.2); ` +
          `on the device ${files.length} chunks, ${(bytes / 1e6 / 6).toFixed(1)} MB per hour of audio`,
      )
      run.end()
      device.remove()
    }

    await import('fake-indexeddb/auto')
    const { idbDeviceStore } = await vite.ssrLoadModule('/src/platform/device-store.ts')
    const perFrame = async (relayUp, makeStore) => {
      const times = []
      for (let i = 0; i < 5; i++) {
        const run = harness(modules, { relayUp, store: makeStore(i) })
        times.push(await run.frameTime(5000))
        run.end()
      }
      return `${(((median(times) * 40) / FRAME_MS) * 1000).toFixed(1)} µs`
    }
    console.log(
      `main-thread work per 40 ms of audio (goal < 2 ms): relay up ${await perFrame(true, store)}; ` +
        `relay down, written to the device: ${await perFrame(false, store)} (disk store), ` +
        `${await perFrame(false, (i) => idbDeviceStore(`bench-${i}`, 'kept'))} (IndexedDB in JS, fake-indexeddb)`,
    )
    for (const made of scratch) made.remove()
  } finally {
    await new Promise((resolve) => setTimeout(resolve, 100))
    console.warn = warn
    await vite.close()
  }
}
