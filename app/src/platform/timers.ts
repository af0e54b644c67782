// Timers a view owns: cancelled together when it goes away, or debounced taps.

/** Timers that can all be cancelled at once when their owner goes away. */
export interface Timers {
  after(ms: number, action: () => void): void
  cancelAll(): void
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    after(ms: number, action: () => void): void {
      const timer = setTimeout(() => {
        pending.delete(timer)
        action()
      }, ms)
      pending.add(timer)
    },
    cancelAll(): void {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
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
