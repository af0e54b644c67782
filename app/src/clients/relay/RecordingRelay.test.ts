import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { idbDeviceStore } from '../../platform/device-store'
import type { HttpRequest } from '../../platform/http'
import { CHUNK_FRAMES } from './device-audio-buffer'
import { buildPcmRelayFrame } from './pcm-relay-frame'
import { MAX_UNACKED_FRAMES, newRecordSessionId, readJoinReply, RecordingRelay } from './RecordingRelay'
import { FakeSocket } from '../../test-support/fake-socket'
import { writeLog } from '../../platform/log'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

let stores = 0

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
const uploadedIndices = (requests: HttpRequest[]) =>
  requests
    .filter((request) => request.url.endsWith('segmentPcm'))
    .flatMap((request) => (request.data as { chunks: { index: number }[] }).chunks.map((chunk) => chunk.index))
const ack = (socket: FakeSocket | undefined, index: number) =>
  socket?.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ type: 'ack', index }) }))

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('relay frame', () => {
  it('should carry P C 1 2, the index and the clock modulo 2^32, little-endian, then the PCM', () => {
    const frame = buildPcmRelayFrame(258, 2 ** 32 + 5, new Uint8Array([9, 8]))
    expect([...frame]).toEqual([0x50, 0x43, 1, 2, 2, 1, 0, 0, 5, 0, 0, 0, 9, 8])
  })

  it('should make session ids of the time and 128 random bits', () => {
    expect(newRecordSessionId(1700000000000)).toMatch(/^1700000000000_[0-9a-f]{32}$/)
    expect(newRecordSessionId()).not.toBe(newRecordSessionId())
  })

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
    expect(frames.map((frame) => (frame as Uint8Array)[4])).toEqual([0, 1])
    await subject.join()
    expect(requests[0]?.headers).toEqual({ authorization: 'Bearer tok' })
  })

  it('should put the frames the relay had not acknowledged, and those that miss the socket, on the device and up in order', async () => {
    const { subject, sockets, requests, store } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    for (let i = 0; i < 10; i++) subject.pushFrame(pcm(i))
    ack(sockets[0], 5)
    sockets[0]?.serverClose()
    for (let i = 10; i < 10 + CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    expect(subject.waiting).toBe(true)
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
    const all = Array.from({ length: CHUNK_FRAMES * 3 + 1 }, (_, i) => i)
    subject.pushFrame(pcm(99))
    expect(await subject.flush(() => undefined, 10_000)).toBe(true)
    expect(uploadedIndices(delivered)).toEqual(all)
    expect(writeLog).toHaveBeenCalledWith('warn', '录音分段上传失败:', expect.any(Error))
    expect(subject.waiting).toBe(false)
  })

  it('should give up a flush after its time, keeping the audio on the device', async () => {
    vi.useRealTimers()
    const { subject, store } = relay(() => Promise.reject(new Error('relay down')))
    subject.begin('s1', false)
    for (let i = 0; i < CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    const shares: number[] = []
    expect(await subject.flush((share) => shares.push(share), 1200)).toBe(false)
    expect(shares.every((share) => share === 0)).toBe(true)
    expect(await store.keysWith('pcm:s1:')).toHaveLength(1)
  })

  it('should hold only a few seconds of unacknowledged socket frames in memory', async () => {
    const { subject, sockets, store } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    for (let i = 0; i < MAX_UNACKED_FRAMES + CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    subject.buffer?.seal()
    await subject.buffer?.settled()
    await vi.waitFor(async () => expect(await store.keysWith('pcm:s1:')).toHaveLength(0))
    expect(sockets[0]?.sent).toHaveLength(1 + MAX_UNACKED_FRAMES + CHUNK_FRAMES)
  })

  it('should give up a socket that does not open within the network time-out and open another', async () => {
    const { subject, sockets } = relay()
    subject.begin('s1', true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets[0]?.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sockets).toHaveLength(2)
  })

  it('should send the end message and not reconnect after the end', async () => {
    const { subject, sockets } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    const ended = subject.end()
    expect(JSON.parse(sockets[0]?.sent.at(-1) as string)).toEqual({ type: 'end' })
    sockets[0]?.serverClose()
    await ended
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(1)
  })

  it('should leave a recording begun right after a cancel alone, and remove the cancelled audio', async () => {
    const { subject, sockets, store } = relay()
    subject.begin('old', false)
    for (let i = 0; i < CHUNK_FRAMES; i++) subject.pushFrame(pcm(i))
    await subject.buffer?.settled()
    subject.abandon()
    subject.begin('new', true)
    sockets[0]?.open()
    await vi.advanceTimersByTimeAsync(2500)
    expect(subject.sessionId).toBe('new')
    expect(subject.ws).toBe(sockets[0])
    expect(sockets[0]?.readyState).toBe(1)
    await vi.waitFor(async () => expect(await store.keysWith('pcm:old:')).toEqual([]))
  })
})
