/*
 * Turns a question and two mode flags into a model request, reads the reply into title, body,
 * reasoning and sources, and types the result onto a view. The instruction demands two headings,
 * and splitTitle and splitBody cut the reply at those same headings, so its wording and their
 * patterns must change together. readAnswer returns bad replies as values, while failureText words
 * errors that were thrown. typeAnswer waits for the title, then the reasoning, then the body,
 * whose text a typer collects between renders.
 */
import { ANSWER_MODEL_ID } from '../../config'
import { isRecord } from '../../common/types'
import { errorMessageOf, hasErrorMember } from '../../clients/model/model-client'
import type { ModelReply, ResponsesRequest } from '../../clients/model/model-client'
import { transportFailureText } from '../../platform/http'
import type { Query } from '../../platform/navigation'
import { BODY_CHAR_MS, TITLE_CHAR_MS, typeText } from '../../text/type-out'
import { createTypedMarkdown } from '../../text/typed-markdown'
import type { MarkdownBlockRenderer, RenderedMarkdown } from '../../text/typed-markdown'

/**
 * The question is appended straight after the last entry, whose line break puts it on a line of
 * its own.
 */
export const ANSWER_INSTRUCTION = [
  '请用简洁、专业、易懂的语言回答下面的问题，并严格只输出以下两个部分，每个部分都以“# 部分名”形式的一级标题开头。',
  '# 标题\n请为这个问题生成一个简洁、贴切、具体的标题，只输出标题本身，不要输出其他内容。\n# 内容\n请给出详细、准确、有条理的回答，可以分段或分点阐述，每个要点单独成段，段落之间空一行；如果输入的内容不够明确，请根据其字面意思、常见用法或相关背景做出合理的解读。',
  '问题如下：\n',
].join('\n\n')

export const REQUEST_FAILED = 'AI请求失败'
export const BAD_STRUCTURE = '返回结构异常'
export const REASONING_CHAR_MS = 16
/** The typed body is rendered as Markdown once per this many characters; the rest shows as text. */
export const RENDER_EVERY = 50

export interface AnswerModes {
  think: boolean
  web: boolean
}

export interface Reference {
  url: string
  title: string
}

export interface Answer {
  title: string
  body: string
  reasoning: string
  references: Reference[]
}

/**
 * A caller must test ok before touching answer, since a failure carries just the message.
 */
export type AnswerReading = { ok: true; answer: Answer } | { ok: false; message: string }

