// The card's use of HTMLAudioElement: a silent metadata probe and a plain player.

import { createTimer } from '../../platform/timers'

/**
 * Pausing alone would keep the recording attached and possibly still loading. Removing `src` and
 * calling `load()` makes the element let go of it.
 */
function release(audio: HTMLAudioElement): void {
  audio.pause()
  audio.removeAttribute('src')
  audio.load()
}

/** The recording's length in seconds, read from its metadata without playing it. */
export function probeAudioDuration(src: string, timeoutMs: number, signal: AbortSignal): Promise<number> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further `abort` event, so the listener below would
    // never hear of it.
    if (signal.aborted) {
      reject(new Error('已取消'))
      return
    }
    const audio = new Audio()
    audio.muted = true
    audio.preload = 'metadata'
    const timeout = createTimer()
    // Each way out passes through here once. The timer and listeners go first, so nothing that
    // `release` sets off can finish the probe again, and the promise settles last.
    const finish = (outcome: () => void): void => {
      timeout.stop()
      audio.removeEventListener('loadedmetadata', onLoaded)
      audio.removeEventListener('error', onError)
      signal.removeEventListener('abort', onAbort)
      release(audio)
      outcome()
    }
    const onLoaded = (): void => {
      // The duration must be read before `finish`, because releasing the element resets it.
      const duration = audio.duration
      finish(() => resolve(duration))
    }
    const onError = (): void => finish(() => reject(new Error('录音无法读取')))
    const onAbort = (): void => finish(() => reject(new Error('已取消')))
    timeout.after(timeoutMs, () => finish(() => reject(new Error('读取录音时长超时'))))
    audio.addEventListener('loadedmetadata', onLoaded)
    audio.addEventListener('error', onError)
    signal.addEventListener('abort', onAbort)
    // The source is set last, when the listeners and the time-out are already in place to catch
    // its events.
    audio.src = src
  })
}

/**
 * After `release()` the player has no source left, so a new one is needed to play again.
 */
export interface AudioPlayer {
  play(): Promise<void>
  pause(): void
  release(): void
}

export interface PlayerEvents {
  onPlay: () => void
  onEnd: () => void
  /**
   * A recording that cannot be loaded may be reported twice, by this callback and by the rejected
   * promise of `play()`.
   */
  onError: (error: unknown) => void
}

/** A player on `src` that reports play, end and failure once each time they happen. */
export function createAudioPlayer(src: string, events: PlayerEvents): AudioPlayer {
  const audio = new Audio(src)
  let released = false
  const onPlay = (): void => events.onPlay()
  const onEnded = (): void => events.onEnd()
  const onError = (): void => {
    if (!released) events.onError(audio.error)
  }
  audio.addEventListener('play', onPlay)
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  return {
    play() {
      return audio.play()
    },
    pause() {
      audio.pause()
    },
    release() {
      // Releasing again does nothing, so callers need not keep track of it.
      if (released) return
      released = true
      audio.removeEventListener('play', onPlay)
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      release(audio)
    },
  }
}
