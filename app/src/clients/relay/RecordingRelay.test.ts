/*
 * Drives `RecordingRelay` with fake sockets, a recorded HTTP function and an IndexedDB fake, which
 * is imported first so that it is in place before the store modules load. Audio frames go out over
 * the socket or, when they miss it, through the device store and HTTP uploads. Keys starting
 * `pcm:` hold audio still waiting, and keys starting `pcs:` hold a copy of audio already sent. The
 * tests follow frames by index through drops, refusals and failed joins, and check what is left in
 * the store.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fallbackDeviceStore, idbDeviceStore, memoryDeviceStore } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import type { HttpRequest } from '../../platform/http'
import { CHUNK_FRAMES } from './device-audio-buffer'
import { buildPcmRelayFrame } from './pcm-relay-frame'
import {
  MAX_UNACKED_FRAMES,
  newRecordSessionId,
  readJoinReply,
  readSegmentReply,
  readSocketMessage,
  RecordingRelay,
} from './RecordingRelay'
import { FakeSocket } from '../../test-support/fake-socket'
import { writeLog } from '../../platform/log'

// Vitest lifts this call above the imports, so the relay gets the mocked log when it loads.
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

/**
 * Gives each `relay()` call a database of its own; the IndexedDB fake keeps its data from one test
 * to the next.
 */
let stores = 0

/**
 * Builds a relay with its recorders. A request is recorded before its answer is awaited, so
 * `requests` also holds uploads that failed.
 */
function relay(httpAnswer: (request: HttpRequest) => Promise<unknown> = () => Promise.resolve({ code: 0, url: 'u' })) {
  const sockets: FakeSocket[] = []
  const requests: HttpRequest[] = []
  const store = idbDeviceStore(`relay-test-${(stores += 1)}`, 'kept')
  const http = vi.fn(async (request: HttpRequest) => {
    requests.push(request)
    return { statusCode: 200, headers: {}, data: await httpAnswer(request) }
  })
  const subject = new RecordingRelay({
    base: '/relay',
    socketUrl: 'ws://h/relay/ws/pcm',
    socket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket
    },
    http,
    store,
    token: () => 'tok',
  })
  return { subject, sockets, requests, store }
}

const pcm = (byte: number) => new Uint8Array([byte, byte])
/**
 * Flattens the uploads in the order they were sent, so one comparison with a list of numbers
 * catches gaps, repeats and wrong order together.
 */
const uploadedIndices = (requests: HttpRequest[]) =>
  requests
    .filter((request) => request.url.endsWith('segmentPcm'))
    .flatMap((request) => (request.data as { chunks: { index: number }[] }).chunks.map((chunk) => chunk.index))
/**
 * Plays the relay's acknowledgement. It covers the given index and those before it: after an ack
 * of 5, the next upload starts at 6.
 */
const ack = (socket: FakeSocket | undefined, index: number) =>
  socket?.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ type: 'ack', index }) }))

// Timers and the date are faked, while microtasks and other schedulers stay real, so store work
// can finish between steps of the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('relay frame', () => {
  // 258 is 1 × 256 + 2 and is stored as 2, 1, 0, 0. The clock wraps past 2^32 and leaves 5. The
  // PCM starts after these twelve header bytes.
  it('should carry P C 1 2, the index and the clock modulo 2^32, little-endian, then the PCM', () => {
    const frame = buildPcmRelayFrame(258, 2 ** 32 + 5, new Uint8Array([9, 8]))
    expect([...frame]).toEqual([0x50, 0x43, 1, 2, 2, 1, 0, 0, 5, 0, 0, 0, 9, 8])
  })

  // 32 hexadecimal digits of 4 bits make the 128 bits. The date is faked and stands still, so the
  // last two ids can differ only in their random part.
  it('should make session ids of the time and 128 random bits', () => {
    expect(newRecordSessionId(1700000000000)).toMatch(/^1700000000000_[0-9a-f]{32}$/)
    expect(newRecordSessionId()).not.toBe(newRecordSessionId())
  })

  // A missing `missingMs` reads as 0, and the duration is not passed on. Code 0 with an empty
  // address is still a failed join.
  it.each([
    [
      { code: 0, url: 'http://r/audio/a.wav', durationMs: 5000, missingMs: 1200 },
      { url: 'http://r/audio/a.wav', missingMs: 1200 },
    ],
    [
      { code: 0, url: 'http://r/audio/a.wav' },
      { url: 'http://r/audio/a.wav', missingMs: 0 },
    ],
    [{ code: 500, msg: '音频合并失败' }, null],
    [{ code: 0, url: '' }, null],
  ])('should read the join reply %j', (reply, joined) => {
    expect(readJoinReply(reply)).toEqual(joined)
  })
})

