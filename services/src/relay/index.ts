/*
 * Serves the recording relay: PCM frames arrive by socket or as uploaded segments, are appended to
 * sessions in a store on disk, and are joined on request into an audio file served under
 * "/audio/". Requests resolve a bearer token to a client such as "u12" and compare it with the
 * session's owner before touching the session. Segment uploads also pass an admission step that
 * charges their declared size before the body is read and gives it back when the response closes.
 * The plugin function creates the store, live sockets and fault boards, then shares them with the
 * public routes and, in test mode, with control routes that set faults, simulate a restart and
 * report what is held.
 */
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { DISK_FULL_TEXT, freeSpaceOf, isDiskFull } from '../disk'
import type { FreeSpace } from '../disk'
import { createFaultBoard, faultControl } from '../faults'
import type { FaultBoard } from '../faults'
import type { BearerUsers } from '../media/bearer'
import type { StandIn } from '../server'
import type { RelaySettings, ServiceSettings } from '../settings'
import { requestScopeOf } from '../socket-scope'
import { missingStretches } from './frame-index'
import { bytesToMs, PCM_FORMAT } from './join'
import { AUDIO_NAME, createRelayStore, SESSION_ID } from './sessions'
import type { RelayStore } from './sessions'
import { BUSY_TEXT, createLiveSockets, registerRelaySocket } from './socket'
import type { LiveSockets } from './socket'

/**
 * Used both to mount the routes and to build the address a join returns, so the two agree.
 */
export const RELAY_PREFIX = '/relay'
export const RELAY_CONTROL_PREFIX = '/__test/relay'

/** How long a join waits for the session's sockets to deliver their last frames. */
const JOIN_WAIT_MS = 3000
/**
 * Also what an upload without a usable content-length is charged. One client's allowance is the
 * same 8 MiB, so such an upload needs all of it.
 */
const SEGMENT_BODY_LIMIT = 8 * 1024 * 1024
/** Segment upload bodies held at once, whoever sends them: part of the memory ceiling. */
export const SEGMENT_BYTES_IN_FLIGHT = 64 * 1024 * 1024
/** What one client's segment uploads may declare at once: an eighth of all. */
export const CLIENT_SEGMENT_BYTES = SEGMENT_BYTES_IN_FLIGHT / 8
/** A segment body must have come whole within this of its headers. */
const SEGMENT_BODY_MS = 30_000

/**
 * Leaving out `freeSpace` makes the relay measure the real disk; a test can pass a function that
 * reports any figure.
 */
export interface RelayDeps {
  bearer: BearerUsers
  freeSpace?: FreeSpace
}

/** Test faults by scope: joins that fail, and sockets dropped after this many frames. */
interface RelayFaults {
  joins: FaultBoard<string, 'error'>
  sockets: FaultBoard<string, number>
}

/**
 * The code goes into the body only. Callers set the HTTP status separately and have to keep the
 * two in step.
 */
const failure = (code: number, msg: string) => ({ code, msg })
const TOO_MUCH = '录音数据过多，请稍后重试'

/**
 * Indices fit an unsigned 32-bit number, and 65,536 base64 characters decode to at most 49,152
 * bytes per chunk. Audio in another format is refused, not converted.
 */
const SegmentBody = z.object({
  sessionId: z.string().regex(SESSION_ID),
  chunks: z
    .array(
      z.object({
        index: z
          .number()
          .int()
          .min(0)
          .max(2 ** 32 - 1),
        pcmBase64: z.string().max(64 * 1024),
      }),
    )
    .max(5000),
  sampleRate: z.literal(PCM_FORMAT.sampleRate),
  channels: z.literal(PCM_FORMAT.channels),
  bitDepth: z.literal(PCM_FORMAT.bitDepth),
})

const ConcatBody = z.object({ sessionId: z.string().regex(SESSION_ID), outputExt: z.string().max(8).optional() })

/**
 * Gives the bare token, or undefined when the header is absent or has another shape. The scheme
 * matches in any case, and the identify step puts it back as "Bearer ", so "bearer abc" is looked
 * up as "Bearer abc".
 */
const bearerToken = (request: FastifyRequest) => /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]

/** The client a token names, "u<user id>"; null without a live token. */
function createIdentify(bearer: BearerUsers) {
  return (token: string | undefined): string | null => {
    const userId = token === undefined ? null : bearer.userIdOf(`Bearer ${token}`)
    return userId === null ? null : `u${userId}`
  }
}

/** Answers how a session request is refused, or null when `client` may use the session. */
function sessionRefusal(owner: string | undefined, client: string) {
  // An undefined owner means the session does not exist yet, which is no refusal: a segment upload
  // may go on to create it.
  return owner !== undefined && owner !== client ? failure(403, '无权操作') : null
}

