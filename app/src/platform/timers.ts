// Timers a view owns: cancelled together when it goes away, or debounced taps.

/** Timers that can all be cancelled at once when their owner goes away. */
export interface Timers {
  /** Runs `action` once after `ms`; the returned function cancels it. */
  after(ms: number, action: () => void): () => void
  /** Runs `action` every `ms`; the returned function stops it. */
  every(ms: number, action: () => void): () => void
  /** Resolves after `ms`; once the timers are cancelled it never resolves, so the waiting work ends with its owner. */
  sleep(ms: number): Promise<void>
  /** A wait that each trigger starts again, cancelled with the others. */
  debounce(ms: number, action: () => void): Debounce
  /** Cancels every timer for good: its owner has gone, so later ones never start. */
  cancelAll(): void
}

export function createTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  let ended = false
  const after = (ms: number, action: () => void): (() => void) => {
    if (ended) return () => undefined
    const timer = setTimeout(() => {
      timeouts.delete(timer)
      action()
    }, ms)
    timeouts.add(timer)
    return () => {
      clearTimeout(timer)
      timeouts.delete(timer)
    }
  }
  return {
    after,
    every(ms: number, action: () => void): () => void {
      if (ended) return () => undefined
      const timer = setInterval(action, ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    sleep(ms: number): Promise<void> {
      return new Promise((resolve) => {
        after(ms, resolve)
      })
    },
    debounce(ms: number, action: () => void): Debounce {
      let cancel = (): void => undefined
      return {
        trigger() {
          cancel()
          cancel = after(ms, action)
        },
        cancel: () => cancel(),
      }
    },
    cancelAll(): void {
      ended = true
      for (const timer of timeouts) clearTimeout(timer)
      for (const timer of intervals) clearInterval(timer)
      timeouts.clear()
      intervals.clear()
    },
  }
}

export interface Debounce {
  /** Starts the wait again; only the last trigger of a burst acts. */
  trigger(): void
  cancel(): void
}

export function createDebounce(ms: number, action: () => void): Debounce {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    trigger() {
      cancel()
      timer = setTimeout(() => {
        timer = null
        action()
      }, ms)
    },
    cancel,
  }
}

/** One timer at a time, for a controller without a component: starting it again stops the one before. */
export interface Timer {
  after(ms: number, action: () => void): void
  every(ms: number, action: () => void): void
  stop(): void
  /** A wait not yet over, or a repeat not yet stopped. */
  readonly running: boolean
}

export function createTimer(): Timer {
  let clear: (() => void) | null = null
  const stop = (): void => {
    clear?.()
    clear = null
  }
  return {
    after(ms: number, action: () => void): void {
      stop()
      const timer = setTimeout(() => {
        clear = null
        action()
      }, ms)
      clear = () => clearTimeout(timer)
    },
    every(ms: number, action: () => void): void {
      stop()
      const timer = setInterval(action, ms)
      clear = () => clearInterval(timer)
    },
    stop,
    get running() {
      return clear !== null
    },
  }
}