describe('recording relay', () => {
  it('should start with the token, send frames with their running index, and sign its requests', async () => {
    const { subject, sockets, requests } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    subject.pushFrame(pcm(1))
    subject.pushFrame(pcm(2))
    const [start, ...frames] = sockets[0]?.sent ?? []
    expect(JSON.parse(start as string)).toEqual({
      type: 'start',
      sessionId: 's1',
      sampleRate: 16000,
      channels: 1,
      bitDepth: 16,
      token: 'tok',
    })
    // Byte 4 is the lowest byte of the frame's index, after the four fixed bytes.
    expect(frames.map((frame) => (frame as Uint8Array)[4])).toEqual([0, 1])
    await subject.join()
    expect(requests[0]?.headers).toEqual({ authorization: 'Bearer tok' })
  })

  it('should put the frames the relay had not acknowledged, and those that miss the socket, on the device and up in order', async () => {
    const { subject, sockets, requests, store } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    for (let i = 0; i < 10; i++) subject.pushFrame(pcm(i))
    // Of the ten frames sent, 0 to 5 are now acknowledged. Frames 6 to 9 must be rescued when the
    // socket closes.
    ack(sockets[0], 5)
    sockets[0]?.serverClose()
    for (let i = 10; i < 10 + CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    expect(subject.waiting).toBe(true)
    // One full chunk goes up while the socket is down. It starts with the four rescued frames, so
    // the last four new ones stay behind until the socket reopens.
    await vi.waitFor(() => expect(uploadedIndices(requests)).toEqual(Array.from({ length: CHUNK_FRAMES }, (_, i) => i + 6)))
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets).toHaveLength(2)
    // The reopened socket lets the rest of the waiting audio go up too.
    sockets[1]?.open()
    await vi.waitFor(() => expect(uploadedIndices(requests)).toEqual(Array.from({ length: 4 + CHUNK_FRAMES }, (_, i) => i + 6)))
    await vi.waitFor(async () => expect(await store.keysWith('pcm:s1:')).toHaveLength(0))
    expect(subject.waiting).toBe(false)
  })

  it('should keep what a failed upload did not deliver and send it first once the relay answers', async () => {
    let down = true
    // Filled after the simulated failure is thrown, so unlike `requests` it lists what really got
    // through.
    const delivered: HttpRequest[] = []
    const { subject, requests, store } = relay(async (request) => {
      if (request.url.endsWith('segmentPcm') && down) throw new Error('relay down')
      delivered.push(request)
      return { code: 0, stored: 1, url: 'u' }
    })
    subject.begin('s1', false)
    for (let i = 0; i < CHUNK_FRAMES * 3; i++) subject.pushFrame(pcm(i))
    await vi.waitFor(() => expect(requests.length).toBeGreaterThan(0))
    await vi.advanceTimersByTimeAsync(2000)
    expect(await store.keysWith('pcm:s1:')).toHaveLength(2)
    down = false
    // One more than three chunks, because the frame pushed next continues the numbering.
    const all = Array.from({ length: CHUNK_FRAMES * 3 + 1 }, (_, i) => i)
    subject.pushFrame(pcm(99))
    expect(await subject.flush(() => undefined, 10_000)).toBe(true)
    expect(uploadedIndices(delivered)).toEqual(all)
    expect(writeLog).toHaveBeenCalledWith('warn', '录音分段上传失败:', expect.any(Error))
    expect(subject.waiting).toBe(false)
  })

  it('should give up a flush after its time, keeping the audio on the device', async () => {
    // `flush` is awaited directly here and nothing steps a faked clock, so its 1200 ms have to
    // pass for real.
    vi.useRealTimers()
    const { subject, store } = relay(() => Promise.reject(new Error('relay down')))
    subject.begin('s1', false)
    for (let i = 0; i < CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    const shares: number[] = []
    expect(await subject.flush((share) => shares.push(share), 1200)).toBe(false)
    // This also holds for an empty list: the rule is that no progress is claimed, not that
    // progress is reported.
    expect(shares.every((share) => share === 0)).toBe(true)
    expect(await store.keysWith('pcm:s1:')).toHaveLength(1)
  })

  it('should hold only a few seconds of unacknowledged socket frames in memory', async () => {
    const { subject, sockets, store } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    for (let i = 0; i < MAX_UNACKED_FRAMES + CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    subject.buffer?.seal()
    // Waiting for the buffer first keeps the empty store from merely meaning that a write was
    // still under way.
    await subject.buffer?.settled()
    await vi.waitFor(async () => expect(await store.keysWith('pcm:s1:')).toHaveLength(0))
    // The extra one is the start message; the frames all went out over the socket.
    expect(sockets[0]?.sent).toHaveLength(1 + MAX_UNACKED_FRAMES + CHUNK_FRAMES)
  })

  it('should give up a socket that does not open within the network time-out and open another', async () => {
    const { subject, sockets } = relay()
    subject.begin('s1', true)
    // A connection attempt gets 60 seconds. After that the socket is closed, and a new one follows
    // after the usual 500 ms.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets[0]?.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets).toHaveLength(2)
  })

  it('should send the end message and not reconnect after the end', async () => {
    const { subject, sockets } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    // The promise is held and awaited after the server closes, because the end message must
    // already be out when `end` returns.
    const ended = subject.end()
    expect(JSON.parse(sockets[0]?.sent.at(-1) as string)).toEqual({ type: 'end' })
    sockets[0]?.serverClose()
    await ended
    // Five seconds is ten times the first reconnect delay, so a single socket means that no retry
    // was planned.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(1)
  })

  it('should leave a recording begun right after a cancel alone, and remove the cancelled audio', async () => {
    const { subject, sockets, store } = relay()
    subject.begin('old', false)
    for (let i = 0; i < CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    await subject.buffer?.settled()
    subject.abandon()
    // The old recording was begun with `false` and opened no socket, so `sockets[0]` belongs to
    // the new one. The cancelled session's late clean-up must not touch it.
    subject.begin('new', true)
    sockets[0]?.open()
    await vi.advanceTimersByTimeAsync(2500)
    expect(subject.sessionId).toBe('new')
    expect(subject.ws).toBe(sockets[0])
    expect(sockets[0]?.readyState).toBe(1)
    await vi.waitFor(async () => expect(await store.keysWith('pcm:old:')).toEqual([]))
  })
})

describe('what the relay says it stored', () => {
  // A code in the body outranks a 200 status. Success without a code is `sent`: the request
  // arrived, but nothing confirms storage. `stored` needs code 0. 429 and 503 both read as busy,
  // and 507 means full storage whether it comes as status or code.
  it.each([
    [200, '', 'sent'],
    [200, 'OK', 'sent'],
    [204, { saved: true }, 'sent'],
    [200, { code: 0, stored: 4 }, 'stored'],
    [200, { code: 500, msg: '失败' }, 'failed'],
    [500, '', 'failed'],
    [429, { code: 429 }, 'busy'],
    [503, '', 'busy'],
    [507, { code: 507 }, 'storage'],
    [200, { code: 507 }, 'storage'],
  ] as const)('should read a segment answer %i %j as %s', (status, body, answer) => {
    expect(readSegmentReply(status, body)).toBe(answer)
  })

  // A refusal is known by its code, with or without a `type`. Code 0 is neither an ack nor a
  // refusal, and text that is not JSON is ignored instead of throwing.
  it.each([
    ['{"type":"ack","index":7}', { ack: 7 }],
    ['{"type":"error","code":429,"msg":"录音服务繁忙"}', { refused: 429 }],
    ['{"code":507,"msg":"存储空间不足"}', { refused: 507 }],
    ['{"code":0}', null],
    ['not json', null],
  ])('should read the socket message %s', (data, message) => {
    expect(readSocketMessage(data)).toEqual(message)
  })
})

describe('a relay that neither acks nor answers a code', () => {
  // Answers the join with an address and other requests with an empty body, which reads as `sent`
  // and not as `stored`.
  const silent = () =>
    relay((request) => Promise.resolve(request.url.endsWith('concat') ? { code: 0, url: 'http://r/audio/a.wav' } : ''))

  it('should say nothing waits, keep what it sent on the device rather than in memory, and let it go once joined', async () => {
    const { subject, sockets, requests, store } = silent()
    const statuses: unknown[] = []
    subject.listeners = { onStatus: (status) => statuses.push(status) }
    subject.begin('s1', true)
    sockets[0]?.open()
    // More frames than may stay unacknowledged in memory, so the older ones have to move to the
    // device copy.
    const frames = MAX_UNACKED_FRAMES + CHUNK_FRAMES * 3
    for (let i = 0; i < frames; i++) subject.pushFrame(pcm(i))
    await vi.advanceTimersByTimeAsync(10_000)
    await subject.sent?.settled()
    expect(subject.relayAcks).toBe(false)
    // Missing acks alone must not be shown to the user as waiting audio, so no status is reported.
    expect(statuses).toEqual([])
    expect(uploadedIndices(requests)).toEqual([])
    expect(await store.keysWith('pcs:s1:')).toHaveLength(2)
    expect(await store.keysWith('pcm:s1:')).toEqual([])

    const ended = subject.end()
    sockets[0]?.serverClose()
    await ended
    // True without a single upload: audio that went over the socket does not count as waiting.
    expect(await subject.flush(() => undefined, 1000)).toBe(true)
    expect(uploadedIndices(requests)).toEqual([])
    // After the end, the frames still in memory have joined the copy too, the last chunk perhaps
    // only partly filled. The whole recording can then be sent again if the join needs it.
    expect(await store.keysWith('pcs:s1:')).toHaveLength(Math.ceil(frames / CHUNK_FRAMES))
    expect(await subject.join()).toEqual({ url: 'http://r/audio/a.wav', missingMs: 0 })
    await subject.release()
    expect(await store.keysWith('')).toEqual([])
  })

  it('should keep frames uploaded before the socket opened until the join, and the last seconds sent before a drop go up again', async () => {
    const { subject, sockets, requests, store } = silent()
    subject.begin('s1', true)
    for (let i = 0; i < 3; i++) subject.pushFrame(pcm(i))
    sockets[0]?.open()
    // These frames came before the socket opened, so they go by HTTP. The relay does not confirm
    // storing them, so they move from `pcm:` to `pcs:` instead of being deleted.
    await vi.waitFor(() => expect(uploadedIndices(requests)).toEqual([0, 1, 2]))
    await vi.waitFor(async () => expect(await store.keysWith('pcs:s1:')).toHaveLength(1))
    expect(await store.keysWith('pcm:s1:')).toEqual([])

    for (let i = 3; i < 13; i++) subject.pushFrame(pcm(i))
    sockets[0]?.serverClose()
    await vi.advanceTimersByTimeAsync(500)
    sockets[1]?.open()
    // Frames 3 to 12 went over the socket without an ack and are uploaded after the drop. Frames 0
    // to 2 are not repeated.
    await vi.waitFor(() => expect(uploadedIndices(requests)).toEqual(Array.from({ length: 13 }, (_, i) => i)))
  })

  // The first join is refused with 404 and the second succeeds. Between them the kept copy goes up
  // from frame 0, although nothing had been uploaded before, so the join itself starts the resend.
  it('should send its copy of the sent audio again when the join fails, then join', async () => {
    let joins = 0
    const { subject, sockets, requests } = relay((request) => {
      if (!request.url.endsWith('concat')) return Promise.resolve('')
      joins += 1
      return Promise.resolve(joins === 1 ? { code: 404, msg: '没有可合并的音频' } : { code: 0, url: 'u' })
    })
    subject.begin('s1', true)
    sockets[0]?.open()
    const frames = MAX_UNACKED_FRAMES + CHUNK_FRAMES * 2
    for (let i = 0; i < frames; i++) subject.pushFrame(pcm(i))
    const ended = subject.end()
    sockets[0]?.serverClose()
    await ended
    expect(await subject.flush(() => undefined, 1000)).toBe(true)
    expect(uploadedIndices(requests)).toEqual([])
    expect(await subject.join()).toEqual({ url: 'u', missingMs: 0 })
    expect(joins).toBe(2)
    expect(uploadedIndices(requests)).toEqual(Array.from({ length: frames }, (_, i) => i))
  })
})

describe('a relay that acks', () => {
  it('should learn it from the first ack and keep nothing on the device that the relay acknowledged', async () => {
    const { subject, sockets, store } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    // The `<=` pushes one frame more than the limit plus a chunk, which puts one full chunk in the
    // device copy.
    for (let i = 0; i <= MAX_UNACKED_FRAMES + CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    await subject.sent?.settled()
    expect(await store.keysWith('pcs:s1:')).toHaveLength(1)
    // This is the index of the last frame, so the ack covers the whole recording and the stored
    // chunk can go.
    ack(sockets[0], MAX_UNACKED_FRAMES + CHUNK_FRAMES)
    expect(subject.relayAcks).toBe(true)
    await subject.sent?.settled()
    expect(await store.keysWith('')).toEqual([])
  })
})

describe('relay refusals', () => {
  // Plays a refusal in the order a real socket would show it: the error message, the closed state
  // (3), then the close event. Code 1013 is the standard "try again later". The state is set first
  // so that the close handler finds the socket closed.
  const refuse = (socket: FakeSocket | undefined, code: number) => {
    socket?.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ type: 'error', code, msg: '录音服务繁忙' }) }))
    if (socket) socket.readyState = 3
    socket?.onclose?.(new CloseEvent('close', { code: 1013 }))
  }

  it('should retry a refused socket with a growing back-off and say the service is busy, not the network', async () => {
    const { subject, sockets } = relay()
    const statuses: { trouble: unknown }[] = []
    subject.listeners = { onStatus: (status) => statuses.push(status) }
    subject.begin('s1', true)
    for (let second = 0; second < 25; second++) {
      const socket = sockets.at(-1)
      // State 0 is a socket still connecting, so each new one is opened and refused once.
      if (socket && socket.readyState === 0) {
        socket.open()
        refuse(socket, 429)
      }
      subject.pushFrame(pcm(second))
      await vi.advanceTimersByTimeAsync(1000)
    }
    // At a fixed delay of 500 ms, 25 seconds would bring far more attempts; five or fewer shows
    // that the delay grows.
    expect(sockets.length).toBeLessThanOrEqual(5)
    expect(statuses.at(-1)).toEqual(expect.objectContaining({ trouble: 'busy' }))
  })

  it('should tell a full relay once as storage, from a socket refusal or an upload', async () => {
    const { subject, sockets } = relay((request) => Promise.reject(Object.assign(new Error('never'), { url: request.url })))
    const refused = vi.fn()
    const statuses: { trouble: unknown }[] = []
    subject.listeners = { onRefused: refused, onStatus: (status) => statuses.push(status) }
    subject.begin('s1', true)
    sockets[0]?.open()
    refuse(sockets[0], 507)
    expect(refused).toHaveBeenCalledWith('relay-storage')
    expect(statuses.at(-1)).toEqual(expect.objectContaining({ trouble: 'storage' }))
    await vi.advanceTimersByTimeAsync(2000)
    sockets[1]?.open()
    refuse(sockets[1], 507)
    // The listener hears of the full storage once per recording, so a second refusal with the same
    // code must not call it again.
    expect(refused).toHaveBeenCalledTimes(1)
  })

  // The delete request follows the end message and the close. A relay that does not know the
  // request rejects it, and that rejection must not surface as an error.
  it('should ask the relay to drop a cancelled session once its end is sent, ignoring a relay without the request', async () => {
    const { subject, sockets, requests } = relay((request) =>
      request.method === 'DELETE' ? Promise.reject(new Error('404')) : Promise.resolve({ code: 0 }),
    )
    subject.begin('s1', true)
    sockets[0]?.open()
    subject.abandon()
    expect(JSON.parse(sockets[0]?.sent.at(-1) as string)).toEqual({ type: 'end' })
    sockets[0]?.serverClose()
    await vi.waitFor(() =>
      expect(requests.at(-1)).toMatchObject({
        url: '/relay/record/session/s1',
        method: 'DELETE',
        headers: { authorization: 'Bearer tok' },
      }),
    )
  })
})