function registerRelay(
  scope: FastifyInstance,
  store: RelayStore,
  settings: RelaySettings & { publicUrl: string },
  identify: ReturnType<typeof createIdentify>,
  faults: RelayFaults,
  sockets: LiveSockets,
): void {
  const clientOf = (request: FastifyRequest) => identify(bearerToken(request))
  // What each client's open uploads hold. A client has an entry only while it has an upload open,
  // so the map does not grow with past clients.
  const uploadsByClient = new Map<string, { open: number; bytes: number }>()
  // The sum of charged sizes, not of bytes received so far.
  let bytesInFlight = 0
  // Lets the hook that runs after the body find the timer started before it; entries go with their
  // requests.
  const bodyTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>()

  // A full disk is tested first, since otherwise an error without a status code would be answered
  // as 500. Codes below 500 are kept, such as the 413 for a body over its limit; everything else
  // becomes 500 with a general text.
  scope.setErrorHandler((error: FastifyError, _request, reply) => {
    if (isDiskFull(error)) return reply.code(507).send(failure(507, DISK_FULL_TEXT))
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    const message = status === 413 ? '录音数据过大' : status === 500 ? '服务器内部错误' : '参数错误'
    return reply.code(status).send(failure(status, message))
  })

  registerRelaySocket(scope, {
    store,
    sockets,
    identify,
    idleMs: settings.socketIdleMs,
    clientConnections: settings.clientConnections,
    dropAfterFrames: (testScope) => faults.sockets.take(testScope),
  })

  // A segment body is admitted before it is read: its declared size against what all uploads and
  // its client's hold, and one more upload against its client's open ones. It must come in time.
  async function admitSegment(request: FastifyRequest, reply: FastifyReply) {
    // Identity comes before the limits because they are counted per client. Sending a reply from
    // this hook ends the request before its body is parsed.
    const client = clientOf(request)
    if (client === null) return reply.code(401).send(failure(401, '请先登录'))
    const declared = Number(request.headers['content-length'])
    // A missing or malformed length is charged the full 8 MiB. A declared 20 MiB is charged 8 MiB
    // too, as the body limit lets no more in.
    const bytes = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, SEGMENT_BODY_LIMIT) : SEGMENT_BODY_LIMIT
    const mine = uploadsByClient.get(client) ?? { open: 0, bytes: 0 }
    // Reaching a byte limit exactly is allowed, passing it is not: with 6 MiB open, a further 2
    // MiB is admitted and 3 MiB gets 429.
    if (
      bytesInFlight + bytes > SEGMENT_BYTES_IN_FLIGHT ||
      mine.bytes + bytes > CLIENT_SEGMENT_BYTES ||
      mine.open >= settings.clientConnections
    ) {
      return reply.code(429).send(failure(429, BUSY_TEXT))
    }
    // No await lies between the check and this charge, so two requests cannot both take the last
    // room.
    bytesInFlight += bytes
    uploadsByClient.set(client, { open: mine.open + 1, bytes: mine.bytes + bytes })
    // Cutting the connection also closes the response, and the listener below then returns the
    // charge.
    const timer = setTimeout(() => request.raw.destroy(), SEGMENT_BODY_MS)
    bodyTimers.set(request, timer)
    // The response closes both after a finished answer and after a broken connection, so the
    // charge is returned once either way. It is therefore held while the frames are stored, not
    // just while the body arrives.
    reply.raw.once('close', () => {
      clearTimeout(timer)
      bytesInFlight -= bytes
      // Read again instead of using `mine`, because other uploads of this client may have begun or
      // ended meanwhile. With two open holding 5 MiB, closing one of 2 MiB leaves one holding 3
      // MiB.
      const held = uploadsByClient.get(client) ?? { open: 1, bytes }
      if (held.open <= 1) uploadsByClient.delete(client)
      else uploadsByClient.set(client, { open: held.open - 1, bytes: held.bytes - bytes })
    })
  }

  // Runs once the body has been parsed, so the time limit covers receiving it and not the work of
  // storing it.
  const bodyCame = async (request: FastifyRequest) => clearTimeout(bodyTimers.get(request))

  scope.post(
    '/record/segmentPcm',
    { bodyLimit: SEGMENT_BODY_LIMIT, onRequest: admitSegment, preValidation: bodyCame },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const client = clientOf(request) as string
      const body = SegmentBody.safeParse(request.body)
      if (!body.success) return reply.code(400).send(failure(400, '参数错误'))
      // Chunks that decode to nothing are dropped here and so do not count in `stored`.
      const frames = body.data.chunks
        .map((chunk) => ({ index: chunk.index, pcm: Buffer.from(chunk.pcmBase64, 'base64'), uploaded: true }))
        .filter((frame) => frame.pcm.length > 0)
      // An odd length would split a two-byte sample. One such frame refuses the whole request
      // before a session is opened, so nothing of it is stored.
      if (frames.some((frame) => frame.pcm.length % 2 !== 0)) return reply.code(400).send(failure(400, '录音数据格式错误'))
      const refused = sessionRefusal(store.get(body.data.sessionId)?.facts.owner, client)
      if (refused) return reply.code(403).send(refused)
      const opened = store.open(body.data.sessionId, client, requestScopeOf(request))
      if ('refused' in opened) {
        return opened.refused === 'disk'
          ? reply.code(507).send(failure(507, DISK_FULL_TEXT))
          : reply.code(429).send(failure(429, BUSY_TEXT))
      }
      // Append may stop partway, and the frames before the stop stay. The sync runs in either
      // case, before the answer, because `stored` tells the client how many frames it need not
      // send again.
      const result = store.append(opened.session, frames)
      await store.sync(opened.session)
      const stored = result.stored
      switch (result.stopped) {
        case null:
          return { code: 0, stored }
        case 'full':
          return reply.code(429).send({ ...failure(429, TOO_MUCH), stored })
        case 'disk':
          return reply.code(507).send({ ...failure(507, DISK_FULL_TEXT), stored })
        case 'long':
          return reply.code(413).send({ ...failure(413, '录音时长超出上限'), stored })
        case 'misfit':
          return reply.code(400).send({ ...failure(400, '录音数据格式错误'), stored })
        case 'gone':
          return reply.code(404).send(failure(404, '录音不存在'))
      }
    },
  )

  scope.post('/record/concat', async (request, reply) => {
    const client = clientOf(request)
    if (client === null) return reply.code(401).send(failure(401, '请先登录'))
    const body = ConcatBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send(failure(400, '参数错误'))
    // Taken before the session is looked up. The reply keeps HTTP status 200 and carries 500 only
    // as the body's `code`.
    if (faults.joins.take(requestScopeOf(request))) return failure(500, '音频合并失败')
    const session = store.get(body.data.sessionId)
    if (!session) return reply.code(404).send(failure(404, '没有可合并的音频'))
    const refused = sessionRefusal(session.facts.owner, client)
    if (refused) return reply.code(403).send(refused)
    // Polls every 50 ms for up to 3 seconds, then joins what is there even if a socket is still
    // open. Frames arriving later are picked up by a further join.
    const deadline = Date.now() + JOIN_WAIT_MS
    while (session.openSockets > 0 && Date.now() < deadline) await delay(50)
    const joined = await store.join(session)
    if ('refused' in joined) return reply.code(404).send(failure(404, '没有可合并的音频'))
    return {
      code: 0,
      // A note stores this address: the configured public origin, never one a request named.
      url: `${settings.publicUrl}${RELAY_PREFIX}/audio/${joined.name}`,
      durationMs: joined.durationMs,
      missingMs: joined.missingMs,
    }
  })

  // A cancelled recording: its session goes, and with it its place among the client's sessions.
  scope.delete('/record/session/:id', async (request, reply) => {
    const client = clientOf(request)
    if (client === null) return reply.code(401).send(failure(401, '请先登录'))
    const { id } = request.params as { id: string }
    if (!SESSION_ID.test(id)) return reply.code(400).send(failure(400, '参数错误'))
    const session = store.get(id)
    if (!session) return reply.code(404).send(failure(404, '录音会话不存在'))
    const refused = sessionRefusal(session.facts.owner, client)
    if (refused) return reply.code(403).send(refused)
    // The client's end message and this request can overtake each other, so the sockets get time
    // to close. If one is still open at the deadline, the store's answer decides.
    const deadline = Date.now() + JOIN_WAIT_MS
    while (session.openSockets > 0 && Date.now() < deadline) await delay(50)
    // The session was looked up before the wait and may be gone by now, for example through a
    // second delete, so "missing" is handled again.
    const removed = store.remove(id, client)
    if (removed === 'missing') return reply.code(404).send(failure(404, '录音会话不存在'))
    if (removed === 'busy') return reply.code(409).send(failure(409, '录音仍在进行'))
    return { code: 0 }
  })

  scope.delete('/audio/delete/:name', async (request, reply) => {
    const client = clientOf(request)
    if (client === null) return reply.code(401).send(failure(401, '请先登录'))
    const { name } = request.params as { name: string }
    if (!AUDIO_NAME.test(name)) return reply.code(400).send(failure(400, '文件名不合法'))
    // Another client's file gets the same 404 as one that does not exist.
    if (!store.deleteAudio(name, client)) return reply.code(404).send(failure(404, '文件不存在'))
    return { code: 0 }
  })
}

