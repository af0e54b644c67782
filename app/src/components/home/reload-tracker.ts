/**
 * Orders overlapping loads of one list: an answer is taken only when it is newer than the last one
 * taken. A local change (delete, sort) supersedes every load already under way.
 */
export interface ReloadTracker {
  start(): number
  accept(ticket: number): boolean
  supersede(): void
}

export function createReloadTracker(): ReloadTracker {
  let issued = 0
  let taken = 0
  return {
    start: () => ++issued,
    accept(ticket) {
      if (ticket <= taken) return false
      taken = ticket
      return true
    },
    supersede() {
      taken = issued
    },
  }
}