describe('without device storage', () => {
  // Each operation rejects, as in a browser that denies storage, which makes the fallback store
  // change to memory.
  const refusedStore = (): DeviceStore => {
    const refuse = () => Promise.reject(new DOMException('refused', 'InvalidStateError'))
    return { get: refuse, set: refuse, del: refuse, delMany: refuse, keysWith: refuse }
  }

  it('should hold waiting audio in memory, say so instead of the device, and still complete', async () => {
    const store = fallbackDeviceStore(refusedStore(), memoryDeviceStore())
    const requests: HttpRequest[] = []
    let down = true
    const subject = new RecordingRelay({
      base: '/relay',
      socket: () => new FakeSocket(),
      http: async (request) => {
        // Thrown before the request is recorded, so `requests` holds delivered uploads only.
        if (down && request.url.endsWith('segmentPcm')) throw new Error('relay down')
        requests.push(request)
        return { statusCode: 200, headers: {}, data: request.url.endsWith('concat') ? { code: 0, url: 'u' } : '' }
      },
      store,
      token: () => 'tok',
    })
    const statuses: unknown[] = []
    subject.listeners = { onStatus: (status) => statuses.push(status) }
    subject.begin('s1', false)
    for (let i = 0; i < CHUNK_FRAMES * 3; i++) subject.pushFrame(pcm(i))
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.inMemory).toBe(true)
    // An unreachable relay shows as waiting audio with no `trouble`; that field is for refusals
    // such as busy or full storage.
    expect(statuses.at(-1)).toEqual({ waiting: true, inMemory: true, trouble: null })
    down = false
    expect(await subject.flush(() => undefined, 10_000)).toBe(true)
    expect(uploadedIndices(requests.filter((request) => request.url.endsWith('segmentPcm')))).toEqual(
      Array.from({ length: CHUNK_FRAMES * 3 }, (_, i) => i),
    )
    expect(await subject.join()).toEqual({ url: 'u', missingMs: 0 })
  })

  it('should hold no more than its bound, telling once and counting what did not fit', async () => {
    const chunkBytes = CHUNK_FRAMES * 2048
    // Room for two chunks and 1024 bytes more, so a third chunk cannot fit. Of the five pushed,
    // two are kept and three are lost.
    const store = fallbackDeviceStore(refusedStore(), memoryDeviceStore(chunkBytes * 2 + 1024))
    const refused = vi.fn()
    const subject = new RecordingRelay({
      base: '/relay',
      socket: () => new FakeSocket(),
      http: () => Promise.reject(new Error('down')),
      store,
      token: () => 'tok',
    })
    subject.listeners = { onRefused: refused }
    subject.begin('s1', false)
    for (let i = 0; i < CHUNK_FRAMES * 5; i++) subject.pushFrame(new Uint8Array(2048))
    subject.buffer?.seal()
    await subject.buffer?.settled()
    // Three chunks are turned away, yet the listener is told once.
    expect(refused).toHaveBeenCalledTimes(1)
    expect(refused).toHaveBeenCalledWith('memory')
    // 16000 samples a second at 2 bytes make 32 bytes per millisecond, so a 2048-byte frame lasts
    // 64 ms and the three lost chunks are their bytes divided by 32.
    expect(subject.buffer?.lostMs).toBe((chunkBytes * 3) / 32)
    expect(await store.keysWith('pcm:s1:')).toHaveLength(2)
  })
})
