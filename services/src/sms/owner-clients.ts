import type { Clock } from './sign-in-tickets'

/** How long a client that verified a code for a phone counts as that phone's owner. */
export const OWNER_LIFETIME_MS = 30 * 24 * 3600_000
/** Phone and client pairs kept at once; past it the oldest go. */
export const MAX_OWNER_CLIENTS = 10_000

export interface OwnerClients {
  add(key: string): void
  has(key: string): boolean
  clear(): void
}

export const clientKey = (phone: string, client: string) => `${phone} ${client}`

/** The clients that signed in with a phone lately: the phone's overall daily ceiling does not hold them. */
export function createOwnerClients(clock: Clock, maxEntries = MAX_OWNER_CLIENTS): OwnerClients {
  const verifiedAt = new Map<string, number>()
  return {
    add(key) {
      verifiedAt.delete(key)
      for (const oldest of verifiedAt.keys()) {
        if (verifiedAt.size < maxEntries) break
        verifiedAt.delete(oldest)
      }
      verifiedAt.set(key, clock())
    },
    has(key) {
      const at = verifiedAt.get(key)
      return at !== undefined && clock() - at < OWNER_LIFETIME_MS
    },
    clear() {
      verifiedAt.clear()
    },
  }
}