/** `error` fails joins; `drop` cuts sockets after `afterFrames` frames; `times` counts joins or sockets. */
const FaultBody = faultControl(['none', 'error', 'drop']).extend({ afterFrames: z.number().int().min(1).default(1) })

function registerRelayControl(scope: FastifyInstance, store: RelayStore, faults: RelayFaults, sockets: LiveSockets): void {
  scope.put('/fault', async (request, reply) => {
    const body = FaultBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'invalid fault', issues: body.error.issues })
    const testScope = requestScopeOf(request)
    const { mode, times, afterFrames } = body.data
    // Each call sets both boards, passing null for the fault not chosen; mode "none" passes null
    // to both.
    faults.joins.set(testScope, mode === 'error' ? 'error' : null, times)
    faults.sockets.set(testScope, mode === 'drop' ? afterFrames : null, times)
    return { ok: true }
  })

  // The relay forgets this test's sessions and sockets and reads the sessions back from disk.
  scope.post('/restart', async (request) => {
    const testScope = requestScopeOf(request)
    // Sockets are cut first, so none is feeding a session while the store reads it back.
    sockets.cutScope(testScope)
    store.reload(testScope)
    return { ok: true }
  })

  // What the relay holds for a test's latest recording: frame indices should run 0..n-1 without gaps.
  scope.get('/latest', async (request, reply) => {
    const session = store.latestFor(requestScopeOf(request))
    if (!session) return reply.code(404).send({ error: 'no session' })
    // Gaps are sized in bytes and turned into time below: three missing frames of 3,200 bytes are
    // 9,600 bytes, or 300 ms.
    const missing = missingStretches(session.index.snapshot())
    return {
      sessionId: session.facts.id,
      frames: session.index.frames,
      pcmBytes: session.index.pcmBytes,
      lastIndex: session.index.lastIndex,
      stretches: session.index.stretchCount,
      missing: missing.map(({ from, count }) => ({ from, count })),
      missingMs: bytesToMs(missing.reduce((sum, gap) => sum + gap.bytes, 0)),
      socketFrames: session.socketFrames,
      uploadedFrames: session.uploadedFrames,
      joins: session.facts.joins,
      joinedBytes: session.facts.joined?.audioBytes ?? 0,
    }
  })
}

