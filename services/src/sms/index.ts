import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { createRateLimiter } from '../rate-limit'
import type { RateLimiter } from '../rate-limit'
import type { StandIn } from '../server'
import { createSmsCodes } from './codes'
import { clientKey, createOwnerClients } from './owner-clients'
import type { OwnerClients } from './owner-clients'
import type { SmsCodes, VerifyOutcome } from './codes'
import type { Clock, SignInTickets } from './sign-in-tickets'
import { dropConnection, faultControl, scopedStores, testScopeOf } from '../faults'

export interface SmsDeps {
  signInTickets: SignInTickets
  clock?: Clock
  /** Where a sent code goes; the stand-in's log unless a test listens. */
  announce?: (phone: string, code: string) => void
}

type SmsReply = { code: 0 | 1; msg: string; ticket?: string }
const SmsFaultBody = faultControl(['none', 'error', 'drop'])

const phoneSchema = z.string().regex(/^\d{11}$/)
const sendSchema = z.object({ phone: phoneSchema })
const verifySchema = z.object({ phone: phoneSchema, code: z.string() })

const VERIFY_TEXTS: Record<Exclude<VerifyOutcome['kind'], 'accepted'>, string> = {
  wrong: '验证码错误',
  burned: '验证码错误次数过多，请重新获取',
  expired: '验证码已过期，请重新获取',
  none: '请先获取验证码',
}

const fail = (msg: string): SmsReply => ({ code: 0, msg })

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'
const TOO_SOON_TEXT = '发送过于频繁，请60秒后再试'
export const DAILY_CAP_TEXT = '该手机号今日获取验证码次数已达上限，请明天再试'

/** False (and a 429 answer) when the client is over its limit. No limit is shared by everyone: a few addresses must not stop all sign-ins. */
function pass(perClient: RateLimiter, request: FastifyRequest, reply: FastifyReply): boolean {
  if (perClient.take(request.ip)) return true
  void reply.code(429).send(fail(TOO_MANY_REQUESTS))
  return false
}

/** Where a sent code goes without a real SMS service: the log, and only when the settings ask for it. */
export function codeAnnouncer(logCodes: boolean, log: { info(message: string): void }): (phone: string, code: string) => void {
  return logCodes ? (phone, code) => log.info(`短信验证码 ${phone}：${code}`) : () => {}
}

