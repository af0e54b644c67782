// A fault that tests switch on: it hits the next `times` matching requests, or all until cleared.

export interface FaultSwitch<F, T> {
  set(fault: F, options?: { times?: number; applies?: (target: T) => boolean }): void
  /** The fault for this request, counting it against `times`. */
  take(target: T): F | null
  clear(): void
}

interface Armed<F, T> {
  fault: F
  remaining: number | undefined
  applies: (target: T) => boolean
}

export function createFaultSwitch<F, T>(): FaultSwitch<F, T> {
  let armed: Armed<F, T> | null = null
  return {
    set(fault, options = {}) {
      armed = { fault, remaining: options.times, applies: options.applies ?? (() => true) }
    },
    take(target) {
      if (!armed || !armed.applies(target)) return null
      const { fault } = armed
      if (armed.remaining !== undefined) {
        armed.remaining -= 1
        if (armed.remaining <= 0) armed = null
      }
      return fault
    },
    clear() {
      armed = null
    },
  }
}
