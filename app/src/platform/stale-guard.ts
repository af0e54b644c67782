/**
 * Keeps late answers from overwriting newer ones. Each attempt takes a ticket from `start()`;
 * `isLatest` holds only for the last ticket handed out, `accept` takes an answer when it is newer
 * than the last one taken (for overlapping loads of one list), and `supersede` makes every attempt
 * already under way stale (a local change, a sheet that closed).
 */
export interface StaleGuard {
  start(): number
  isLatest(ticket: number): boolean
  accept(ticket: number): boolean
  supersede(): void
}

export function createStaleGuard(): StaleGuard {
  let issued = 0
  let taken = 0
  return {
    start: () => ++issued,
    isLatest: (ticket) => ticket === issued,
    accept(ticket) {
      if (ticket <= taken) return false
      taken = ticket
      return true
    },
    supersede() {
      issued += 1
      taken = issued
    },
  }
}
