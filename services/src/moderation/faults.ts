// Failures that tests can switch on, per route of the service.

export type FaultTarget = 'token' | 'text' | 'image'
export type FaultMode = 'none' | 'error' | 'http500' | 'slow' | 'drop'

export interface Fault {
  mode: Exclude<FaultMode, 'none'>
  delayMs: number
  /** How many more requests it hits; undefined keeps it on until changed. */
  remaining?: number
}

export interface FaultBoard {
  set(targets: readonly FaultTarget[], fault: Fault | null): void
  /** The fault for this request, counting it against `remaining`. */
  take(target: FaultTarget): Fault | null
  clear(): void
}

export function createFaultBoard(): FaultBoard {
  const faults = new Map<FaultTarget, Fault>()
  return {
    set(targets, fault) {
      for (const target of targets) {
        if (fault) faults.set(target, { ...fault })
        else faults.delete(target)
      }
    },
    take(target) {
      const fault = faults.get(target)
      if (!fault) return null
      if (fault.remaining !== undefined) {
        fault.remaining -= 1
        if (fault.remaining <= 0) faults.delete(target)
      }
      return fault
    },
    clear() {
      faults.clear()
    },
  }
}
