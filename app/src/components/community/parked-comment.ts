// A comment box put away by the back gesture keeps its text for the next opening of the same box
// (the same article or the same comment); an explicit 取消 or a sent comment discards it.

export interface ParkedComment<T> {
  /** Whether the opening for this target keeps the text that was put away. */
  reopens(target: T | null): boolean
  park(target: T | null): void
  discard(): void
}

export function createParkedComment<T>(keyOf: (target: T) => string): ParkedComment<T> {
  let parked: string | null = null
  const key = (target: T | null): string => (target === null ? '' : `#${keyOf(target)}`)
  return {
    reopens(target) {
      const same = parked === key(target)
      parked = null
      return same
    },
    park(target) {
      parked = key(target)
    },
    discard() {
      parked = null
    },
  }
}
