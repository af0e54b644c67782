import type { FastifyRequest } from 'fastify'

// Browser tests run side by side; each sets the cookie below in its own browser context, and the
// speech, relay, translation and speech-audio stand-ins file that test's switches under its value.

export const TEST_KEY_COOKIE = 'molan-test-key'

export function testKeyOf(request: Pick<FastifyRequest, 'headers'>): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=')
    if (name === TEST_KEY_COOKIE) return decodeURIComponent(rest.join('='))
  }
  return ''
}