/** The recording relay: socket "/ws/pcm", "/record/segmentPcm", "/record/concat", "/audio/…". */
export function relayStandIn({ bearer, freeSpace = freeSpaceOf }: RelayDeps): StandIn {
  return async (app: FastifyInstance, settings: ServiceSettings) => {
    // Owners are stored as "u" plus the user id, so `slice(1)` turns "u12" into 12 for the account
    // check.
    const store = createRelayStore(
      path.join(settings.dataDir, 'relay'),
      { ...settings.relay, reserveBytes: settings.backend.diskReserveBytes },
      { freeSpace, clientExists: (owner) => bearer.accountExists(Number(owner.slice(1))) },
    )
    app.addHook('onClose', async () => store.close())
    const sockets = createLiveSockets()
    // Sockets are cut before the data goes, so an open one does not add frames to what is being
    // removed. The key has to match the form the identify step produces.
    bearer.onAccountRemoved((userId) => {
      sockets.cutOwner(`u${userId}`)
      store.removeOwner(`u${userId}`)
    })
    const identify = createIdentify(bearer)
    const faults: RelayFaults = { joins: createFaultBoard(), sockets: createFaultBoard() }
    // Registering in a scope of its own keeps the error handler and the prefix off the app's other
    // routes.
    await app.register(
      async (scope) => {
        registerRelay(scope, store, { ...settings.relay, publicUrl: settings.backend.publicUrl }, identify, faults, sockets)
        // `decorateReply: false` avoids a clash if the static plugin is registered elsewhere in
        // the same app.
        await scope.register(fastifyStatic, {
          root: store.audioDir,
          prefix: '/audio/',
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
          acceptRanges: true,
          // The path comes with a leading slash, which the name pattern does not expect. Files
          // whose names do not match are not served.
          allowedPath: (pathName) => AUDIO_NAME.test(pathName.replace(/^\//, '')),
          setHeaders(res) {
            res.setHeader('X-Content-Type-Options', 'nosniff')
          },
        })
      },
      { prefix: RELAY_PREFIX },
    )
    if (settings.isTest) {
      await app.register(async (scope) => registerRelayControl(scope, store, faults, sockets), {
        prefix: RELAY_CONTROL_PREFIX,
      })
    }
  }
}
