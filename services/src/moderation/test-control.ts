/*
 * Lets a test steer the moderation service over HTTP by setting faults, refusing pictures,
 * expiring tokens and resetting. The routes change the same state object that the service routes
 * read, under the test scope found in the request.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { decodeBase64, imageSha256 } from './censor'
import { FAULT_MODES, faultControl, testScopeOf } from '../faults'
import type { FaultTarget } from './faults'
import type { ModerationState } from './state'

// Test-only switches; mounted only when NODE_ENV=test.

const TARGETS: readonly FaultTarget[] = ['token', 'text', 'image']

const FaultBody = faultControl(FAULT_MODES).extend({
  target: z.enum(['token', 'text', 'image', 'all']).default('all'),
})

/**
 * The digest form is tried first, so a body with a valid sha256 and an image uses the digest.
 */
const RefuseBody = z.union([z.object({ sha256: z.string().regex(/^[0-9a-fA-F]{64}$/) }), z.object({ image: z.string().min(1) })])

export function registerModerationControl(scope: FastifyInstance, state: ModerationState): void {
  scope.put('/fault', async (request, reply) => {
    const body = FaultBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'invalid fault', issues: body.error.issues })
    const { target, mode, delayMs, times } = body.data
    const targets = target === 'all' ? TARGETS : [target]
    const faults = state.faults.of(testScopeOf(request))
    // Mode "none" passes null in place of a fault, for each chosen target.
    for (const target of targets) faults.set(target, mode === 'none' ? null : { mode, delayMs }, times)
    return { ok: true }
  })

  scope.post('/refused-images', async (request, reply) => {
    const body = RefuseBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'give sha256 or image', issues: body.error.issues })
    let sha256: string
    if ('sha256' in body.data) {
      // The pattern accepts both letter cases but set lookups are exact, so the digest is stored
      // in lower case.
      sha256 = body.data.sha256.toLowerCase()
    } else {
      const bytes = decodeBase64(body.data.image)
      if (!bytes) return reply.code(400).send({ error: 'image is not Base64' })
      sha256 = imageSha256(bytes)
    }
    state.refusedByScope.of(testScopeOf(request)).add(sha256)
    return { sha256 }
  })

  scope.post('/expire-tokens', async (request) => {
    // Expiry moves to the present moment, so these tokens answer "expired" rather than "invalid".
    state.tokens.expireAll(testScopeOf(request))
    return { ok: true }
  })

  // A test's reset forgets only its own faults; a reset that names no test starts the stand-in afresh.
  scope.post('/reset', async (request) => {
    // A scoped reset also drops that test's refused pictures but keeps its tokens. A full reset
    // clears the tokens too, while log ids keep counting up.
    const testScope = testScopeOf(request)
    if (testScope) {
      state.faults.clear(testScope)
      state.refusedByScope.clear(testScope)
    } else state.reset()
    return { ok: true }
  })
}
