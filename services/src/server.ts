import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceSettings } from './settings'

/** The largest JSON body read; uploads stream to disk instead. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024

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

/** The outside origins the built app reaches, as its build wrote them beside it. */
export interface ServiceOrigins {
  connect: string[]
  frame: string[]
  media: string[]
}

export const SERVICE_ORIGINS_FILE = 'service-origins.json'

const sources = (...values: string[]) => values.filter((value) => value !== '').join(' ')

/**
 * The app's own pages: script only from this origin and never inline, framed only by this origin;
 * requests, frames and media only to this origin and the configured services. Pictures may come from
 * anywhere, as articles and link notes show outside pictures.
 */
export function appCsp(origins: ServiceOrigins): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    `media-src ${sources("'self'", 'data:', 'blob:', ...origins.media)}`,
    `connect-src ${sources("'self'", 'blob:', 'data:', ...origins.connect)}`,
    `frame-src ${sources("'self'", ...origins.frame)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Headers of the app's own files: no type guessing, no address leaking out, only the devices the app uses. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Permissions-Policy':
    'microphone=(self), camera=(self), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), ' +
    'display-capture=(), screen-wake-lock=(), accelerometer=(), gyroscope=(), magnetometer=(), ' +
    'publickey-credentials-get=(), xr-spatial-tracking=()',
}

function readServiceOrigins(appDist: string): ServiceOrigins {
  const none = { connect: [], frame: [], media: [] }
  const file = path.join(appDist, SERVICE_ORIGINS_FILE)
  if (!fs.existsSync(file)) return none
  const read = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceOrigins>
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => /^(https?|wss?):\/\/[^\s;,']+$/.test(String(item))) : []
  return { connect: list(read.connect), frame: list(read.frame), media: list(read.media) }
}

/**
 * Closes a new connection at once when its address already holds `perClient` of them, so that one host
 * cannot use up the descriptors that everyone else needs; `overall` bounds all of them together.
 */
export function limitConnections(server: Server, perClient: number | null, overall: number | null): void {
  if (overall !== null) server.maxConnections = overall
  if (perClient === null) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const held = open.get(address) ?? 0
    if (held >= perClient) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** Each stand-in registers its routes under its own prefix. */
export type StandIn = (app: FastifyInstance, settings: ServiceSettings) => Promise<void> | void

export async function buildServer(
  settings: ServiceSettings,
  standIns: StandIn[] = [],
  options: { quiet?: boolean } = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const { http: limits } = settings
  const app = Fastify({
    logger: settings.isTest || options.quiet ? false : { level: 'info' },
    bodyLimit: MAX_BODY_BYTES,
    // Node looks for late headers and requests only every so often: every second here.
    serverFactory: (handler) =>
      http.createServer(
        {
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: 1000,
        },
        handler,
      ),
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
  })
  limitConnections(app.server, limits.connectionsPerClient, limits.connectionsOverall)

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!jsonNestsDeeper(body as string, MAX_JSON_DEPTH)) return parseJson(request, body as string, done)
    done(Object.assign(new Error('request JSON nests too deep'), { statusCode: 400, code: JSON_TOO_DEEP }), undefined)
  })

  app.get('/health', async () => ({ status: 'ok' }))

  for (const standIn of standIns) await standIn(app, settings)

  if (fs.existsSync(settings.appDist)) {
    const csp = appCsp(readServiceOrigins(settings.appDist))
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: true,
      setHeaders(res, filePath) {
        for (const [name, value] of Object.entries(APP_HEADERS)) res.setHeader(name, value)
        if (filePath.endsWith('.html')) res.setHeader('Content-Security-Policy', csp)
      },
    })
  } else {
    app.log.warn(`no built app at ${settings.appDist}; run "npm run build" first`)
  }
  return app
}
