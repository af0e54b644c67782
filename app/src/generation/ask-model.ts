import { TransportError } from '../platform/http'
import { NoteFailure } from './failure'
import {
  chatAnswerText,
  errorMessageOf,
  hasErrorMember,
  MODEL_QUICK_TIMEOUT_MS,
  postChatCompletions,
  topMessageOf,
} from '../clients/model/model-client'
import type { ChatRequest, ModelReply, ModelService } from '../clients/model/model-client'

/** How one kind of note request reads the service's reply. */
export interface AnswerRule {
  /** Milliseconds; the app-wide time-out when absent. */
  timeout?: number
  /** A reply refused here fails even when it carries an answer text. */
  refuses(reply: ModelReply): boolean
  failureText(reply: ModelReply): string
}

export const LINK_ANSWER: AnswerRule = {
  timeout: MODEL_QUICK_TIMEOUT_MS,
  refuses: (reply) => reply.statusCode !== 200,
  failureText: (reply) => topMessageOf(reply.body) || 'AI请求失败',
}

export const IMAGE_ANSWER: AnswerRule = {
  timeout: MODEL_QUICK_TIMEOUT_MS,
  refuses: (reply) => reply.statusCode !== 200,
  failureText: () => 'AI请求失败',
}

/** Recording and meeting requests do not look at the status, only at an `error` member. */
export const RECORDING_ANSWER: AnswerRule = {
  refuses: (reply) => hasErrorMember(reply.body),
  failureText: (reply) => errorMessageOf(reply.body) || 'AI生成失败',
}

/** The answer text; a failure without an answer carries no text. */
export async function askModel(request: ChatRequest, rule: AnswerRule, service?: ModelService): Promise<string> {
  let reply: ModelReply
  try {
    reply = await postChatCompletions(request, { service, timeout: rule.timeout })
  } catch (error) {
    if (error instanceof TransportError) throw new NoteFailure('', { cause: error })
    throw error
  }
  const text = chatAnswerText(reply.body)
  if (rule.refuses(reply) || text === null) throw new NoteFailure(rule.failureText(reply))
  return text
}
