/*
 * Checks that the token store forgets its oldest tokens at the limit.
 */
import { describe, expect, it } from 'vitest'
import { createTokenStore } from './token-store'

describe('moderation tokens', () => {
  it('should keep a bounded number of tokens, forgetting the oldest', () => {
    // The clock stands still, so only the limit of three removes tokens.
    const store = createTokenStore(3600, () => 0, 3)
    const tokens = Array.from({ length: 5 }, () => store.issue())
    expect(tokens.map((token) => store.status(token))).toEqual(['invalid', 'invalid', 'valid', 'valid', 'valid'])
  })
})
