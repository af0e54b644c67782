/**
 * Which user a bearer token belongs to, answered by the backend stand-in (it issues the tokens) to
 * the stand-ins that take the same token, such as the media server. The backend also tells them
 * when an account is cancelled, so they drop what they keep for it, and whether an account still
 * exists, so that what they kept for a cancelled one can go at start.
 */
export interface BearerUsers {
  userIdOf(authorization: string | undefined): number | null
  provide(lookup: (authorization: string | undefined) => number | null): void
  accountExists(userId: number): boolean
  provideAccounts(exists: (userId: number) => boolean): void
  accountRemoved(userId: number): void
  onAccountRemoved(listener: (userId: number) => void): void
}

export function createBearerUsers(): BearerUsers {
  let lookup: (authorization: string | undefined) => number | null = () => null
  let exists: (userId: number) => boolean = () => true
  const listeners: ((userId: number) => void)[] = []
  return {
    userIdOf: (authorization) => lookup(authorization),
    provide(next) {
      lookup = next
    },
    accountExists: (userId) => exists(userId),
    provideAccounts(next) {
      exists = next
    },
    accountRemoved(userId) {
      listeners.forEach((listener) => listener(userId))
    },
    onAccountRemoved(listener) {
      listeners.push(listener)
    },
  }
}
