/*
 * Serves the chat and responses endpoints with answers worked out from the recognised prompt. The
 * key is checked first; then `prepare` validates the body, refuses unsupported requests,
 * recognises the prompt, records the call and plays a pending fault. A route continues only if
 * `prepare` returns a value, since null means the reply is already dealt with. Calls, faults and
 * the id counter live in the `ModelState` passed in, which both routes share.
 */
import crypto from 'node:crypto'
import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { ModelSettings } from '../settings'
import { ChatBody, chatCompletion, modelError, modelResponse, ResponsesBody } from './protocol'
import type { Source } from './protocol'
import { recognisePrompt } from './prompts'
import type { Endpoint, Prompt } from './prompts'
import type { ModelCall, ModelState } from './state'
import { chatTurns, responseTurns, turnsText } from './turns'
import type { Turn } from './turns'
import { answerReasoning, writeAnswer } from './writers'
import { dropConnection, testScopeOf } from '../faults'

export const CHAT_PATH = '/chat/completions'
export const RESPONSES_PATH = '/responses'

/** Endpoint identifiers ("ep-" + 14 digits + "-" + 5) and named models such as doubao-seed-1-6-251015. */
const MODEL_ID = /^(?:ep-\d{14}-[a-z0-9]{5}|doubao-[a-z0-9.-]+)$/

/**
 * Hashing gives two buffers of 32 bytes whatever the key lengths. `timingSafeEqual` throws when
 * its inputs differ in length.
 */
function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text).digest()
}

/**
 * A missing header is treated as an empty string, which fails the pattern and gives false. The
 * word `Bearer` is case-sensitive and must be followed by one space.
 */
function hasKey(header: string | undefined, key: string): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '')
  return match !== null && crypto.timingSafeEqual(digest(match[1]), digest(key))
}

/**
 * Turns the path of the first problem into a dotted name, such as `messages.0.role`. The path is
 * empty when the body as a whole is wrong, and the caller then names the request body instead.
 */
function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  return issue.path.length > 0 ? issue.path.join('.') : ''
}

type Refusal = { status: number; code: string; message: string; type: string; param: string }

/**
 * Streaming is checked before the model, so a request that fails both gets the 400 and not the
 * 404.
 */
function refuseRequest(body: { model: string; stream?: boolean }): Refusal | null {
  if (body.stream === true) {
    return { status: 400, code: 'InvalidParameter', message: '此服务不提供流式输出', type: 'BadRequest', param: 'stream' }
  }
  if (!MODEL_ID.test(body.model)) {
    return {
      status: 404,
      code: 'InvalidEndpointOrModel.NotFound',
      message: `模型或推理接入点 ${body.model} 不存在`,
      type: 'NotFound',
      param: 'model',
    }
  }
  return null
}

/** What a request gets after the faults: its answer, nothing more (already replied), or a reply without the answer. */
type FaultOutcome = 'answer' | 'replied' | 'no-answer'

/**
 * Has no `replied` outcome: `prepare` turns that case into null, so a route holding this value
 * still has to send the response.
 */
interface Prepared<B> {
  body: B
  turns: Turn[]
  prompt: Prompt
  outcome: 'answer' | 'no-answer'
}

