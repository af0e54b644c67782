/*
 * Mounts the whole backend on a Fastify app: one SQLite database, the endpoint tables built on it,
 * and the hooks and handlers every request under `BACKEND_PREFIX` meets. A POST first passes the
 * fault hook and a per-client limit, then `answer` resolves the session, runs the operation
 * through `execute`, serialises the reply and counts its bytes until the connection closes. The
 * services built at startup are shared by the endpoints, the upload route and the test controls,
 * so they see the same sessions, files and limits. The database has to be open before any of them
 * is created. Errors thrown along the way end in one handler that turns them into a JSON failure.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { JSON_TOO_DEEP, JSON_TOO_WIDE } from '../server'
import type { StandIn } from '../server'
import type { ServiceSettings } from '../settings'
import type { Clock, SignInTickets } from '../sms/sign-in-tickets'
import type { BearerUsers } from '../media/bearer'
import { createAlbumUnlocks, createPasswordGuard } from './album-password'
import { createSessions } from './auth'
import { openDatabase } from './db'
import type { Db } from './db'
import type { Endpoint, EndpointTable } from './endpoint'
import { createFaults } from './faults'
import { createFiles } from './files'
import { fail } from './reply'
import { accountEndpoints, TOO_MANY_REQUESTS } from './routes/account'
import { activityEndpoints } from './routes/activities'
import { albumEndpoints } from './routes/album'
import { articleEndpoints } from './routes/articles'
import { commentEndpoints } from './routes/comments'
import { knowledgeBaseEndpoints } from './routes/kb'
import { noteEndpoints } from './routes/notes'
import { peopleEndpoints } from './routes/people'
import { ENGINE_PATH, execute, resolve } from './run'
import { registerTestControl } from './test-control'
import { FIELD_MAX_BYTES, registerUpload } from './upload'
import { createUsers } from './users'
import { createTextModeration } from './moderate'
import { createPendingReplies } from './pending-replies'
import { jsonBytes } from './serialize'
import { createRateLimiter } from '../rate-limit'
import { DISK_FULL_TEXT, freeSpaceOf, isDiskFull, reserveRefuses } from '../disk'
import type { FreeSpace } from '../disk'
import { createSlots } from '../slots'
import { keepStoredTextCount } from './stored-text'

/**
 * Also handed to `createFaults`, which cuts this many characters off a URL to get the path:
 * "/orvane/apiengine/over" becomes "/apiengine/over". The prefix given to `app.register` must be
 * the same string, or faults would be looked up under the wrong path.
 */
export const BACKEND_PREFIX = '/orvane'
export const DATABASE_FILE = 'orvane.sqlite'

/**
 * Only `signInTickets` is required. Without `clock` or `freeSpace` the real ones are used
 * (`Date.now`, `freeSpaceOf`); without `bearer` or `onDatabase` the calls to them are skipped.
 */
export interface BackendDeps {
  signInTickets: SignInTickets
  clock?: Clock
  /** Told how to read this backend's tokens, for the stand-ins that take them too. */
  bearer?: BearerUsers
  /** Free space on the data folder's disk (a test stands in for a full one). */
  freeSpace?: FreeSpace
  /** Handed the opened store before any request (a test caps its size there). */
  onDatabase?: (db: Db) => void
}

// Reads whose answers grow with what is stored: while a caller has its fill of big answers on their
// way, these are refused before any work is done on them.
const BIG_READS = new Set([
  '/apiengine/getnote',
  '/apiengine/note_detail',
  '/apiengine/userwenzhang',
  '/apiengine/zhishikulist',
  '/apiengine/getzhishibiji',
  '/apiengine/getwendang',
  '/apiengine/get_album',
  '/apiengine/getphoto',
  '/apiengine/getcommenttree',
  '/apiengine/mycomment',
  '/apiengine/followlist',
  '/apiengine/shequlahei',
])

// Deletes free space, so they run when the disk is nearly full; everything else then stores nothing.
const FREES_SPACE = new Set([
  '/apiengine/delete_note',
  '/apiengine/deletezhishiku',
  '/apiengine/deletezhishibiji',
  '/apiengine/deletewendang',
  '/apiengine/deletewenzhang',
  '/apiengine/deletecomment',
  '/apiengine/delete_album',
  '/apiengine/delete_photo',
  '/apiengine/over',
  '/apiengine/logout',
])

const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  [JSON_TOO_DEEP]: '请求内容嵌套过深',
  [JSON_TOO_WIDE]: '请求内容过大',
}

/**
 * The error handler calls this for 4xx errors only. The table is tried first, so a known code
 * keeps its precise text; a syntax error without one still reads as invalid JSON, and the rest get
 * a general sentence.
 */
function requestErrorText(error: FastifyError): string {
  if (REQUEST_ERRORS[error.code]) return REQUEST_ERRORS[error.code]
  return error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求格式错误'
}

/**
 * State is created inside the returned function, not here, so each app it is applied to opens its
 * own database handle and starts with fresh limiters and counters.
 */
