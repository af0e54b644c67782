/*
 * Answers three HTTP routes: one issues access tokens, the other two judge a text or a picture.
 * Every handler first lets a switched-on fault act. The check routes then verify the token, read
 * the form, apply the size limits and only then call the judge functions. A refused check goes out
 * as a JSON body with a log id under status 200, while the token route answers with 400 or 401.
 * Tokens, faults, refused pictures and the log counter live in the shared state object.
 */
import crypto from 'node:crypto'
import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { ModerationSettings } from '../settings'
import {
  CENSOR_ERRORS,
  decodeBase64,
  isSupportedImage,
  judgeImage,
  judgeText,
  MAX_IMAGE_BASE64_LENGTH,
  MAX_TEXT_BYTES,
} from './censor'
import type { CensorError, CensorErrorName } from './censor'
import type { FaultTarget } from './faults'
import type { ModerationState } from './state'
import { sameSecret } from './token-store'
import { dropConnection, testScopeOf } from '../faults'

export const TOKEN_PATH = '/oauth/2.0/token'
export const TEXT_CENSOR_PATH = '/rest/2.0/solution/v1/text_censor/v2/user_defined'
export const IMAGE_CENSOR_PATH = '/rest/2.0/solution/v1/img_censor/v2/user_defined'

const FORM_TYPE = 'application/x-www-form-urlencoded'
// Base64 of the largest picture the service takes, once form-encoded.
const IMAGE_BODY_LIMIT = 3 * MAX_IMAGE_BASE64_LENGTH

/**
 * Every field is optional so that a missing one reaches the handler's own checks and gets their
 * specific answer.
 */
const TokenQuery = z.object({
  grant_type: z.string().optional(),
  client_id: z.string().optional(),
  client_secret: z.string().optional(),
})
const CheckQuery = z.object({ access_token: z.string().optional() })
const FormBody = z.record(z.string(), z.string())

type FormResult = { ok: true; form: Record<string, string> } | { ok: false; error: CensorErrorName }

/**
 * Tells an absent body (missingParam) from one of the wrong kind (invalidParam). A JSON body
 * holding only strings still fails, because the content type must match too; the prefix test lets
 * a charset suffix through.
 */
function readForm(request: FastifyRequest): FormResult {
  if (request.body === undefined || request.body === null) return { ok: false, error: 'missingParam' }
  const isForm = (request.headers['content-type'] ?? '').startsWith(FORM_TYPE)
  const form = FormBody.safeParse(request.body)
  return isForm && form.success ? { ok: true, form: form.data } : { ok: false, error: 'invalidParam' }
}

export function registerModerationService(scope: FastifyInstance, settings: ModerationSettings, state: ModerationState): void {
  // Fastify throws when a parser for the same content type is added twice, hence the check.
  if (!scope.hasContentTypeParser(FORM_TYPE)) {
    scope.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
      // When a field name is repeated, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
  }

  // Each call uses up a log id, so build the body only when it is sent.
  const censorError = (name: CensorErrorName): CensorError => ({ log_id: state.nextLogId(), ...CENSOR_ERRORS[name] })

  // Turns errors thrown in this scope into the service's own error bodies. An error without a
  // status counts as 500 and becomes "internal"; a 400 or 415 becomes "invalidParam".
  scope.setErrorHandler((error: { statusCode?: number }, _request, reply) => {
    const name: CensorErrorName =
      error.statusCode === 413 ? 'imageSize' : (error.statusCode ?? 500) >= 500 ? 'internal' : 'invalidParam'
    return reply.code(200).send(censorError(name))
  })

  /** Plays a fault switched on by a test; true when it has answered the request. */
  async function playFault(target: FaultTarget, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = state.faults.of(testScopeOf(request)).take(target)
    if (!fault) return false
    switch (fault.mode) {
      case 'slow':
        await delay(fault.delayMs)
        // False lets the handler go on, so a slow request still gets its normal answer after the
        // delay.
        return false
      case 'drop':
        dropConnection(request, reply)
        return true
      case 'http500':
        // Sent directly rather than thrown, since the error handler above would turn a thrown
        // error into a 200.
        await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
        return true
      case 'error':
        if (target === 'token') {
          await reply
            .code(503)
            .send({ error: 'temporarily_unavailable', error_description: 'The service is temporarily unavailable' })
        } else {
          await reply.send(censorError('internal'))
        }
        return true
    }
  }

  // Null means the token is accepted. An unreadable query is looked up as undefined, which the
  // store reports as invalid.
  function tokenRefusal(query: unknown): CensorErrorName | null {
    const parsed = CheckQuery.safeParse(query)
    const status = state.tokens.status(parsed.success ? parsed.data.access_token : undefined)
    if (status === 'valid') return null
    return status === 'expired' ? 'tokenExpired' : 'tokenInvalid'
  }

  scope.route({
    method: ['GET', 'POST'],
    url: TOKEN_PATH,
    handler: async (request, reply) => {
      // Returning the reply tells Fastify that the response has been dealt with, so it does not
      // send another.
      if (await playFault('token', request, reply)) return reply
      const query = TokenQuery.safeParse(request.query)
      if (!query.success || query.data.grant_type !== 'client_credentials') {
        return reply
          .code(400)
          .send({ error: 'unsupported_grant_type', error_description: 'The authorization grant type is not supported' })
      }
      if (query.data.client_id !== settings.clientId) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id' })
      }
      if (!sameSecret(query.data.client_secret ?? '', settings.clientSecret)) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'Client authentication failed' })
      }
      // Only the access token is recorded, under the caller's test scope, so expiring one test's
      // tokens leaves the others alone.
      return {
        refresh_token: `25.${crypto.randomBytes(16).toString('hex')}`,
        expires_in: settings.tokenLifetimeS,
        scope: 'public brain_all_scope solution_face',
        access_token: state.tokens.issue(testScopeOf(request)),
      }
    },
  })

  scope.post(TEXT_CENSOR_PATH, async (request, reply) => {
    if (await playFault('text', request, reply)) return reply
    const refusal = tokenRefusal(request.query)
    if (refusal) return censorError(refusal)
    const body = readForm(request)
    if (!body.ok) return censorError(body.error)
    const text = body.form.text
    if (text === undefined || text === '') return censorError('missingParam')
    // The limit is in UTF-8 bytes, not characters: a common Chinese character counts as three.
    if (Buffer.byteLength(text) > MAX_TEXT_BYTES) return censorError('paramTooLong')
    return judgeText(text, settings.textBlocklist, state.nextLogId())
  })

  // Percent-encoding can turn one Base64 character into three, as "+" into "%2B", so this route
  // needs a larger body limit than the picture length alone.
  scope.post(IMAGE_CENSOR_PATH, { bodyLimit: IMAGE_BODY_LIMIT }, async (request, reply) => {
    if (await playFault('image', request, reply)) return reply
    const refusal = tokenRefusal(request.query)
    if (refusal) return censorError(refusal)
    const body = readForm(request)
    if (!body.ok) return censorError(body.error)
    const image = body.form.image
    if (image === undefined || image === '') return censorError('emptyImage')
    // Checked before decoding, so an overlong string costs no decoding work.
    if (image.length > MAX_IMAGE_BASE64_LENGTH) return censorError('imageSize')
    const bytes = decodeBase64(image)
    if (!bytes || !isSupportedImage(bytes)) return censorError('imageFormat')
    // The lookup object binds the request's test scope, so the judge sees the common blocklist and
    // this test's own refusals as one set.
    return judgeImage(bytes, { has: (sha256) => state.isRefused(sha256, testScopeOf(request)) }, state.nextLogId())
  })
}
