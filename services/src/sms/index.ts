import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { createRateLimiter } from '../rate-limit'
import type { RateLimiter } from '../rate-limit'
import type { StandIn } from '../server'
import { createSmsCodes } from './codes'
import type { SmsCodes, VerifyOutcome } from './codes'
import type { Clock, SignInTickets } from './sign-in-tickets'
import { dropConnection, scopedStores, testScopeOf } from '../faults'

export interface SmsDeps {
  signInTickets: SignInTickets
  clock?: Clock
  /** Where a sent code goes; the stand-in's log unless a test listens. */
  announce?: (phone: string, code: string) => void
}

type SmsReply = { code: 0 | 1; msg: string; ticket?: string }
type FaultMode = 'none' | 'error' | 'drop'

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

/** One limit per client address and one for everyone together. */
interface Gate {
  perClient: RateLimiter
  overall: RateLimiter
}

/** False (and a 429 answer) when the client or everyone together is over the limit. */
function pass(gate: Gate, request: FastifyRequest, reply: FastifyReply): boolean {
  if (gate.perClient.take(request.ip) && gate.overall.take('')) return true
  void reply.code(429).send(fail(TOO_MANY_REQUESTS))
  return false
}

export function smsStandIn(deps: SmsDeps): StandIn {
  return async (app, settings) => {
    const codes = createSmsCodes({ clock: deps.clock, devCode: settings.sms.devCode })
    const announce = deps.announce ?? ((phone: string, code: string) => app.log.info(`短信验证码 ${phone}：${code}`))
    const faults = scopedStores(() => ({ mode: 'none' as FaultMode }))
    const clock = deps.clock ?? Date.now
    const { limits } = settings
    const sending: Gate = {
      perClient: createRateLimiter(limits.smsSendPerClient, clock),
      overall: createRateLimiter(limits.smsSendOverall, clock),
    }
    const checking: Gate = {
      perClient: createRateLimiter(limits.smsVerifyPerClient, clock),
      overall: createRateLimiter(limits.smsVerifyOverall, clock),
    }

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
          if (pass(sending, request, reply)) send(codes, announce, request.body, reply)
          return reply
        })
        scope.post('/sms/verify', (request, reply) => {
          if (pass(checking, request, reply)) verify(codes, deps.signInTickets, request, reply)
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
            for (const gate of [sending, checking]) {
              gate.perClient.clear()
              gate.overall.clear()
            }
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
            const parsed = z.object({ mode: z.enum(['none', 'error', 'drop']) }).safeParse(request.body)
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

function send(codes: SmsCodes, announce: (phone: string, code: string) => void, body: unknown, reply: FastifyReply) {
  const parsed = sendSchema.safeParse(body)
  if (!parsed.success) return reply.code(400).send(fail('手机号格式不正确'))
  const outcome = codes.send(parsed.data.phone)
  if (outcome.kind === 'too-soon') return reply.send(fail('发送过于频繁，请60秒后再试'))
  announce(parsed.data.phone, outcome.code)
  return reply.send({ code: 1, msg: '发送成功' } satisfies SmsReply)
}

// The ticket in a successful answer is what the backend's sign-in asks for.
function verify(codes: SmsCodes, signInTickets: SignInTickets, request: FastifyRequest, reply: FastifyReply) {
  const parsed = verifySchema.safeParse(request.body)
  if (!parsed.success) return reply.code(400).send(fail('手机号或验证码格式不正确'))
  const { phone, code } = parsed.data
  const outcome = codes.verify(phone, code, request.ip)
  if (outcome.kind !== 'accepted') return reply.send(fail(VERIFY_TEXTS[outcome.kind]))
  return reply.send({ code: 1, msg: '验证成功', ticket: signInTickets.issue(phone) })
}
