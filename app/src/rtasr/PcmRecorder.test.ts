import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecorderModule } from '../platform/recorder'
import { ALREADY_RECORDING, bytesFromText, durationExceeded, NOT_A_FUNCTION, PcmRecorder } from './PcmRecorder'

function recorder(platform: 'android' | 'ios' | null = 'android') {
  const module: RecorderModule = { start: vi.fn(), stop: vi.fn() }
  const rec = new PcmRecorder({ platform, module: () => module })
  const frames: Int8Array[] = []
  rec.onFrameRecorded((frame: { frameBuffer: ArrayBuffer }) => frames.push(new Int8Array(frame.frameBuffer)))
  return { rec, module, frames }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('PcmRecorder', () => {
  it('should read an iOS frame with a trailing comma as one byte per number, 200 as -56', () => {
    expect([...bytesFromText('1,2,200,')]).toEqual([1, 2, -56])
  })

  it('should start the plug-in with 1024 × frameSize and refuse a second start', () => {
    const { rec, module } = recorder()
    rec.start({ frameSize: 2, sampleRate: 16000 })
    expect(module.start).toHaveBeenCalledWith(
      { frameSize: 2048, sampleRate: 16000, isSingleChannel: true, encodingBit: 16 },
      expect.any(Function),
    )
    expect(() => rec.start()).toThrow(ALREADY_RECORDING)
  })

  it('should refuse a callback that is not a function', () => {
    expect(() => new PcmRecorder().onStart('no')).toThrow(NOT_A_FUNCTION)
  })

  it.each([
    ['android', { data: [1, -2, 200], error: '' }, [1, -2, -56]],
    ['ios', '1,254,', [1, -2]],
  ] as const)('should deliver a %s frame as bytes', (platform, frame, bytes) => {
    const { rec, frames } = recorder(platform)
    rec.start()
    expect(rec.handleFrame(frame)).toBe('')
    expect(frames.map((f) => [...f])).toEqual([bytes])
  })

  it('should drop an Android frame with an error and keep capturing', () => {
    const { rec, frames } = recorder('android')
    rec.start()
    expect(rec.handleFrame({ data: [1], error: 'mic busy' })).toBe('安卓录音报错：')
    expect(frames).toEqual([])
    expect(rec.isRecording).toBe(true)
  })

  it('should stop once the duration has passed, delivering nothing more', () => {
    const { rec, module, frames } = recorder()
    rec.start({ duration: 500 })
    vi.advanceTimersByTime(501)
    expect(rec.handleFrame({ data: [1], error: '' })).toBe(durationExceeded(500))
    expect(durationExceeded(500)).toBe('录音超时，设置录音最长时间为 500 ms')
    expect(frames).toEqual([])
    expect(rec.isRecording).toBe(false)
    expect(module.stop).toHaveBeenCalled()
  })

  it('should deliver nothing on another platform', () => {
    const { rec, frames } = recorder(null)
    rec.start()
    rec.handleFrame({ data: [1], error: '' })
    expect(frames).toEqual([])
  })
})
