import fs from 'node:fs'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceSettings } from './settings'

/** Deeper JSON than this is refused before it is parsed: no request of ours nests nearly as deep. */
export const MAX_JSON_DEPTH = 64
export const JSON_TOO_DEEP = 'MOLAN_JSON_TOO_DEEP'

/** True when the JSON text opens more than `limit` arrays or objects inside each other. */
export function jsonNestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true
    } else if (char === 0x7d || char === 0x5d) depth--
  }
  return false
}

/**
 * The app's own pages: script only from this origin and never inline, framed only by this origin.
 * Pictures, media and service calls may come from configured outside addresses.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "connect-src 'self' blob: data: http: https: ws: wss:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** Each stand-in registers its routes under its own prefix. */
export type StandIn = (app: FastifyInstance, settings: ServiceSettings) => Promise<void> | void

export async function buildServer(
  settings: ServiceSettings,
  standIns: StandIn[] = [],
  options: { quiet?: boolean } = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const app = Fastify({
    logger: settings.isTest || options.quiet ? false : { level: 'info' },
    bodyLimit: 2 * 1024 * 1024,
  })

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!jsonNestsDeeper(body as string, MAX_JSON_DEPTH)) return parseJson(request, body as string, done)
    done(Object.assign(new Error('request JSON nests too deep'), { statusCode: 400, code: JSON_TOO_DEEP }), undefined)
  })

  app.get('/health', async () => ({ status: 'ok' }))

  for (const standIn of standIns) await standIn(app, settings)

  if (fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: true,
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) res.setHeader('Content-Security-Policy', APP_CSP)
      },
    })
  } else {
    app.log.warn(`no built app at ${settings.appDist}; run "npm run build" first`)
  }
  return app
}
