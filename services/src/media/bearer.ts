/**
 * Which user a bearer token belongs to, answered by the backend stand-in (it issues the tokens) to
 * the stand-ins that take the same token, such as the media server.
 */
export interface BearerUsers {
  userIdOf(authorization: string | undefined): number | null
  provide(lookup: (authorization: string | undefined) => number | null): void
}

export function createBearerUsers(): BearerUsers {
  let lookup: (authorization: string | undefined) => number | null = () => null
  return {
    userIdOf: (authorization) => lookup(authorization),
    provide(next) {
      lookup = next
    },
  }
}
