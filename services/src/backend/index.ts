import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { JSON_TOO_DEEP } from '../server'
import type { StandIn } from '../server'
import type { ServiceSettings } from '../settings'
import type { Clock, SignInTickets } from '../sms/sign-in-tickets'
import type { BearerUsers } from '../media/bearer'
import { createAlbumUnlocks, createPasswordGuard } from './album-password'
import { createSessions } from './auth'
import { openDatabase } from './db'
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
import { registerUpload } from './upload'
import { createUsers } from './users'
import { createTextModeration } from './moderate'
import { createPendingReplies } from './pending-replies'
import { createRateLimiter } from '../rate-limit'

export const BACKEND_PREFIX = '/orvane'
export const DATABASE_FILE = 'orvane.sqlite'

export interface BackendDeps {
  signInTickets: SignInTickets
  clock?: Clock
  /** Told how to read this backend's tokens, for the stand-ins that take them too. */
  bearer?: BearerUsers
}

const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  [JSON_TOO_DEEP]: '请求内容嵌套过深',
}

function requestErrorText(error: FastifyError): string {
  if (REQUEST_ERRORS[error.code]) return REQUEST_ERRORS[error.code]
  return error instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求格式错误'
}

export function backendStandIn(deps: BackendDeps): StandIn {
  return async (app: FastifyInstance, settings: ServiceSettings) => {
    const clock = deps.clock ?? Date.now
    const db = openDatabase(path.join(settings.dataDir, DATABASE_FILE))
    app.addHook('onClose', async () => db.close())

    const users = createUsers(db)
    const sessions = createSessions(db, users)
    deps.bearer?.provide((authorization) => sessions.userOf(authorization, clock())?.id ?? null)
    const files = createFiles(db, path.join(settings.dataDir, 'public'))
    sessions.removeExpired(clock())
    const guard = createPasswordGuard(db, clock)
    const unlocks = createAlbumUnlocks(db, settings.backend.albumUnlockMs)
    const faults = createFaults(BACKEND_PREFIX, (authorization) => sessions.userOf(authorization, clock())?.phone ?? null)
    const moderate = createTextModeration(settings.moderation.textBlocklist)
    const limits = {
      login: createRateLimiter(settings.limits.loginPerClient, clock),
      anonymousWrites: createRateLimiter(settings.limits.anonymousWritesPerClient, clock),
    }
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

    const pendingReplies = createPendingReplies({
      countedFromBytes: listBudget / 4,
      perCallerBytes: 2 * listBudget,
      overallBytes: 16 * listBudget,
    })
    const answer = (operation: Endpoint | undefined, request: FastifyRequest, reply: FastifyReply) => {
      if (!operation) return reply.code(404).send(fail('接口不存在'))
      const now = clock()
      const user = sessions.userOf(request.headers.authorization, now)
      const token = user ? (request.headers.authorization ?? '').replace(/^Bearer\s+/i, '') : null
      const outcome = execute(db, operation, request.body, { user, token, now, client: request.ip })
      // Serialised here to know its size while it waits to be read.
      const text = JSON.stringify(outcome.reply)
      const bytes = Buffer.byteLength(text)
      const caller = user ? `user ${user.id}` : `client ${request.ip}`
      if (!pendingReplies.take(caller, bytes)) return reply.code(429).send(fail(TOO_MANY_REQUESTS))
      reply.raw.once('close', () => pendingReplies.release(caller, bytes))
      return reply.code(outcome.status).headers(outcome.headers).type('application/json; charset=utf-8').send(text)
    }

    await app.register(
      async (scope) => {
        await scope.register(fastifyMultipart, {
          limits: { fileSize: settings.backend.uploadMaxBytes, fieldSize: 64 * 1024 },
        })
        scope.setErrorHandler((error: FastifyError, request, reply) => {
          const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
          if (status === 500) request.log.error(error)
          return reply.code(status).send(fail(status === 500 ? '服务器内部错误' : requestErrorText(error)))
        })
        scope.addHook('onRequest', faults.hook)

        for (const [route, operation] of Object.entries(paths)) {
          scope.post(route, (request, reply) => answer(operation, request, reply))
        }
        scope.post(ENGINE_PATH, (request, reply) => answer(resolve(paths, engine, ENGINE_PATH, request.body), request, reply))
        await registerUpload(scope, {
          files,
          sessions,
          clock,
          tmpDir: path.join(settings.dataDir, 'upload-tmp'),
          idleMs: settings.backend.uploadIdleMs,
          originOf: (request) => settings.backend.publicUrl || `${request.protocol}://${request.host}`,
        })
        // The catch-all keeps unknown paths from reaching the app's own pages; the handler also
        // answers for the file server's misses.
        const notFound = (_request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(fail('接口不存在'))
        scope.setNotFoundHandler(notFound)
        scope.all('/*', notFound)
      },
      { prefix: BACKEND_PREFIX },
    )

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
