import type { FastifyInstance, FastifyRequest } from 'fastify'
import { faultControl, TEST_SCOPE_HEADER, testScopeOf } from './faults'

// A browser cannot add headers to a WebSocket handshake, so socket tests name their scope in a
// cookie of the header's name; plain requests keep sending the header.

export function requestScopeOf(request: FastifyRequest): string {
  const header = testScopeOf(request)
  if (header) return header
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === TEST_SCOPE_HEADER) return decodeURIComponent(rest.join('=')).slice(0, 200)
  }
  return ''
}

const FailBody = faultControl(['none', 'error'])

/**
 * The test-only `PUT <prefix>/fault {mode: "error"|"none"}` of a stand-in whose one fault is its own
 * failure answer: it adds or removes the caller's scope in `failing`, which the stand-in's routes consult.
 */
export async function registerFailSwitch(app: FastifyInstance, prefix: string, failing: Set<string>): Promise<void> {
  await app.register(
    async (scope) => {
      scope.put('/fault', async (request, reply) => {
        const body = FailBody.safeParse(request.body)
        if (!body.success) return reply.code(400).send({ error: 'invalid fault' })
        if (body.data.mode === 'error') failing.add(requestScopeOf(request))
        else failing.delete(requestScopeOf(request))
        return { ok: true }
      })
    },
    { prefix },
  )
}
