/*
 * Finds the length of one recording by running the given reader through a queue, and reports each
 * state change to the caller. A start moves to loading and queues a probe; a usable length ends in
 * done, while a failure waits and tries again until the retries run out. Stopping is final: it
 * drops the queued task, aborts the running one and clears the timer.
 */
import { createTimer } from '../../platform/timers'
import { formatDuration } from './note-item'
import { createTaskQueue } from './task-queue'
import type { TaskQueue } from './task-queue'

export const DURATION_PROBE_TIMEOUT_MS = 3000
/**
 * Multiplied by the retry number, so the waits grow: 2000, 4000, then 6000 ms.
 */
export const DURATION_RETRY_STEP_MS = 2000
export const DURATION_MAX_RETRIES = 3
/** Cards probe their recordings a few at a time so a long list does not open dozens of players. */
export const DURATION_PROBE_CONCURRENCY = 3

export const durationProbeQueue: TaskQueue = createTaskQueue(DURATION_PROBE_CONCURRENCY)

export type DurationState = 'idle' | 'loading' | 'waiting' | 'done' | 'failed'

/** Reads a recording's length in seconds; rejects on an error or after the time-out. */
export type ProbeAudio = (src: string, timeoutMs: number, signal: AbortSignal) => Promise<number>

export interface DurationProbeOptions {
  src: string
  probe: ProbeAudio
  queue?: TaskQueue
  onChange: (state: DurationState, duration: string) => void
}

export interface DurationProbe {
  /** `getAudioDuration`: probes unless a probe is running or the length is known. */
  start(): void
  stop(): void
  readonly retryCount: number
}

export function createDurationProbe(options: DurationProbeOptions): DurationProbe {
  const { src, probe, queue = durationProbeQueue, onChange } = options
  let state: DurationState = 'idle'
  let retryCount = 0
  let stopped = false
  let dropQueued: (() => void) | null = null
  const retryTimer = createTimer()
  let controller: AbortController | null = null

  function set(next: DurationState, duration = ''): void {
    state = next
    onChange(next, duration)
  }

  // The count is not reset on failure, so a start after failed gets one probe, and another failure
  // ends in failed at once.
  function retryGetAudioDuration(): void {
    if (retryCount >= DURATION_MAX_RETRIES) {
      set('failed')
      return
    }
    retryCount += 1
    set('waiting')
    retryTimer.after(DURATION_RETRY_STEP_MS * retryCount, getAudioDuration)
  }

  async function runProbe(): Promise<void> {
    dropQueued = null
    if (stopped) return
    controller = new AbortController()
    try {
      const text = formatDuration(await probe(src, DURATION_PROBE_TIMEOUT_MS, controller.signal))
      // stop may have been called during the await; without this check the caller would still get
      // a state change afterwards.
      if (stopped) return
      if (text === null) {
        retryGetAudioDuration()
        return
      }
      // Reset before reporting, so a listener that reads retryCount on done sees zero.
      retryCount = 0
      set('done', text)
    } catch {
      if (!stopped) retryGetAudioDuration()
    } finally {
      controller = null
    }
  }

  function getAudioDuration(): void {
    // The waiting and failed states pass, so a manual start can replace a pending retry or try
    // again after giving up.
    if (stopped || !src || state === 'loading' || state === 'done') return
    retryTimer.stop()
    // Set before queueing, so a second start is refused even while the task still waits for a
    // slot.
    set('loading')
    dropQueued = queue.enqueue(runProbe)
  }

  return {
    start: getAudioDuration,
    stop() {
      // Set first, so a rejection caused by the abort below finds it and does not retry.
      stopped = true
      dropQueued?.()
      controller?.abort()
      retryTimer.stop()
    },
    get retryCount() {
      return retryCount
    },
  }
}
