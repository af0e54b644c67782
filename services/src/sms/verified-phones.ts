export type Clock = () => number

/** How long a verified SMS code lets that phone sign in. */
export const VERIFICATION_LIFETIME_MS = 5 * 60_000

/** The record shared by the SMS stand-in (which writes it) and the backend's sign-in (which spends it). */
export interface VerifiedPhones {
  mark(phone: string): void
  /** True once per verification, within its lifetime. */
  consume(phone: string): boolean
  clear(): void
}

export function createVerifiedPhones(clock: Clock = Date.now): VerifiedPhones {
  const verifiedAt = new Map<string, number>()
  return {
    mark(phone) {
      verifiedAt.set(phone, clock())
    },
    consume(phone) {
      const at = verifiedAt.get(phone)
      verifiedAt.delete(phone)
      return at !== undefined && clock() - at <= VERIFICATION_LIFETIME_MS
    },
    clear() {
      verifiedAt.clear()
    },
  }
}