export function smsStandIn(deps: SmsDeps): StandIn {
  return async (app, settings) => {
    const codes = createSmsCodes({ clock: deps.clock, devCode: settings.sms.devCode })
    const announce = deps.announce ?? codeAnnouncer(settings.sms.logCodes, app.log)
    if (!deps.announce && !settings.sms.logCodes && !settings.isTest) {
      app.log.info('SMS codes are not printed; start with SMS_LOG_CODES=1 to read them in this log')
    }
    const faults = scopedStores(() => ({ mode: 'none' as z.output<typeof SmsFaultBody>['mode'] }))
    const clock = deps.clock ?? Date.now
    const { limits } = settings
    const sending = createRateLimiter(limits.smsSendPerClient, clock)
    const checking = createRateLimiter(limits.smsVerifyPerClient, clock)
    // Codes to one phone in a day are counted for each asking client, so that others asking for a
    // number cannot use up its owner's day; the overall ceiling keeps any number from a stream of
    // messages, and does not hold a client that signed in with that phone before.
    const toPhone = createRateLimiter(limits.smsSendPerPhone, clock)
    const toPhoneOverall = createRateLimiter(limits.smsSendPerPhoneOverall, clock)
    const owners = createOwnerClients(clock)
    const caps: SendCaps = { toPhone, toPhoneOverall, owners }

    await app.register(
      async (scope) => {
        scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
          const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
          if (status === 500) scope.log.error(error)
          return reply.code(status).send(fail(status === 500 ? '服务器内部错误' : '请求格式错误'))
        })
        scope.addHook('preHandler', async (request, reply) => {
          const fault = faults.of(testScopeOf(request))
          if (fault.mode === 'error') return reply.code(500).send(fail('短信服务暂时不可用'))
          if (fault.mode === 'drop') return dropConnection(request, reply)
        })
        // The service's paths "/sms/send" and "/sms/verify" sit under its base address "/sms".
        scope.post('/sms/send', (request, reply) => {
          if (pass(sending, request, reply)) send(codes, caps, announce, request, reply)
          return reply
        })
        scope.post('/sms/verify', (request, reply) => {
          if (pass(checking, request, reply)) verify(codes, deps.signInTickets, owners, request, reply)
          return reply
        })
        scope.all('/*', (_request, reply) => reply.code(404).send(fail('接口不存在')))
      },
      { prefix: '/sms' },
    )

    // Test-only controls: POST /__test/sms/reset forgets every code, resend lock, ticket and rate count
    // (with a test scope header, only that test's fault);
    // POST /__test/sms/unlock {"phone"} lifts one phone's resend lock, leaving other tests alone;
    // POST /__test/sms/fault {"mode":"error"|"drop"|"none"} makes every SMS call of the same test scope
    // (the x-test-scope header) fail until reset.
    if (settings.isTest) {
      await app.register(
        async (scope) => {
          scope.post('/reset', async (request) => {
            const testScope = testScopeOf(request)
            if (testScope) {
              faults.clear(testScope)
              return { code: 1, msg: 'ok' }
            }
            codes.clear()
            deps.signInTickets.clear()
            for (const limiter of [sending, checking, toPhone, toPhoneOverall, owners]) limiter.clear()
            faults.clear()
            return { code: 1, msg: 'ok' }
          })
          scope.post('/unlock', async (request, reply) => {
            const parsed = z.object({ phone: phoneSchema }).safeParse(request.body)
            if (!parsed.success) return reply.code(400).send(fail('手机号格式不正确'))
            codes.unlock(parsed.data.phone)
            return { code: 1, msg: 'ok' }
          })
          scope.post('/fault', async (request, reply) => {
            const parsed = SmsFaultBody.safeParse(request.body)
            if (!parsed.success) return reply.code(400).send(fail('mode 只能是 none、error 或 drop'))
            faults.of(testScopeOf(request)).mode = parsed.data.mode
            return { code: 1, msg: 'ok' }
          })
        },
        { prefix: '/__test/sms' },
      )
    }
  }
}

interface SendCaps {
  toPhone: RateLimiter
  toPhoneOverall: RateLimiter
  owners: OwnerClients
}

function send(
  codes: SmsCodes,
  { toPhone, toPhoneOverall, owners }: SendCaps,
  announce: (phone: string, code: string) => void,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const parsed = sendSchema.safeParse(request.body)
  if (!parsed.success) return reply.code(400).send(fail('手机号格式不正确'))
  const { phone } = parsed.data
  // A send refused as too soon does not count against the phone's day.
  if (codes.isResting(phone)) return reply.send(fail(TOO_SOON_TEXT))
  const asker = clientKey(phone, request.ip)
  if (!toPhone.take(asker)) return reply.send(fail(DAILY_CAP_TEXT))
  if (!owners.has(asker) && !toPhoneOverall.take(phone)) return reply.send(fail(DAILY_CAP_TEXT))
  const outcome = codes.send(phone, request.ip)
  if (outcome.kind === 'too-soon') return reply.send(fail(TOO_SOON_TEXT))
  announce(phone, outcome.code)
  return reply.send({ code: 1, msg: '发送成功' } satisfies SmsReply)
}

// The ticket in a successful answer is what the backend's sign-in asks for.
function verify(
  codes: SmsCodes,
  signInTickets: SignInTickets,
  owners: OwnerClients,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const parsed = verifySchema.safeParse(request.body)
  if (!parsed.success) return reply.code(400).send(fail('手机号或验证码格式不正确'))
  const { phone, code } = parsed.data
  const outcome = codes.verify(phone, code, request.ip)
  if (outcome.kind !== 'accepted') return reply.send(fail(VERIFY_TEXTS[outcome.kind]))
  owners.add(clientKey(phone, request.ip))
  return reply.send({ code: 1, msg: '验证成功', ticket: signInTickets.issue(phone) })
}
