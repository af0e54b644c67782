// The detail screen's player: an audio element that can seek and reports where it is.

export interface SeekablePlayer {
  play(): Promise<void>
  pause(): void
  seek(seconds: number): void
  readonly position: number
  release(): void
}

export interface SeekableEvents {
  /**
   * Reported at most once for each player, though the element may fire canplay again.
   */
  onCanPlay: () => void
  onPlay: () => void
  onTimeUpdate: (position: number) => void
  onEnd: () => void
  /**
   * Receives the element's own error object, and isn't called once the player has been released.
   */
  onError: (error: unknown) => void
}

export type CreateSeekablePlayer = (src: string, events: SeekableEvents) => SeekablePlayer

export const createSeekablePlayer: CreateSeekablePlayer = (src, events) => {
  const audio = new Audio()
  audio.preload = 'auto'
  let released = false
  // Browsers fire canplay again after a seek or a refill of the buffer. Without this latch the
  // caller's start-up seek would run again and throw playback back.
  let ready = false
  const listeners: Record<string, () => void> = {
    canplay: () => {
      if (ready) return
      ready = true
      events.onCanPlay()
    },
    play: () => events.onPlay(),
    timeupdate: () => events.onTimeUpdate(audio.currentTime || 0),
    ended: () => events.onEnd(),
    error: () => {
      if (!released) events.onError(audio.error)
    },
  }
  // The listeners go on before the source is set, so no early event of the load is missed.
  for (const [name, listener] of Object.entries(listeners)) audio.addEventListener(name, listener)
  audio.src = src
  return {
    play: () => audio.play(),
    pause: () => audio.pause(),
    seek(seconds) {
      audio.currentTime = seconds
    },
    get position() {
      return audio.currentTime || 0
    },
    // Safe to repeat: a second call returns at once. The listeners come off before the source is
    // dropped, so the teardown itself reports nothing to the caller.
    release() {
      if (released) return
      released = true
      for (const [name, listener] of Object.entries(listeners)) audio.removeEventListener(name, listener)
      audio.pause()
      audio.removeAttribute('src')
      // Loading without a source makes the element let go of the media it held.
      audio.load()
    },
  }
}
