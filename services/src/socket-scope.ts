import type { FastifyRequest } from 'fastify'
import { TEST_SCOPE_HEADER, testScopeOf } from './faults'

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
