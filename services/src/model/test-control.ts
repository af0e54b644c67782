import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { PROMPT_KINDS } from './prompts'
import { faultControl, testScopeOf } from '../faults'
import { createFaultSwitch } from './faults'
import type { ModelCall, ModelFault, ModelState } from './state'

// Test-only switches; mounted only when NODE_ENV=test.

export const DEFAULT_FAULT_MESSAGE = '模型服务繁忙，请稍后重试'

const FaultBody = faultControl(['none', 'error', 'http500', 'no-choices', 'slow', 'drop']).extend({
  endpoint: z.enum(['chat', 'responses', 'all']).default('all'),
  /** Only requests recognised as one of these prompts; all when absent. */
  kinds: z.array(z.enum(PROMPT_KINDS)).min(1).optional(),
  status: z.number().int().min(200).max(599).default(200),
  message: z.string().min(1).default(DEFAULT_FAULT_MESSAGE),
  /** Only requests whose prompt contains this text: one test's own traffic. */
  marker: z.string().min(4).max(200).optional(),
})

export function registerModelControl(scope: FastifyInstance, state: ModelState): void {
  scope.put('/fault', async (request, reply) => {
    const body = FaultBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'invalid fault', issues: body.error.issues })
    const { mode, endpoint, kinds, times, status, message, delayMs, marker } = body.data
    if (marker !== undefined) {
      if (mode === 'none') {
        state.markedFaults.delete(marker)
        return { ok: true }
      }
      const marked = createFaultSwitch<ModelFault, ModelCall>()
      state.markedFaults.set(marker, marked)
      marked.set(
        { mode, status, message, delayMs },
        {
          times,
          applies: (call) => (endpoint === 'all' || call.endpoint === endpoint) && (!kinds || kinds.includes(call.kind)),
        },
      )
    } else if (mode === 'none') {
      state.faults.of(testScopeOf(request)).clear()
    } else {
      state.faults.of(testScopeOf(request)).set(
        { mode, status, message, delayMs },
        {
          times,
          applies: (call) => (endpoint === 'all' || call.endpoint === endpoint) && (!kinds || kinds.includes(call.kind)),
        },
      )
    }
    return { ok: true }
  })

  // The prompt texts stay inside: tests read which calls their own traffic made, not what they said.
  scope.get('/calls', async (request) => {
    const testScope = testScopeOf(request)
    const own = state.calls.filter((call) => call.scope === testScope)
    return { calls: own.map(({ endpoint, model, kind }) => ({ endpoint, model, kind })) }
  })

  scope.post('/reset', async (request) => {
    state.reset(testScopeOf(request) || undefined)
    return { ok: true }
  })
}
