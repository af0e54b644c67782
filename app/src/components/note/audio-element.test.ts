/*
 * Checks the probe and the player on a fake `Audio` element and fake timers. The probe must
 * release its element on each way out: metadata, error, time-out and abort. The player must pass
 * events on until it is released and stay silent afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, probeAudioDuration } from './audio-element'
import { FakeAudio, lastAudio } from '../../test-support/audio-fakes'

beforeEach(() => {
  FakeAudio.made = []
  vi.stubGlobal('Audio', FakeAudio)
  // With fake timers the probe's time-out fires only when a test advances the clock.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('probeAudioDuration', () => {
  it('should read the length from the metadata silently and release the probe', async () => {
    // The promise is not awaited yet. The probe creates its element synchronously, so
    // `lastAudio()` can already return it and the test can fire the event.
    const reading = probeAudioDuration('https://a.test/x.mp3', 3000, new AbortController().signal)
    const audio = lastAudio()
    expect(audio).toMatchObject({ src: 'https://a.test/x.mp3', muted: true, preload: 'metadata' })
    audio.duration = 42.5
    audio.dispatchEvent(new Event('loadedmetadata'))
    await expect(reading).resolves.toBe(42.5)
    expect(audio.src).toBe('')
    expect(audio.play).not.toHaveBeenCalled()
  })

  it.each([
    ['an error', (audio: FakeAudio) => audio.dispatchEvent(new Event('error'))],
    ['the time-out', () => vi.advanceTimersByTime(3000)],
  ])('should fail on %s and release the probe', async (_name, fail) => {
    const reading = probeAudioDuration('https://a.test/x.mp3', 3000, new AbortController().signal)
    const audio = lastAudio()
    fail(audio)
    await expect(reading).rejects.toThrow()
    expect(audio.src).toBe('')
  })

  it('should stop when aborted', async () => {
    const controller = new AbortController()
    const reading = probeAudioDuration('https://a.test/x.mp3', 3000, controller.signal)
    controller.abort()
    await expect(reading).rejects.toThrow('已取消')
    expect(lastAudio().src).toBe('')
  })
})

describe('createAudioPlayer', () => {
  it('should report play and end, and stop reporting once released', async () => {
    const events = { onPlay: vi.fn(), onEnd: vi.fn(), onError: vi.fn() }
    const player = createAudioPlayer('https://a.test/x.mp3', events)
    await player.play()
    expect(events.onPlay).toHaveBeenCalledTimes(1)
    lastAudio().dispatchEvent(new Event('ended'))
    expect(events.onEnd).toHaveBeenCalledTimes(1)
    player.release()
    // The error comes after the release, so it must not reach `onError`.
    lastAudio().dispatchEvent(new Event('error'))
    expect(events.onError).not.toHaveBeenCalled()
    expect(lastAudio().src).toBe('')
  })
})
