/*
 * Defines what the model service accepts and builds what it sends back. The zod schemas validate
 * incoming bodies and also supply their TypeScript types, so the two cannot drift apart. The
 * builder functions are given the id, the texts and the time by the caller, and they keep no
 * state. Both success builders derive their usage figures from `countTokens`.
 */
import { z } from 'zod'

// Request and answer shapes of the OpenAI-compatible model service (v3 API).

const TextPart = z.object({ type: z.literal('text'), text: z.string() })
/**
 * The address only has to be non-empty; its format is not checked. In this body it sits inside an
 * object, whereas `InputImage` holds it as a plain string.
 */
const ImagePart = z.object({ type: z.literal('image_url'), image_url: z.object({ url: z.string().min(1) }) })

/**
 * Content may be a plain string or a non-empty list of parts, and at least one message is
 * required. Fields not named here do not fail validation; zod drops them from the parsed body.
 */
export const ChatBody = z.object({
  model: z.string().min(1),
  messages: z
    .array(
      z.object({
        role: z.enum(['system', 'user', 'assistant']),
        content: z.union([z.string(), z.array(z.union([TextPart, ImagePart])).min(1)]),
      }),
    )
    .min(1),
  stream: z.boolean().optional(),
})
export type ChatBody = z.infer<typeof ChatBody>

const InputText = z.object({ type: z.literal('input_text'), text: z.string() })
const InputImage = z.object({ type: z.literal('input_image'), image_url: z.string().min(1) })

/**
 * Unlike the chat body, `input` may be one bare string instead of a list of messages.
 */
export const ResponsesBody = z.object({
  model: z.string().min(1),
  input: z.union([
    z.string(),
    z
      .array(
        z.object({
          role: z.enum(['system', 'user', 'assistant']),
          content: z.union([z.string(), z.array(z.union([InputText, InputImage])).min(1)]),
        }),
      )
      .min(1),
  ]),
  stream: z.boolean().optional(),
  thinking: z.object({ type: z.enum(['enabled', 'disabled', 'auto']) }).optional(),
  tools: z.array(z.object({ type: z.string(), max_keyword: z.number().int().min(1).optional() })).optional(),
})
export type ResponsesBody = z.infer<typeof ResponsesBody>

export interface ModelError {
  error: { code: string; message: string; param: string; type: string }
  message: string
}

/**
 * The message appears twice, inside `error` and at the top level, so a reader of either place
 * finds it.
 */
export function modelError(code: string, message: string, type: string, param = ''): ModelError {
  return { error: { code, message, param, type }, message }
}

export interface Source {
  url: string
  title: string
}

export interface ChatCompletion {
  id: string
  object: 'chat.completion'
  created: number
  model: string
  /**
   * Optional so that the route can delete it and send a completion without an answer; TypeScript
   * allows `delete` only on optional properties.
   */
  choices?: { index: number; message: { role: 'assistant'; content: string }; finish_reason: 'stop' }[]
  usage: { prompt_tokens: number; completion_tokens: number; total_tokens: number }
}

/**
 * `now` is in milliseconds and `created` in whole seconds, rounded down: 1700000000999 becomes
 * 1700000000.
 */
export function chatCompletion(id: string, model: string, prompt: string, answer: string, now: number): ChatCompletion {
  const promptTokens = countTokens(prompt)
  const completionTokens = countTokens(answer)
  return {
    id,
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    model,
    choices: [{ index: 0, message: { role: 'assistant', content: answer }, finish_reason: 'stop' }],
    usage: { prompt_tokens: promptTokens, completion_tokens: completionTokens, total_tokens: promptTokens + completionTokens },
  }
}

type OutputItem =
  | { type: 'reasoning'; id: string; status: 'completed'; summary: { type: 'summary_text'; text: string }[] }
  | {
      type: 'message'
      id: string
      role: 'assistant'
      status: 'completed'
      content: { type: 'output_text'; text: string; annotations: ({ type: 'url_citation' } & Source)[] }[]
    }

export interface ModelResponse {
  id: string
  object: 'response'
  created_at: number
  model: string
  status: 'completed'
  output?: OutputItem[]
  usage: { input_tokens: number; output_tokens: number; total_tokens: number }
}

export interface ResponseContent {
  prompt: string
  answer: string
  reasoning: string
  sources: Source[]
}

/**
 * Takes the bare id and adds a prefix for each part: `00000001` gives `resp_00000001`,
 * `msg_00000001` and, with reasoning, `rs_00000001`.
 */
export function modelResponse(id: string, model: string, content: ResponseContent, now: number): ModelResponse {
  const output: OutputItem[] = []
  // Empty reasoning adds no item, so the message is not at a fixed index: it comes second when
  // reasoning is present and first otherwise.
  if (content.reasoning !== '') {
    output.push({
      type: 'reasoning',
      id: `rs_${id}`,
      status: 'completed',
      summary: [{ type: 'summary_text', text: content.reasoning }],
    })
  }
  output.push({
    type: 'message',
    id: `msg_${id}`,
    role: 'assistant',
    status: 'completed',
    content: [
      {
        type: 'output_text',
        text: content.answer,
        annotations: content.sources.map((source) => ({ type: 'url_citation', ...source })),
      },
    ],
  })
  const inputTokens = countTokens(content.prompt)
  // Reasoning counts as output. A prompt of 10 characters, an answer of 5 and reasoning of 3 give
  // 10, 8 and 18 in total.
  const outputTokens = countTokens(content.answer) + countTokens(content.reasoning)
  return {
    id: `resp_${id}`,
    object: 'response',
    created_at: Math.floor(now / 1000),
    model,
    status: 'completed',
    output,
    usage: { input_tokens: inputTokens, output_tokens: outputTokens, total_tokens: inputTokens + outputTokens },
  }
}

/**
 * Counts one token per Unicode code point, not per UTF-16 unit: `你好` is 2, and an emoji stored as
 * a surrogate pair is 1. An empty text is 0.
 */
function countTokens(text: string): number {
  return Array.from(text).length
}
