/*
 * Replaces the audio element and the intersection observer with versions that a test can inspect
 * and trigger. Both classes register each new instance in a static list, through which a test
 * reaches objects that the code under test created itself. The lists and `playFails` belong to the
 * classes, so their contents carry over between tests in one module until reset.
 */
import { vi } from 'vitest'

// A stand-in for HTMLAudioElement in tests: records what was made and lets a test fire its events.

export class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  static playFails = false
  src = ''
  muted = false
  preload = ''
  /**
   * A real element also reports NaN until its metadata has loaded.
   */
  duration = Number.NaN
  error: unknown = null
  paused = true
  play = vi.fn(async () => {
    // Rejects before `paused` changes and before the event, so a failed play leaves the element
    // paused and silent.
    if (FakeAudio.playFails) throw new DOMException('unsupported source', 'NotSupportedError')
    this.paused = false
    this.dispatchEvent(new Event('play'))
  })
  /**
   * Unlike `play`, this dispatches no event; a test that needs one fires it itself.
   */
  pause = vi.fn(() => {
    this.paused = true
  })
  load = vi.fn()
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  constructor(src = '') {
    super()
    this.src = src
    FakeAudio.made.push(this)
  }
}

export const lastAudio = (): FakeAudio => FakeAudio.made[FakeAudio.made.length - 1]

/** An IntersectionObserver whose entries a test fires with `FakeIntersectionObserver.reveal()`. */
export class FakeIntersectionObserver {
  static live: FakeIntersectionObserver[] = []
  private readonly callback: IntersectionObserverCallback
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback
    FakeIntersectionObserver.live.push(this)
  }
  observe(): void {}
  disconnect(): void {
    // Assigns a new array instead of changing the old one, so a loop over the old list is not
    // disturbed.
    FakeIntersectionObserver.live = FakeIntersectionObserver.live.filter((observer) => observer !== this)
  }
  static reveal(): void {
    // Works on a copy, so an observer created by one of the callbacks is not fired in the same
    // round.
    for (const observer of [...FakeIntersectionObserver.live]) {
      observer.callback([{ isIntersecting: true } as IntersectionObserverEntry], observer as unknown as IntersectionObserver)
    }
  }
}