export function registerModelService(
  scope: FastifyInstance,
  settings: ModelSettings,
  state: ModelState,
  referenceSources: (request: FastifyRequest) => Source[],
): void {
  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    // Must stand before the general branch below 500, which would otherwise report an oversized
    // body as invalid JSON with status 400.
    if (status === 413) return reply.code(413).send(modelError('RequestTooLarge', '请求体过大', 'BadRequest'))
    if (status < 500) return reply.code(400).send(modelError('InvalidParameter', '请求体须为有效的 JSON', 'BadRequest'))
    request.log.error({ err: error }, 'model request failed')
    return reply.code(500).send(modelError('InternalServiceError', '模型服务内部错误', 'InternalServerError'))
  })

  // `onRequest` runs before Fastify parses the body, so a wrong key gets 401 even when the body is
  // malformed or too large.
  scope.addHook('onRequest', async (request, reply) => {
    if (!hasKey(request.headers.authorization, settings.apiKey)) {
      return reply.code(401).send(modelError('AuthenticationError', 'API 密钥缺失或无效', 'Unauthorized'))
    }
  })

  /** Plays a fault switched on by a test. */
  async function playFault(call: ModelCall, request: FastifyRequest, reply: FastifyReply): Promise<FaultOutcome> {
    // A null fault is the normal case. The state tries faults whose marker occurs in the prompt
    // text before those of the test scope.
    const fault = state.takeFault(call, testScopeOf(request))
    if (!fault) return 'answer'
    switch (fault.mode) {
      case 'slow':
        await delay(fault.delayMs)
        return 'answer'
      case 'drop':
        dropConnection(request, reply)
        return 'replied'
      // The status is fixed at 500 here, whereas the `error` case below uses the one set in the
      // fault.
      case 'http500':
        await reply.code(500).send(modelError('InternalServiceError', fault.message, 'InternalServerError'))
        return 'replied'
      case 'error':
        await reply.code(fault.status).send(modelError('ServiceUnavailable', fault.message, 'ServiceUnavailable'))
        return 'replied'
      // Sends nothing yet: the route builds its usual response and then removes the part that
      // holds the answer.
      case 'no-choices':
        return 'no-answer'
    }
  }

  // Shared by both routes, which differ in schema and turn conversion. Null means the route must
  // not send a second response.
  async function prepare<B extends { model: string; stream?: boolean }>(
    endpoint: Endpoint,
    schema: z.ZodType<B>,
    toTurns: (body: B) => Turn[],
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Prepared<B> | null> {
    const parsed = schema.safeParse(request.body)
    if (!parsed.success) {
      const param = firstIssue(parsed.error)
      await reply.code(400).send(modelError('InvalidParameter', `请求参数不正确：${param || '请求体'}`, 'BadRequest', param))
      return null
    }
    const refusal = refuseRequest(parsed.data)
    if (refusal) {
      await reply.code(refusal.status).send(modelError(refusal.code, refusal.message, refusal.type, refusal.param))
      return null
    }
    const turns = toTurns(parsed.data)
    const prompt = recognisePrompt(endpoint, turns)
    const call: ModelCall = {
      endpoint,
      model: parsed.data.model,
      kind: prompt.kind,
      text: turnsText(turns),
      scope: testScopeOf(request),
    }
    // Recorded before the fault is played, so a request that is dropped or answered with an error
    // still shows up in `state.calls`. Requests refused above are not recorded.
    state.record(call)
    const outcome = await playFault(call, request, reply)
    return outcome === 'replied' ? null : { body: parsed.data, turns, prompt, outcome }
  }

  scope.post(CHAT_PATH, async (request, reply) => {
    const prepared = await prepare('chat', ChatBody, chatTurns, request, reply)
    // Returning the reply tells Fastify that the response was handled through it and not through
    // the return value.
    if (!prepared) return reply
    const { body, turns, prompt, outcome } = prepared
    const id = `chatcmpl-${state.nextId()}`
    const completion = chatCompletion(id, body.model, turnsText(turns), writeAnswer(prompt), Date.now())
    // Only the choices go; id, model and usage stay, and the status is still a success.
    if (outcome === 'no-answer') delete completion.choices
    return completion
  })

  scope.post(RESPONSES_PATH, async (request, reply) => {
    const prepared = await prepare('responses', ResponsesBody, responseTurns, request, reply)
    if (!prepared) return reply
    const { body, turns, prompt, outcome } = prepared
    // Only `enabled` counts; `auto`, `disabled` and a missing setting all leave the reasoning out.
    // Even then it is written for `answer` prompts alone.
    const thinking = body.thinking?.type === 'enabled'
    // Without a `web_search` tool `referenceSources` is not called and the answer has no
    // citations. Unlike reasoning, sources do not depend on the prompt kind.
    const webSearch = (body.tools ?? []).some((tool) => tool.type === 'web_search')
    const response = modelResponse(
      state.nextId(),
      body.model,
      {
        prompt: turnsText(turns),
        answer: writeAnswer(prompt),
        reasoning: thinking && prompt.kind === 'answer' ? answerReasoning(prompt.question) : '',
        sources: webSearch ? referenceSources(request) : [],
      },
      Date.now(),
    )
    // Removes the whole output, reasoning included, while the status field still says `completed`.
    if (outcome === 'no-answer') delete response.output
    return response
  })
}
