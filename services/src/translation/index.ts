/*
 * Answers form-encoded translation requests with a marked copy of the source text. A request
 * passes the form check, app key, clock and signature in that order, and the first failure decides
 * the error code. The route and the test switch share one set of failing scopes, and the switch is
 * registered only under test settings.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { StandIn } from '../server'
import type { TranslationSettings } from '../settings'
import { registerFailSwitch, requestScopeOf } from '../socket-scope'

export const TRANSLATION_PATH = '/youdao/api'
export const TRANSLATION_CONTROL_PREFIX = '/__test/translation'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const LANGUAGES = ['zh-CHS', 'en', 'ja', 'ko', 'fr', 'es', 'pt', 'ru', 'de', 'ar'] as const

/** The version-3 input: the text up to 20 UTF-16 units, else head 10 + length + tail 10. */
export function signInput(text: string): string {
  // A 21-unit text such as abcdefghijklmnopqrstu gives abcdefghij21lmnopqrstu: only the k is
  // dropped, and the length takes its place.
  return text.length <= 20 ? text : `${text.slice(0, 10)}${text.length}${text.slice(-10)}`
}

export function expectedSign(appKey: string, q: string, salt: string, curtime: string, appSecret: string): string {
  return crypto
    .createHash('sha256')
    .update(`${appKey}${signInput(q)}${salt}${curtime}${appSecret}`)
    .digest('hex')
}

/** A deterministic stand-in translation that shows which text and languages it came from. */
export function pseudoTranslate(q: string, to: string): string {
  return `[${to}] ${q}`
}

const Form = z.object({
  q: z.string().min(1).max(5000),
  from: z.enum(LANGUAGES),
  to: z.enum(LANGUAGES),
  appKey: z.string().max(64),
  salt: z.string().min(1).max(64),
  sign: z.string().regex(/^[0-9a-f]{64}$/),
  signType: z.literal('v3'),
  curtime: z.string().regex(/^\d{1,12}$/),
})

/**
 * Refusals are returned as ordinary replies with HTTP status 200, so callers must look at
 * errorCode.
 */
function failure(errorCode: string) {
  return { errorCode }
}

function registerTranslation(scope: FastifyInstance, settings: TranslationSettings, failing: Set<string>): void {
  // Fastify has no parser for this type by itself and would answer 415. When a field is repeated,
  // the last value wins.
  scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  scope.post(TRANSLATION_PATH, async (request) => {
    const form = Form.safeParse(request.body)
    if (!form.success) return failure('101')
    const { q, to, appKey, salt, sign, curtime } = form.data
    if (appKey !== settings.appKey) return failure('108')
    // curtime is in seconds, so the clock is divided by 1000. A time ahead of the clock is refused
    // like one behind it.
    if (Math.abs(Date.now() / 1000 - Number(curtime)) > settings.maxSkewS) return failure('206')
    const expected = Buffer.from(expectedSign(appKey, q, salt, curtime, settings.appSecret))
    // timingSafeEqual throws when lengths differ; the form's pattern of 64 hex digits guarantees
    // that sign is as long as the digest.
    if (!crypto.timingSafeEqual(expected, Buffer.from(sign))) return failure('202')
    // Checked last, so a badly signed request keeps its own error code even while the fault is on.
    if (failing.has(requestScopeOf(request))) return failure('411')
    return { errorCode: '0', query: q, translation: [pseudoTranslate(q, to)], l: `${form.data.from}2${to}` }
  })
}

export const translationStandIn: StandIn = async (app, settings) => {
  const failing = new Set<string>()
  await app.register(async (scope) => registerTranslation(scope, settings.translation, failing))
  if (settings.isTest) await registerFailSwitch(app, TRANSLATION_CONTROL_PREFIX, failing)
}
