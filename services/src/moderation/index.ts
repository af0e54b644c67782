import type { StandIn } from '../server'
import { registerModerationService } from './service-routes'
import { createModerationState } from './state'
import { registerModerationControl } from './test-control'

export const MODERATION_PREFIX = '/baidu'
export const MODERATION_CONTROL_PREFIX = '/__test/moderation'

export function createModerationStandIn(options: { now?: () => number } = {}): StandIn {
  const now = options.now ?? Date.now
  return async (app, settings) => {
    const state = createModerationState(settings.moderation, now)
    // Request logs would carry the client secret and tokens in their query strings.
    await app.register(async (scope) => registerModerationService(scope, settings.moderation, state), {
      prefix: MODERATION_PREFIX,
      logLevel: 'warn',
    })
    if (settings.isTest) {
      await app.register(async (scope) => registerModerationControl(scope, state), {
        prefix: MODERATION_CONTROL_PREFIX,
      })
    }
  }
}

export const moderationStandIn = createModerationStandIn()
