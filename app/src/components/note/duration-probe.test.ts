/*
 * Runs the duration probe on fake timers with a mocked audio reader, so waits of several seconds
 * pass at once. The track helper builds a probe and records what it reports: the states in order
 * and the last non-empty text. The tests then move the clock and check how often the reader was
 * called, covering success, retries, a missing source and stopping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDurationProbe, DURATION_PROBE_TIMEOUT_MS } from './duration-probe'
import type { DurationState, ProbeAudio } from './duration-probe'
import { createTaskQueue } from './task-queue'

beforeEach(() => {
  vi.useFakeTimers()
})

// Real timers come back after each test, so the fake clock does not carry over into other tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each call makes its own queue of three slots instead of using the shared default, so a reader
 * that never settles in one test cannot hold a slot in the next.
 */
function track(probe: ProbeAudio, src = 'https://relay.test/audio/a.mp3') {
  const states: DurationState[] = []
  let duration = ''
  const handle = createDurationProbe({
    src,
    probe,
    queue: createTaskQueue(3),
    onChange: (state, text) => {
      states.push(state)
      // Only the done state carries text, so the empty text of the other states must not overwrite
      // a length already seen.
      if (text) duration = text
    },
  })
  return { handle, states, duration: () => duration }
}

describe('createDurationProbe', () => {
  it('should show the length once the recording answers', async () => {
    const probe = vi.fn<ProbeAudio>().mockResolvedValue(125)
    const { handle, states, duration } = track(probe)
    handle.start()
    await vi.runAllTimersAsync()
    expect(duration()).toBe('2分5秒')
    expect(states).toEqual(['loading', 'done'])
    expect(probe).toHaveBeenCalledWith('https://relay.test/audio/a.mp3', DURATION_PROBE_TIMEOUT_MS, expect.any(AbortSignal))
  })

  it('should retry after 2, 4 and 6 seconds and then give up', async () => {
    const probe = vi.fn<ProbeAudio>().mockRejectedValue(new Error('timeout'))
    const { handle, states, duration } = track(probe)
    handle.start()
    // Advancing by zero moves no time but lets pending promises settle: the first probe runs,
    // rejects and sets the 2000 ms retry timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(1)
    // One millisecond short of the first wait, which pins the delay to exactly 2000 ms when the
    // next step fires it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(probe).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(6000)
    expect(probe).toHaveBeenCalledTimes(4)
    await vi.runAllTimersAsync()
    // One first attempt plus three retries makes four calls; the fourth failure finds the count at
    // its limit and sets no timer.
    expect(probe).toHaveBeenCalledTimes(4)
    expect(states.at(-1)).toBe('failed')
    expect(duration()).toBe('')
    expect(handle.retryCount).toBe(3)
  })

  it('should treat a length of zero as a failure and count back to zero after a success', async () => {
    // Zero resolves normally but formats to null, which takes the retry path; 59.9 is then floored
    // to 59 seconds.
    const probe = vi.fn<ProbeAudio>().mockResolvedValueOnce(0).mockResolvedValueOnce(59.9)
    const { handle, duration } = track(probe)
    handle.start()
    await vi.runAllTimersAsync()
    expect(probe).toHaveBeenCalledTimes(2)
    expect(duration()).toBe('59秒')
    expect(handle.retryCount).toBe(0)
  })

  it('should not start a second probe while one runs', async () => {
    // A promise that never settles keeps the state at loading, which is what makes the second
    // start return early.
    const probe = vi.fn<ProbeAudio>(() => new Promise(() => undefined))
    const { handle } = track(probe)
    handle.start()
    handle.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledTimes(1)
  })

  it('should do nothing without a recording', async () => {
    const probe = vi.fn<ProbeAudio>()
    // The empty string is passed explicitly because the default source would replace undefined.
    const { handle, states } = track(probe, '')
    handle.start()
    await vi.runAllTimersAsync()
    expect(probe).not.toHaveBeenCalled()
    expect(states).toEqual([])
  })

  it('should retry no more once stopped', async () => {
    const probe = vi.fn<ProbeAudio>().mockRejectedValue(new Error('error'))
    const { handle } = track(probe)
    handle.start()
    await vi.advanceTimersByTimeAsync(0)
    // By now the first rejection has set a retry, so this checks that stop cancels a waiting
    // timer.
    handle.stop()
    await vi.runAllTimersAsync()
    expect(probe).toHaveBeenCalledTimes(1)
  })

  it('should abort the running probe when stopped', async () => {
    let signal: AbortSignal | undefined
    const hanging = vi.fn<ProbeAudio>((_src, _timeout, given) => {
      signal = given
      return new Promise(() => undefined)
    })
    const { handle } = track(hanging)
    handle.start()
    await vi.advanceTimersByTimeAsync(0)
    handle.stop()
    // The reader never settles, so its signal is the one place where the stop can be seen.
    expect(signal?.aborted).toBe(true)
  })
})
