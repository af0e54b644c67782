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
  refusedImages: Set<string>
  nextLogId(): number
  reset(): void
}

export function createModerationState(settings: ModerationSettings, now: () => number): ModerationState {
  let logId = 0
  const state: ModerationState = {
    tokens: createTokenStore(settings.tokenLifetimeS, now),
    faults: scopedStores(createModerationFaults),
    refusedImages: new Set(settings.imageBlocklist),
    nextLogId: () => {
      logId += 1
      return logId
    },
    reset() {
      state.tokens.clear()
      state.faults.clear()
      state.refusedImages = new Set(settings.imageBlocklist)
    },
  }
  return state
}
