// Speech benchmarks, in Node on the app's own modules (loaded through Vite): transcript update cost
// after 1 minute and 2 hours of speech, heap after 10 minutes and 6 hours of recording, and the
// main-thread work per 40 ms of audio. Figures are printed, never asserted.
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function message(text, role) {
  const data = { cn: { st: { type: '0', rt: [{ ws: [{ cw: [{ w: text, rl: String(role) }] }] }] } } }
  return { action: 'result', data: JSON.stringify(data) }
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

function harness(modules, { relayUp }) {
  const { createRecordSession, createRecordSessionView } = modules.session
  const { PcmRecorder } = modules.recorder
  const { RecordingRelay } = modules.relay
  const { XunfeiAsr } = modules.asr
  let now = 0
  const recorder = new PcmRecorder({ platform: 'android', module: () => ({ start() {}, stop() {} }), now: () => now })
  const asr = new XunfeiAsr({ appid: 'a', appkey: 'k', url: 'ws://bench/ws', socket: () => openSocket() })
  const relay = new RecordingRelay({
    socketUrl: 'ws://bench/relay',
    socket: () => (relayUp ? openSocket() : { ...openSocket(), readyState: 3 }),
    http: () => Promise.reject(new Error('relay down')),
    setTimer: () => 0,
    clearTimer: () => undefined,
  })
  const view = createRecordSessionView()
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
    recordType: () => 'meeting',
    isOnline: () => true,
    emit() {},
    broadcast() {},
    storeState() {},
    authForApp: () => Promise.resolve(true),
    showModal() {},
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
    /** Records `seconds` more audio, with one final result every few seconds. */
    record(seconds) {
      const frames = Math.round((seconds * 1000) / FRAME_MS)
      for (let i = 0; i < frames; i++) {
        now += FRAME_MS
        recorder.handleFrame(frame)
        if (Math.floor(now / 1000 / SENTENCE_EVERY_S) > sentences) {
          sentences += 1
          view.recordDuration = Math.floor(now / 1000)
          onMessage(message(`第${sentences}句会议记录的内容。`, (sentences % 3) + 1))
        }
      }
    },
    say(text, role) {
      onMessage(message(text, role))
    },
    frameTime(count) {
      const start = performance.now()
      for (let i = 0; i < count; i++) {
        now += FRAME_MS
        recorder.handleFrame(frame)
      }
      return (performance.now() - start) / count
    },
    relay,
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
      recorder: await vite.ssrLoadModule('/src/rtasr/PcmRecorder.ts'),
      relay: await vite.ssrLoadModule('/src/clients/relay/RecordingRelay.ts'),
      asr: await vite.ssrLoadModule('/src/rtasr/XunfeiAsr.ts'),
    }

    const short = harness(modules, { relayUp: true })
    short.record(60)
    const atMinute = updateCost(short, 400)
    const long = harness(modules, { relayUp: true })
    long.record(2 * 3600)
    const atTwoHours = updateCost(long, 400)
    console.log(
      `transcript update per final result: ${(atMinute * 1000).toFixed(1)} µs after 1 min, ${(atTwoHours * 1000).toFixed(1)} µs after 2 h ` +
        `(×${(atTwoHours / atMinute).toFixed(2)}, goal ≤ 1.5)`,
    )

    for (const relayUp of [true, false]) {
      const base = heapMb()
      const run = harness(modules, { relayUp })
      run.record(600)
      const tenMinutes = heapMb() - base
      run.record(6 * 3600 - 600)
      const sixHours = heapMb() - base
      const total = heapMb()
      console.log(
        `JS heap while recording (relay ${relayUp ? 'up' : 'down, uploads failing'}): +${tenMinutes.toFixed(1)} MB after 10 min, ` +
          `+${sixHours.toFixed(1)} MB after 6 h; whole heap ×${(total / (base + tenMinutes)).toFixed(2)} (goal ≤ 1.2), ` +
          `${run.relay.segmentPcms.length} frames buffered`,
      )
    }

    const perFrame = median([1, 2, 3, 4, 5].map(() => harness(modules, { relayUp: true }).frameTime(5000)))
    console.log(`main-thread work per 40 ms of audio: ${(((perFrame * 40) / FRAME_MS) * 1000).toFixed(1)} µs (goal < 2 ms)`)
  } finally {
    await new Promise((resolve) => setTimeout(resolve, 100))
    console.warn = warn
    await vite.close()
  }
}