function decoded(value: string | undefined): string {
  if (!value) return ''
  try {
    // decodeURIComponent throws on a broken escape such as '50%'; the raw value is then used as it
    // is.
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The page stack hands the query over decoded already: decoding again would change a typed "%20". */
export function readQuestion(query: Query): string {
  return query.q ?? ''
}

export function readModes(query: Query): AnswerModes {
  // 'Think%2C WEB' becomes ['think', 'web']. A name that is neither of these, 'normal' included,
  // switches nothing on.
  const modes = (decoded(query.mode) || 'normal')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '')
  return {
    think: modes.includes('think') || query.think === '1',
    web: modes.includes('web') || query.web === '1',
  }
}

export function buildAnswerRequest(question: string, modes: AnswerModes, model = ANSWER_MODEL_ID): ResponsesRequest {
  const request: ResponsesRequest = {
    model,
    stream: false,
    input: [{ role: 'user', content: [{ type: 'input_text', text: ANSWER_INSTRUCTION + question }] }],
    thinking: { type: modes.think ? 'enabled' : 'disabled' },
  }
  if (modes.web) request.tools = [{ type: 'web_search', max_keyword: 2 }]
  return request
}

/**
 * A missing or malformed list counts as empty, so one odd item adds nothing and the rest of the
 * reply can still be read.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function textOf(part: unknown): string {
  return isRecord(part) && typeof part.text === 'string' ? part.text : ''
}

export function splitTitle(text: string, web: boolean): string {
  // Nothing but white space may follow the word on its line, so '# 标题：茶' counts as no heading and
  // gets the fallback title.
  const heading = /#\s*标题\s*?(?:\r?\n)+/.exec(text)
  if (!heading) return web ? '联网搜索结果' : 'AI回复'
  const rest = text.slice(heading.index + heading[0].length)
  // Stopping at '#' keeps an empty title from taking over the next heading: when '# 内容' follows
  // directly, the line is ''.
  const line = /^[^\n#]*/.exec(rest)?.[0] ?? ''
  return line
    .trim()
    .replace(/^[#:：\s]+/, '')
    .replace(/[\r\n]/g, '')
}

export function splitBody(text: string): string {
  // Without this heading the whole text becomes the body, so an answer that ignored the format is
  // still shown.
  const heading = /#\s*内容\s*?(?:\r?\n)+/.exec(text)
  return (heading ? text.slice(heading.index + heading[0].length) : text).trim()
}

/**
 * The checks run from the outside in: status, then an error member, whose own message is
 * preferred, then the output list. Past these, items of unknown type are skipped rather than
 * treated as failures.
 */
export function readAnswer(reply: ModelReply, modes: AnswerModes): AnswerReading {
  if (reply.statusCode !== 200) return { ok: false, message: REQUEST_FAILED }
  const body = reply.body
  if (hasErrorMember(body)) return { ok: false, message: errorMessageOf(body) || REQUEST_FAILED }
  const output = isRecord(body) ? body.output : undefined
  if (!Array.isArray(output)) return { ok: false, message: BAD_STRUCTURE }
  const items = output.filter(isRecord)
  const reasoning = modes.think
    ? items
        .filter((item) => item.type === 'reasoning')
        .flatMap((item) => list(item.summary))
        .filter((part) => isRecord(part) && (part.type === 'summary_text' || part.type === 'text'))
        .map(textOf)
        .filter((text) => text !== '')
        .join('\n')
    : ''
  const parts = items
    .filter((item) => item.type === 'message')
    .flatMap((item) => list(item.content))
    .filter((part): part is Record<string, unknown> => isRecord(part) && (part.type === 'text' || part.type === 'output_text'))
  // Parts are joined with nothing between them and split afterwards, so a heading that ends one
  // part still introduces the text of the next.
  const text = parts.map(textOf).join('')
  // Sources come from the same message parts as the text. Their order and any repeats are kept,
  // and one without a title gets ''.
  const references = modes.web
    ? parts
        .flatMap((part) => list(part.annotations))
        .filter(isRecord)
        .filter((note) => typeof note.url === 'string' && note.url !== '')
        .map((note) => ({ url: String(note.url), title: typeof note.title === 'string' ? note.title : '' }))
    : []
  return { ok: true, answer: { title: splitTitle(text, modes.web), body: splitBody(text), reasoning, references } }
}

/** What the failure shows as the body: its own text, else the general one. */
export function failureText(error: unknown): string {
  return transportFailureText(error) ?? (error instanceof Error && error.message ? error.message : REQUEST_FAILED)
}

export interface TypedBody {
  /** Finished blocks of the Markdown, each rendered once: a later step only appends to the list. */
  blocks: readonly string[]
  /** The rest of the Markdown as rendered at the last step that rendered. */
  live: string
  /** Characters typed since, shown as text until the next render. */
  tail: string
}

/**
 * Typing state of the body: the typed prefix is rendered once every `every` characters and at the
 * end, instead of at every character, and only the blocks that are still open are rendered again.
 */
export function createBodyTyper(renderer: MarkdownBlockRenderer, every = RENDER_EVERY) {
  const render = createTypedMarkdown(renderer)
  let typed = ''
  let renderedLength = 0
  let shown: RenderedMarkdown = { blocks: [], live: '' }
  return {
    push(character: string): TypedBody {
      typed += character
      // With the default of 50, the 61st character leaves 50 rendered and 11 in the tail.
      if (typed.length - renderedLength >= every) {
        shown = render(typed)
        renderedLength = typed.length
      }
      // Between renders the spread hands out the same blocks list and live string as before;
      // typeAnswer compares them to see whether the rendered part has changed.
      return { ...shown, tail: typed.slice(renderedLength) }
    },
    finish(): TypedBody {
      // An empty body is still rendered once. A body of exactly 100 characters was rendered in
      // full at the last push, so nothing is repeated.
      if (renderedLength !== typed.length || typed === '') shown = render(typed)
      renderedLength = typed.length
      return { ...shown, tail: '' }
    },
    get typed(): string {
      return typed
    },
  }
}

/**
 * Both the screen and the clock are reached through this interface, so typing can run against a
 * stub whose waits resolve at once.
 */
export interface TypingView {
  showTitle(text: string): void
  showReasoning(text: string): void
  showBody(body: TypedBody, markdown: string): void
  scrollToEnd(): void
  wait(ms: number): Promise<void>
  /** The screen has gone: stop typing. */
  isGone(): boolean
}

/**
 * Resolves to true once the whole answer stands on the screen, and to false when the screen went
 * first; later parts are then not begun.
 */
export async function typeAnswer(
  answer: Pick<Answer, 'title' | 'body' | 'reasoning'>,
  think: boolean,
  renderer: MarkdownBlockRenderer,
  view: TypingView,
): Promise<boolean> {
  if (view.isGone()) return false
  // Clears whatever title and reasoning stood there, so old text does not show beside the new
  // title. The reasoning stays empty when thinking is off.
  view.showTitle('')
  view.showReasoning('')
  const stop = () => view.isGone()
  const wait = (ms: number) => view.wait(ms)
  if (!(await typeText(answer.title, TITLE_CHAR_MS, { show: (typed) => view.showTitle(typed), stop, wait }))) return false
  if (think && answer.reasoning) {
    const reasoningTyped = await typeText(answer.reasoning, REASONING_CHAR_MS, {
      show: (typed) => {
        view.showReasoning(typed)
        view.scrollToEnd()
      },
      stop,
      wait,
    })
    if (!reasoningTyped) return false
  }
  const typer = createBodyTyper(renderer)
  // This list is a different object from the typer's own, so the first character already counts as
  // a change and scrolls.
  let shown: Pick<TypedBody, 'blocks' | 'live'> = { blocks: [], live: '' }
  const bodyTyped = await typeText(answer.body, BODY_CHAR_MS, {
    show: (_typed, character) => {
      const step = typer.push(character)
      view.showBody(step, typer.typed)
      // Following the end costs a layout: done when the rendered part grows (the padding holds the tail).
      if (step.blocks !== shown.blocks || step.live !== shown.live) {
        shown = step
        view.scrollToEnd()
      }
    },
    stop,
    wait,
  })
  if (!bodyTyped) return false
  // Characters typed since the last render become Markdown here: a body of 120 keeps its last 20
  // as plain text until now.
  view.showBody(typer.finish(), typer.typed)
  view.scrollToEnd()
  return true
}
