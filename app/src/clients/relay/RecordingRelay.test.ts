import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/http'
import { buildPcmRelayFrame } from './pcm-relay-frame'
import { MAX_PENDING_FRAMES, newRecordSessionId, RecordingRelay, SEGMENT_FRAMES } from './RecordingRelay'
import { FakeSocket } from '../../test-support/fake-socket'
import { writeLog } from '../../platform/log'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

function relay(httpAnswer: (request: HttpRequest) => Promise<unknown> = () => Promise.resolve({ code: 0, url: 'u' })) {
  const clock = { now: 2 ** 32 + 5 }
  const sockets: FakeSocket[] = []
  const timers: (() => void)[] = []
  const requests: HttpRequest[] = []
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
    now: () => clock.now,
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
  })
  return { subject, sockets, timers, requests, clock }
}

const pcm = (byte: number) => new Uint8Array([byte, byte])

describe('relay frame', () => {
  it('should carry P C 1 2, the index and the clock modulo 2^32, little-endian, then the PCM', () => {
    const frame = buildPcmRelayFrame(258, 2 ** 32 + 5, new Uint8Array([9, 8]))
    expect([...frame]).toEqual([0x50, 0x43, 1, 2, 2, 1, 0, 0, 5, 0, 0, 0, 9, 8])
  })

  it('should make session ids of the time and 128 random bits', () => {
    expect(newRecordSessionId(1700000000000)).toMatch(/^1700000000000_[0-9a-f]{32}$/)
    expect(newRecordSessionId()).not.toBe(newRecordSessionId())
  })
})

describe('recording relay', () => {
  it('should send the start message on open and frames with their running index', () => {
    const { subject, sockets } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    subject.pushFrame(pcm(1))
    subject.pushFrame(pcm(2))
    const [start, ...frames] = sockets[0]?.sent ?? []
    expect(JSON.parse(start as string)).toEqual({ type: 'start', sessionId: 's1', sampleRate: 16000, channels: 1, bitDepth: 16 })
    expect(frames.map((frame) => (frame as Uint8Array)[4])).toEqual([0, 1])
  })

  it('should keep frames that miss a dropped socket, upload them in segments with their index, and reconnect', async () => {
    const { subject, sockets, timers, requests } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    subject.pushFrame(pcm(1))
    sockets[0]?.serverClose()
    for (let i = 0; i < SEGMENT_FRAMES; i++) subject.pushFrame(pcm(2))
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    const chunks = (requests[0]?.data as { chunks: { index: number }[] }).chunks
    expect(chunks.map((chunk) => chunk.index)).toEqual(Array.from({ length: SEGMENT_FRAMES }, (_, i) => i + 1))
    timers.shift()?.()
    expect(sockets).toHaveLength(2)
  })

  it('should wait before trying a failed segment upload again while frames keep coming', async () => {
    const down = new Error('relay down')
    const { subject, requests, clock } = relay(() => Promise.reject(down))
    subject.begin('s1', false)
    for (let i = 0; i < SEGMENT_FRAMES; i++) subject.pushFrame(pcm(1))
    await vi.waitFor(() => expect(requests).toHaveLength(1))
    await vi.waitFor(() => expect(subject.segmentPcms).toHaveLength(SEGMENT_FRAMES))
    for (let i = 0; i < 20; i++) subject.pushFrame(pcm(1))
    await Promise.resolve()
    expect(requests).toHaveLength(1)
    clock.now += 500
    subject.pushFrame(pcm(1))
    await vi.waitFor(() => expect(requests).toHaveLength(2))
    const indices = (requests[1]?.data as { chunks: { index: number }[] }).chunks.map((chunk) => chunk.index)
    expect(indices).toEqual(Array.from({ length: SEGMENT_FRAMES + 21 }, (_, i) => i))
    expect(writeLog).toHaveBeenCalledWith('warn', '录音分段上传失败:', down)
  })

  it('should bound the buffer, dropping the oldest frames', () => {
    const { subject } = relay(() => new Promise(() => undefined))
    subject.begin('s1', false)
    for (let i = 0; i < MAX_PENDING_FRAMES + 100; i++) subject.pushFrame(pcm(1))
    expect(subject.segmentPcms.length).toBeLessThanOrEqual(MAX_PENDING_FRAMES)
  })

  it('should upload what is left before the join and answer the audio URL, or empty on failure', async () => {
    const ok = relay()
    ok.subject.begin('s1', false)
    ok.subject.pushFrame(pcm(1))
    await expect(ok.subject.join()).resolves.toBe('u')
    expect(ok.requests.map((request) => request.url)).toEqual(['/relay/record/segmentPcm', '/relay/record/concat'])

    const failing = relay((request) =>
      request.url.endsWith('concat') ? Promise.resolve({ code: 500 }) : Promise.resolve({ code: 0 }),
    )
    failing.subject.begin('s2', false)
    await expect(failing.subject.join()).resolves.toBe('')
  })

  it('should send the end message and not reconnect after the end', async () => {
    const { subject, sockets, timers } = relay()
    subject.begin('s1', true)
    sockets[0]?.open()
    const ended = subject.end()
    expect(JSON.parse(sockets[0]?.sent.at(-1) as string)).toEqual({ type: 'end' })
    sockets[0]?.serverClose()
    await ended
    expect(timers).toHaveLength(1)
    expect(sockets).toHaveLength(1)
  })

  it('should leave a recording begun right after a cancel alone', async () => {
    const { subject, sockets, timers } = relay()
    subject.begin('old', true)
    sockets[0]?.open()
    subject.abandon()
    subject.begin('new', true)
    sockets[1]?.open()
    timers.shift()?.()
    await Promise.resolve()
    await Promise.resolve()
    expect(subject.sessionId).toBe('new')
    expect(subject.ws).toBe(sockets[1])
    expect(sockets[1]?.readyState).toBe(1)
  })
})
