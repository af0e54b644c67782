import crypto from 'node:crypto'

export type TokenStatus = 'valid' | 'invalid' | 'expired'

/** Expired tokens are remembered this long so they answer "expired" rather than "invalid". */
const EXPIRED_TOKEN_MEMORY_MS = 24 * 3600 * 1000
/** Tokens kept at once; past it the oldest are forgotten (they then answer "invalid"). */
export const MAX_TOKENS = 10_000

export interface TokenStore {
  /** A new token; `owner` names the test scope it was asked for under. */
  issue(owner?: string): string
  status(token: string | undefined): TokenStatus
  /** Expires the tokens issued to one owner. */
  expireAll(owner?: string): void
  clear(): void
}

export function createTokenStore(lifetimeS: number, now: () => number, maxTokens = MAX_TOKENS): TokenStore {
  const expiries = new Map<string, number>()
  const owners = new Map<string, string>()

  function forget(token: string): void {
    expiries.delete(token)
    owners.delete(token)
  }

  function forgetOld(at: number): void {
    for (const [token, expiry] of expiries) if (expiry + EXPIRED_TOKEN_MEMORY_MS <= at) forget(token)
  }

  return {
    issue(owner = '') {
      const at = now()
      forgetOld(at)
      for (const old of expiries.keys()) {
        if (expiries.size < maxTokens) break
        forget(old)
      }
      // Shaped like the real service's tokens: version, random part, lifetime, issue time, app id.
      const token = `24.${crypto.randomBytes(16).toString('hex')}.${lifetimeS}.${Math.floor(at / 1000)}.${crypto.randomInt(100000, 1000000)}-${crypto.randomInt(10000000, 100000000)}`
      expiries.set(token, at + lifetimeS * 1000)
      owners.set(token, owner)
      return token
    },
    status(token) {
      const expiry = token === undefined ? undefined : expiries.get(token)
      if (expiry === undefined) return 'invalid'
      return now() < expiry ? 'valid' : 'expired'
    },
    expireAll(owner = '') {
      const at = now()
      for (const token of expiries.keys()) if (owners.get(token) === owner) expiries.set(token, at)
    },
    clear() {
      expiries.clear()
      owners.clear()
    },
  }
}

/** Compares secrets in constant time whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest()
  return crypto.timingSafeEqual(digest(given), digest(expected))
}
