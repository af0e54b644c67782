import type { ModerationSettings } from '../settings'
import { scopedStores } from '../faults'
import type { Scoped } from '../faults'
import { createModerationFaults } from './faults'
import type { ModerationFaults } from './faults'
import { createTokenStore } from './token-store'
import type { TokenStore } from './token-store'

/** Everything one running moderation stand-in remembers. */
export interface ModerationState {
  tokens: TokenStore
  /** Faults by test scope. */
  faults: Scoped<ModerationFaults>
  /** Pictures refused for everyone (the blocklist setting). */
  refusedImages: Set<string>
  /** Pictures a test marked as refused, for its own traffic only. */
  refusedByScope: Scoped<Set<string>>
  /** Whether a picture of that digest is refused for a request of that test scope. */
  isRefused(sha256: string, scope: string): boolean
  nextLogId(): number
  reset(): void
}

export function createModerationState(settings: ModerationSettings, now: () => number): ModerationState {
  let logId = 0
  const state: ModerationState = {
    tokens: createTokenStore(settings.tokenLifetimeS, now),
    faults: scopedStores(createModerationFaults),
    refusedImages: new Set(settings.imageBlocklist),
    refusedByScope: scopedStores(() => new Set<string>()),
    isRefused: (sha256, scope) => state.refusedImages.has(sha256) || state.refusedByScope.of(scope).has(sha256),
    nextLogId: () => {
      logId += 1
      return logId
    },
    reset() {
      state.tokens.clear()
      state.faults.clear()
      state.refusedImages = new Set(settings.imageBlocklist)
      state.refusedByScope.clear()
    },
  }
  return state
}
