import fs from 'node:fs'
import path from 'node:path'
import http from 'node:http'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceSettings } from './settings'
import { createSlots } from './slots'

/** The largest JSON body read; uploads stream to disk instead. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024

/** Deeper JSON than this is refused before it is parsed: no request of ours nests nearly as deep. */
export const MAX_JSON_DEPTH = 64
export const JSON_TOO_DEEP = 'MOLAN_JSON_TOO_DEEP'
/** JSON of more values than this is refused before it is parsed: no request of ours holds nearly as many. */
export const MAX_JSON_VALUES = 50_000
export const JSON_TOO_WIDE = 'MOLAN_JSON_TOO_WIDE'

/** Why a JSON text is not worth parsing: it nests deeper than `depth` or holds more than `values` values. */
export function jsonShapeRefusal(text: string, depth: number, values: number): 'deep' | 'wide' | null {
  let open = 0
  let separators = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x7b || char === 0x5b) {
      if (++open > depth) return 'deep'
    } else if (char === 0x7d || char === 0x5d) open--
    else if (char === 0x2c && ++separators >= values) return 'wide'
  }
  return null
}

/** A JSON body larger than this is big: one client has only a few of them read and parsed at once. */
export const BIG_BODY_BYTES = 64 * 1024
const BUSY_TEXT = '请求过于频繁，请稍后再试'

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

/** Connections one address may always hold while there is room: a browser opens about six per host, plus its sockets. */
export const CONNECTIONS_FLOOR = 8

/**
 * Closes a new connection at once when its address already holds `perClient` of them or its fair share
 * of `overall`, so that a few hosts cannot use up the descriptors that everyone else needs.
 */
export function limitConnections(server: Server, perClient: number | null, overall: number | null): void {
  if (perClient === null && overall === null) return
  const connections = createSlots(perClient, overall, CONNECTIONS_FLOOR)
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (!connections.take(address)) {
      socket.destroy()
      return
    }
    socket.once('close', () => connections.release(address))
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
    // Fastify applies no time-outs of its own to a server it is handed. Node looks for late headers and
    // requests only every so often: every second here.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
          requestTimeout: limits.requestTimeoutMs,
          connectionsCheckingInterval: 1000,
        },
        handler,
      )
      // Silence closes a connection whether it waits for headers, a body or its next request.
      server.setTimeout(limits.idleTimeoutMs)
      server.keepAliveTimeout = limits.idleTimeoutMs
      return server
    },
  })
  limitConnections(app.server, limits.connectionsPerClient, limits.connectionsOverall)

  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const refusal = jsonShapeRefusal(body as string, MAX_JSON_DEPTH, MAX_JSON_VALUES)
    if (refusal === null) return parseJson(request, body as string, done)
    const code = refusal === 'deep' ? JSON_TOO_DEEP : JSON_TOO_WIDE
    done(Object.assign(new Error(`request JSON is too ${refusal}`), { statusCode: 400, code }), undefined)
  })
  // Counted from the headers, before the body is read; the answer carries both shapes the services' callers read.
  const bigBodies = createSlots(limits.bigBodiesPerClient, null)
  app.addHook('onRequest', async (request, reply) => {
    const isBig = Number(request.headers['content-length']) > BIG_BODY_BYTES
    if (!isBig || !String(request.headers['content-type']).startsWith('application/json')) return
    if (!bigBodies.take(request.ip)) {
      return reply
        .code(429)
        .header('connection', 'close')
        .send({ Code: 0, Msg: BUSY_TEXT, Data: null, code: 429, msg: BUSY_TEXT })
    }
    reply.raw.once('close', () => bigBodies.release(request.ip))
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
