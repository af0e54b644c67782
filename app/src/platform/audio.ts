// The device's audio player: one address, started at once, with play, end and error notices.

export interface AudioPlayer {
  stop(): void
  destroy(): void
}

export interface AudioEvents {
  onPlay(): void
  onEnded(): void
  onError(error: unknown): void
}

export function playAudio(url: string, events: AudioEvents): AudioPlayer {
  const audio = new Audio(url)
  audio.addEventListener('playing', () => events.onPlay())
  audio.addEventListener('ended', () => events.onEnded())
  audio.addEventListener('error', () => events.onError(audio.error ?? new Error('audio error')))
  audio.play().catch((error: unknown) => events.onError(error))
  return {
    stop() {
      audio.pause()
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}
