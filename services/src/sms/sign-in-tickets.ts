import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

export type Clock = () => number

/** How long a verified SMS code lets that phone sign in. */
export const VERIFICATION_LIFETIME_MS = 5 * 60_000
/** Phones with an open ticket kept at once; past it the oldest tickets go. */
export const MAX_OPEN_TICKETS = 10_000

/**
 * A successful SMS check hands its client a one-time ticket; the backend's sign-in spends it.
 * Only the ticket's holder can sign in, so polling the sign-in for someone else's phone gets nothing.
 */
export interface SignInTickets {
  /** A new ticket for the phone, replacing any earlier one. */
  issue(phone: string): string
  /** True once, for the phone's live ticket; a wrong ticket leaves the right one usable. */
  redeem(phone: string, ticket: string): boolean
  clear(): void
}

const digest = (ticket: string) => createHash('sha256').update(ticket).digest()

export function createSignInTickets(clock: Clock = Date.now, maxOpen = MAX_OPEN_TICKETS): SignInTickets {
  const open = new Map<string, { hash: Buffer; issuedAt: number }>()

  function makeRoom(now: number) {
    for (const [phone, entry] of open) if (now - entry.issuedAt > VERIFICATION_LIFETIME_MS) open.delete(phone)
    for (const phone of open.keys()) {
      if (open.size < maxOpen) break
      open.delete(phone)
    }
  }

  return {
    issue(phone) {
      const now = clock()
      open.delete(phone)
      if (open.size >= maxOpen) makeRoom(now)
      const ticket = randomBytes(24).toString('base64url')
      open.set(phone, { hash: digest(ticket), issuedAt: now })
      return ticket
    },
    redeem(phone, ticket) {
      const entry = open.get(phone)
      if (!entry || ticket === '') return false
      if (clock() - entry.issuedAt > VERIFICATION_LIFETIME_MS) {
        open.delete(phone)
        return false
      }
      if (!timingSafeEqual(entry.hash, digest(ticket))) return false
      open.delete(phone)
      return true
    },
    clear() {
      open.clear()
    },
  }
}