export function backendStandIn(deps: BackendDeps): StandIn {
  return async (app: FastifyInstance, settings: ServiceSettings) => {
    const clock = deps.clock ?? Date.now
    const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE))
    app.addHook('onClose', async () => db.close())
    keepStoredTextCount(db)
    deps.onDatabase?.(db)

    const users = createUsers(db)
    const sessions = createSessions(db, users)
    // The clock is read inside the callback, so a token is judged at the moment of each lookup,
    // not at startup. A token without a live session gives null.
    deps.bearer?.provide((authorization) => sessions.userOf(authorization, clock())?.id ?? null)
    deps.bearer?.provideAccounts((userId) => users.byId(userId) !== undefined)
    const files = createFiles(db, path.join(settings.dataDir, 'public'))
    sessions.removeExpired(clock())
    const guard = createPasswordGuard(db, clock)
    const unlocks = createAlbumUnlocks(db, settings.backend.albumUnlockMs)
    const faults = createFaults(BACKEND_PREFIX, (authorization) => sessions.userOf(authorization, clock())?.phone ?? null)
    const moderate = createTextModeration(settings.moderation.textBlocklist)
    const limits = {
      login: createRateLimiter(settings.limits.loginPerClient, clock),
      anonymousWrites: createRateLimiter(settings.limits.anonymousWritesPerClient, clock),
      anonymousReads: createRateLimiter(settings.limits.anonymousReadsPerClient, clock),
    }
    // One number sizes both the lists and the replies in flight: the list endpoints receive it as
    // their budget, and the shares of `pendingReplies` are fractions or multiples of it. Changing
    // the setting moves them all together.
    const listBudget = settings.backend.replyMaxBytes
    const notes = noteEndpoints(db, files, listBudget)
    const account = accountEndpoints({
      db,
      users,
      sessions,
      files,
      signInTickets: deps.signInTickets,
      settings: settings.backend,
      moderate,
      limits,
      onAccountRemoved: (userId) => deps.bearer?.accountRemoved(userId),
    })
    // Each key becomes a POST route of its own, and on a duplicate key the later spread would
    // silently win. Operations in `engine` get no route; they are reached through `ENGINE_PATH`,
    // whose `resolve` is given both tables.
    const paths: EndpointTable = {
      ...notes.paths,
      ...knowledgeBaseEndpoints(db, files, listBudget),
      ...peopleEndpoints(db, users),
      ...articleEndpoints(db, users, files, moderate, listBudget),
      ...commentEndpoints(db, users, moderate),
      ...activityEndpoints(db, limits.anonymousWrites),
      ...account.paths,
      ...albumEndpoints(db, users, files, guard, unlocks),
    }
    const engine: EndpointTable = { ...notes.engine, ...account.engine }

    // With a budget of 8 MB these come to 2 MB, 16 MB and 128 MB.
    const pendingReplies = createPendingReplies({
      countedFromBytes: listBudget / 4,
      perCallerBytes: 2 * listBudget,
      overallBytes: 16 * listBudget,
    })
    const freeSpace = deps.freeSpace ?? freeSpaceOf
    const { diskReserveBytes, textQuotaBytes } = settings.backend
    // The size is read only once the disk is low, and from the header where the request declared it.
    const refusedByReserve = (request: FastifyRequest) => {
      // With enough room the request is answered without measuring its body. Otherwise a missing
      // or zero content-length falls through to serialising the parsed body; no body at all counts
      // as "null", 4 bytes.
      const free = freeSpace(settings.dataDir)
      if (free >= diskReserveBytes) return false
      const bytes = Number(request.headers['content-length']) || Buffer.byteLength(JSON.stringify(request.body ?? null))
      return reserveRefuses(free, diskReserveBytes, bytes)
    }
    const bigListsPerCaller = settings.limits.bigListsPerCaller
    // Runs one operation and sends its reply. `route` decides whether the big-list limit and the
    // disk reserve apply, so it has to be the path as written in `BIG_READS` and `FREES_SPACE`;
    // left out, the request counts as neither.
    const answer = async (operation: Endpoint | undefined, request: FastifyRequest, reply: FastifyReply, route = '') => {
      if (!operation) return reply.code(404).send(fail('接口不存在'))
      // Read once, so the session check and the operation work with the same instant.
      const now = clock()
      const user = sessions.userOf(request.headers.authorization, now)
      // A signed-in user is one caller across all their devices, while signed-out requests share a
      // count per address. The word in front keeps the two kinds of key apart.
      const caller = user ? `user ${user.id}` : `client ${request.ip}`
      const isList = bigListsPerCaller !== null && BIG_READS.has(route)
      if (isList && pendingReplies.inFlight(caller) >= bigListsPerCaller) return reply.code(429).send(fail(TOO_MANY_REQUESTS))
      // Taken after the refusal above and directly before the `try`, so each mark set here is
      // cleared by the `finally`.
      const build = isList ? pendingReplies.building(caller) : null
      try {
        // Sign-in and deletes keep working on a nearly full disk.
        const mayStore = FREES_SPACE.has(route) || route === ENGINE_PATH
        // Strips the scheme in any letter case: "bearer abc" gives "abc". Without a live session
        // it is null, even if a header was sent.
        const token = user ? (request.headers.authorization ?? '').replace(/^Bearer\s+/i, '') : null
        const storesNothing = !mayStore && refusedByReserve(request)
        const outcome = execute(db, operation, request.body, {
          user,
          token,
          now,
          client: request.ip,
          storesNothing,
          textQuotaBytes,
        })
        // Serialised here to know its size while it waits to be read.
        const body = await jsonBytes(outcome.reply)
        // `take` and `release` must get the same caller and length, or the count would drift. A
        // refused `take` returns before the listener is attached, so nothing is released that was
        // not counted.
        if (!pendingReplies.take(caller, body.length)) return reply.code(429).send(fail(TOO_MANY_REQUESTS))
        // "close" follows a finished reply as well as a connection dropped halfway, so a client
        // that goes away gives its share back too.
        reply.raw.once('close', () => pendingReplies.release(caller, body.length))
        return reply.code(outcome.status).headers(outcome.headers).type('application/json; charset=utf-8').send(body)
      } finally {
        // Runs on refusals and thrown errors as well; otherwise a failed list would keep counting
        // against its caller. `build` is null for everything but big lists.
        build?.built()
      }
    }
    // Per-client limits are counted from the headers, before a body is read or parsed; the rest of a
    // refused body is not worth reading.
    const refuseTooMany = (reply: FastifyReply) => reply.code(429).header('connection', 'close').send(fail(TOO_MANY_REQUESTS))
    // The session is looked up first, so a signed-in request never uses up the allowance of its
    // address.
    const admitSignedOut = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!sessions.userOf(request.headers.authorization, clock()) && !limits.anonymousReads.take(request.ip))
        return refuseTooMany(reply)
    }
    // Counts each request by address, signed in or not, since this is the path that signs users
    // in.
    const admitSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!limits.login.take(request.ip)) return refuseTooMany(reply)
    }

    await app.register(
      async (scope) => {
        await scope.register(fastifyMultipart, {
          limits: { fileSize: settings.backend.uploadMaxBytes, fieldSize: FIELD_MAX_BYTES },
        })
        // A full disk is tested first, so it answers 507 whatever status the error carries. Client
        // errors keep their status; anything else, a 503 included, is logged and answered as 500
        // with a general text, so internal messages stay out of the reply.
        scope.setErrorHandler((error: FastifyError, request, reply) => {
          if (isDiskFull(error)) return reply.code(507).send(fail(DISK_FULL_TEXT))
          const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
          if (status === 500) request.log.error(error)
          return reply.code(status).send(fail(status === 500 ? '服务器内部错误' : requestErrorText(error)))
        })
        // Hooks of the scope run before those of a route, so a request failed or dropped on
        // purpose does not use up a client's allowance.
        scope.addHook('onRequest', faults.hook)

        for (const [route, operation] of Object.entries(paths)) {
          scope.post(route, { onRequest: admitSignedOut }, (request, reply) => answer(operation, request, reply, route))
        }
        // The operation is picked from the body, so it can be looked up only in the handler, once
        // the body is parsed. A body that resolves to nothing gets the 404 of `answer`.
        scope.post(ENGINE_PATH, { onRequest: admitSignIn }, (request, reply) =>
          answer(resolve(paths, engine, ENGINE_PATH, request.body), request, reply, ENGINE_PATH),
        )
        // Uses the same disk reserve and free-space reading as `answer`, and the same size limit
        // as the multipart parser above.
        await registerUpload(scope, {
          files,
          sessions,
          clock,
          tmpDir: path.join(settings.dataDir, 'upload-tmp'),
          idleMs: settings.backend.uploadIdleMs,
          maxFileBytes: settings.backend.uploadMaxBytes,
          slots: createSlots(settings.limits.uploadsPerClient, settings.limits.uploadsOverall),
          quotaBytes: settings.backend.uploadQuotaBytes,
          reserveBytes: diskReserveBytes,
          freeSpace,
          publicUrl: settings.backend.publicUrl,
        })
        // The catch-all keeps unknown paths from reaching the app's own pages; the handler also
        // answers for the file server's misses.
        const notFound = (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(fail('接口不存在'))
        scope.setNotFoundHandler(notFound)
        scope.all('/*', notFound)
      },
      { prefix: BACKEND_PREFIX },
    )

    // Registered in test mode only, and outside the prefix, so the fault hook does not touch the
    // controls. They are handed the very objects the routes use, which is why a change made there
    // shows in the next request.
    if (settings.isTest) {
      fs.mkdirSync(files.publicDir, { recursive: true })
      await app.register(
        (scope) =>
          registerTestControl(scope, {
            db,
            users,
            sessions,
            paths,
            engine,
            faults,
            unlocks,
            limits: Object.values(limits),
            publicDir: files.publicDir,
            clock,
          }),
        { prefix: '/__test/backend' },
      )
    }
  }
}
