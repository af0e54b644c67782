/*
 * Lets a test switch crawl faults on and off over HTTP. Both routes work on the state the article
 * service reads, and pick the store by the request's test scope, so one test's faults stay apart
 * from another's.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { faultControl, testScopeOf } from '../faults'
import type { CrawlState } from './state'

// Test-only switches; mounted only when NODE_ENV=test.

export const DEFAULT_CRAWL_FAULT_MESSAGE = '文章解析服务暂时不可用'

/**
 * The value none exists only in this request body: it clears the switch and is never stored as a
 * fault.
 */
const FaultBody = faultControl(['none', 'error', 'http500', 'no-data', 'slow', 'drop']).extend({
  message: z.string().min(1).default(DEFAULT_CRAWL_FAULT_MESSAGE),
})

export function registerCrawlControl(scope: FastifyInstance, state: CrawlState): void {
  scope.put('/fault', async (request, reply) => {
    const body = FaultBody.safeParse(request.body)
    // An invalid body is refused before the switch is touched, so an earlier fault stays as it
    // was.
    if (!body.success) return reply.code(400).send({ error: 'invalid fault', issues: body.error.issues })
    const { mode, times, message, delayMs } = body.data
    const faults = state.faults.of(testScopeOf(request))
    if (mode === 'none') faults.clear()
    else faults.set({ mode, message, delayMs }, { times })
    return { ok: true }
  })

  // A test's reset forgets only its own faults.
  scope.post('/reset', async (request) => {
    state.faults.clear(testScopeOf(request) || undefined)
    return { ok: true }
  })
}
