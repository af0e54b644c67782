import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { mobile, name, text } from '@molan/contract'
import { z } from 'zod'
import type { AlbumUnlocks } from './album-password'
import type { Sessions } from './auth'
import type { Db } from './db'
import { ALL_TABLES } from './db'
import type { EndpointTable } from './endpoint'
import type { Faults } from './faults'
import { UPLOAD_FOLDERS } from './files'
import { fail } from './reply'
import { activityInput, createActivity } from './routes/activities'
import { execute, resolve } from './run'
import type { Clock } from '../sms/sign-in-tickets'
import type { Users } from './users'
import type { RateLimiter } from '../rate-limit'
import { testScopeOf } from '../faults'
import type { FaultMode } from '../faults'

export interface TestControlDeps {
  db: Db
  users: Users
  sessions: Sessions
  paths: EndpointTable
  engine: EndpointTable
  faults: Faults
  unlocks: AlbumUnlocks
  limits: RateLimiter[]
  publicDir: string
  clock: Clock
}

const seedSchema = z.object({
  Users: z
    .array(
      z.object({ Mobile: mobile, UserName: name(20).optional(), Avatar: text(4000).optional(), Jianjie: text(50).optional() }),
    )
    .default([]),
  Calls: z
    .array(
      z.object({
        As: mobile.optional(),
        Path: z.string(),
        Body: z.record(z.string(), z.unknown()).default({}),
        Time: z.number().int().optional(),
      }),
    )
    .default([]),
  Activities: z.array(activityInput).default([]),
  QunyaoQM: text(4000).optional(),
})

const faultSchema = z.object({
  Path: z.string().startsWith('/'),
  Mode: z.enum(['none', 'error', 'slow', 'drop'] satisfies FaultMode[]),
  Times: z.number().int().min(1).optional(),
  DelayMs: z.number().int().min(0).max(120_000).default(3000),
  Phone: mobile.optional(),
})

/**
 * Test-only routes (mounted only when NODE_ENV=test, under /__test/backend):
 * - POST /reset: empties every table (sessions, album unlocks and wrong album passwords too), the stored
 *   files, the faults and the backend's rate counts; sent with a test scope header, it forgets only that
 *   test's faults, since other tests run beside it.
 * - POST /seed {Users?, Calls?, Activities?, QunyaoQM?}: creates users (answering each one's `Token`),
 *   replays `Calls` [{As: phone, Path, Body, Time?: ms}] through the real operations as that user at that
 *   time (answering every reply in order), creates activities, sets the group picture.
 * - POST /album-unlock {Token}: opens the albums for that session, as a verified album password does.
 * - POST /album-lapse {Token}: closes them again, as a long pause without album calls does.
 * - POST /fault {Path, Mode: "error"|"slow"|"drop"|"none", Times?, DelayMs?, Phone?}: makes the next calls of one
 *   path under /orvane fail with a `Code` 0 reply, answer late, or drop the connection; with `Phone`, only
 *   the calls signed in as that user, so tests running side by side keep their own traffic.
 */
export async function registerTestControl(scope: FastifyInstance, deps: TestControlDeps) {
  const { db, users, sessions, faults } = deps
  const setSetting = db.prepare('INSERT OR REPLACE INTO site_settings (key, value) VALUES (?, ?)')
  const clearTables = db.transaction(() => {
    for (const table of ALL_TABLES) db.prepare(`DELETE FROM ${table}`).run()
  })

  scope.post('/reset', async (request) => {
    const testScope = testScopeOf(request)
    if (testScope) {
      faults.clear(testScope)
      return { Code: 1, Msg: 'ok', Data: null }
    }
    clearTables()
    for (const folder of UPLOAD_FOLDERS) {
      const dir = path.join(deps.publicDir, folder)
      fs.rmSync(dir, { recursive: true, force: true })
      fs.mkdirSync(dir, { recursive: true })
    }
    faults.clear()
    for (const limiter of deps.limits) limiter.clear()
    return { Code: 1, Msg: 'ok', Data: null }
  })

  scope.post('/seed', async (request, reply) => {
    const parsed = seedSchema.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send(fail(`种子数据格式不正确：${parsed.error.issues[0]?.path.join('.')}`))
    const seed = parsed.data
    const now = deps.clock()
    const created = seed.Users.map((entry) => {
      const user = users.findOrCreate(entry.Mobile, now)
      users.update(user.id, {
        ...(entry.UserName !== undefined && { user_name: entry.UserName }),
        ...(entry.Avatar !== undefined && { avatar: entry.Avatar }),
        ...(entry.Jianjie !== undefined && { intro: entry.Jianjie }),
      })
      return { Mobile: user.phone, Id: String(user.id), Token: sessions.issue(user.id, now) }
    })
    const results = seed.Calls.map((call) => {
      const operation = resolve(deps.paths, deps.engine, call.Path, call.Body)
      if (!operation) return fail(`接口不存在：${call.Path}`)
      const user = call.As ? (users.byPhone(call.As) ?? null) : null
      if (call.As && !user) return fail(`用户不存在：${call.As}`)
      return execute(db, operation, call.Body, {
        user,
        token: null,
        now: call.Time ?? now,
        client: 'test-control',
        byTestControl: true,
      }).reply
    })
    const activities = seed.Activities.map((activity) => createActivity(db, activity, now))
    if (seed.QunyaoQM !== undefined) setSetting.run('QunyaoQM', seed.QunyaoQM)
    return { Code: 1, Msg: 'ok', Data: { Users: created, Results: results, Activities: activities } }
  })

  scope.post('/album-unlock', async (request, reply) => {
    const parsed = z.object({ Token: z.string().min(1).max(200) }).safeParse(request.body)
    const now = deps.clock()
    if (!parsed.success || !sessions.userOf(`Bearer ${parsed.data.Token}`, now)) return reply.code(400).send(fail('登录凭证无效'))
    deps.unlocks.unlockToken(parsed.data.Token, now)
    return { Code: 1, Msg: 'ok', Data: null }
  })

  scope.post('/album-lapse', async (request, reply) => {
    const parsed = z.object({ Token: z.string().min(1).max(200) }).safeParse(request.body)
    if (!parsed.success) return reply.code(400).send(fail('登录凭证无效'))
    deps.unlocks.lapseToken(parsed.data.Token)
    return { Code: 1, Msg: 'ok', Data: null }
  })

  scope.post('/fault', async (request, reply) => {
    const parsed = faultSchema.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send(fail('故障设置格式不正确'))
    const { Path, Mode, Times, DelayMs, Phone } = parsed.data
    faults.set(Path, Mode, Times ?? null, DelayMs, Phone ?? null, testScopeOf(request))
    return { Code: 1, Msg: 'ok', Data: null }
  })
}
