import { MODEL_API_KEY, MODEL_BASE } from '../../config'
import { isRecord } from '../../common/types'
import { httpRequest } from '../../platform/http'

/** Link and image requests and the polish give up sooner than the app-wide time-out. */
export const MODEL_QUICK_TIMEOUT_MS = 30000

export const CHAT_COMPLETIONS_PATH = '/chat/completions'
export const RESPONSES_PATH = '/responses'

/** Root address of the version-3 API and the bearer key. */
export interface ModelService {
  baseURL: string
  apiKey: string
}

export const MODEL_SERVICE: ModelService = { baseURL: MODEL_BASE, apiKey: MODEL_API_KEY }

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }

export interface ChatMessage {
  role: 'system' | 'user'
  content: string | ChatContentPart[]
}

export interface ChatRequest {
  model: string
  messages: ChatMessage[]
}

export interface ResponsesRequest {
  model: string
  stream: false
  input: { role: 'user'; content: { type: 'input_text'; text: string }[] }[]
  thinking: { type: 'enabled' | 'disabled' }
  tools?: { type: 'web_search'; max_keyword: number }[]
}

export interface ModelCallOptions {
  service?: ModelService
  /** Milliseconds; the app-wide time-out when absent. */
  timeout?: number
}

/** Whatever the service answered, with its status; callers decide what counts as an answer. */
export interface ModelReply {
  statusCode: number
  body: unknown
}

async function post(path: string, body: ChatRequest | ResponsesRequest, options: ModelCallOptions): Promise<ModelReply> {
  const service = options.service ?? MODEL_SERVICE
  const response = await httpRequest({
    url: service.baseURL + path,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${service.apiKey}` },
    data: body,
    timeout: options.timeout,
  })
  return { statusCode: response.statusCode, body: response.data }
}

/** Rejects with `TransportError` when no answer came. */
export function postChatCompletions(body: ChatRequest, options: ModelCallOptions = {}): Promise<ModelReply> {
  return post(CHAT_COMPLETIONS_PATH, body, options)
}

/** Rejects with `TransportError` when no answer came. */
export function postResponses(body: ResponsesRequest, options: ModelCallOptions = {}): Promise<ModelReply> {
  return post(RESPONSES_PATH, body, options)
}

/** `choices[0].message.content`, or null when the answer has none. */
export function chatAnswerText(body: unknown): string | null {
  const choices = isRecord(body) ? body.choices : undefined
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined
  const message = isRecord(first) ? first.message : undefined
  const content = isRecord(message) ? message.content : undefined
  return typeof content === 'string' ? content : null
}

export function hasErrorMember(body: unknown): boolean {
  return isRecord(body) && body.error !== undefined && body.error !== null
}

/** `error.message`, or the empty text. */
export function errorMessageOf(body: unknown): string {
  const error = isRecord(body) ? body.error : undefined
  return isRecord(error) && typeof error.message === 'string' ? error.message : ''
}

/** The top-level `message`, or the empty text. */
export function topMessageOf(body: unknown): string {
  return isRecord(body) && typeof body.message === 'string' ? body.message : ''
}
