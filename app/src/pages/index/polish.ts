/*
 * Prepares a note's HTML for an AI polish or correction and turns the model's reply into HTML or a
 * message to show. `withPlaceholders` wraps the pictures and remembers them, `buildPolishRequest`
 * pairs the wrapped text with the mode's prompt, and `readPolishReply` needs the same saved list
 * to put the pictures back. The caller sends the request and carries that list between the steps.
 */
import { POLISH_MODEL_ID } from '../../config'
import { chatAnswerText, errorMessageOf, hasErrorMember, topMessageOf } from '../../clients/model/model-client'
import type { ChatRequest, ModelReply } from '../../clients/model/model-client'
import { createTimer } from '../../platform/timers'

export type PolishMode = 'polish' | 'correct'

export const POLISH_DEBOUNCE_MS = 500
export const RETRY_DELAY_MS = 300
export const POLISH_TIMEOUT_MS = 30000

export interface ModeTexts {
  heading: string
  progress: string
  busy: string
  retryTitle: string
  retryText: string
  failure: string
}

export const MODE_TEXTS: Readonly<Record<PolishMode, ModeTexts>> = {
  polish: {
    heading: 'AI 润色结果',
    progress: '正在润色中...',
    busy: '正在润色中，请稍候',
    retryTitle: '重新润色',
    retryText: '确定要重新润色文本吗？',
    failure: '润色失败，请重试',
  },
  correct: {
    heading: 'AI 纠错结果',
    progress: '正在纠错中...',
    busy: '正在纠错中，请稍候',
    retryTitle: '重新纠错',
    retryText: '确定要重新纠错文本吗？',
    failure: '纠错失败，请重试',
  },
}

/**
 * Names the same tag that `withPlaceholders` writes; the two must change together, since
 * `restoreImages` looks for that tag in the answer.
 */
const KEEP_IMAGE_RULE = '请注意保留所有的HTML标签，特别是<keep-image>标签内的内容要完全保持不变。'

/**
 * A missing or unknown mode becomes `polish`, so the result is always a valid key of `MODE_TEXTS`.
 */
export function readMode(value: unknown): PolishMode {
  return value === 'correct' ? 'correct' : 'polish'
}

export function systemPrompt(mode: PolishMode): string {
  if (mode === 'correct') {
    return [
      '你是一个专业的文字纠错助手。',
      '请仔细检查用户提供的文本中的错误，包括但不限于错别字、语法错误、标点符号错误和语序不当等，并在保持原文风格和核心意思的前提下进行修正。',
      KEEP_IMAGE_RULE,
      '直接返回修正后的文本，不需要解释或列出修改内容。',
    ].join('')
  }
  return [
    '你是一个专业的文字润色助手。',
    '请对用户提供的文本进行润色和优化，使其表达更加流畅、专业和优美，在保持核心意思不变的前提下提升文字的表达质量。',
    KEEP_IMAGE_RULE,
    '直接返回润色后的文本，不需要解释或其他额外内容。',
  ].join('')
}

/**
 * One entry per occurrence, in document order: a picture used twice gives two equal entries, which
 * `restoreImages` needs to count copies.
 */
export interface SavedImage {
  originalHtml: string
  placeholder: string
}

export function withPlaceholders(html: string): { text: string; savedImages: SavedImage[] } {
  const savedImages: SavedImage[] = []
  const text = html.replace(/<img[^>]*>/gi, (tag) => {
    const placeholder = `<keep-image>${tag}</keep-image>`
    savedImages.push({ originalHtml: tag, placeholder })
    return placeholder
  })
  return { text, savedImages }
}

/**
 * The lazy group stops at the nearest closing tag, so two placeholders in one paragraph match
 * separately.
 */
const KEPT_ELEMENT = /<keep-image>(.*?)<\/keep-image>/g
/**
 * `\1` makes the closing quote equal the opening one, so the other kind of quote may occur inside
 * the address, which is group 2.
 */
const QUOTED_SOURCE = /\bsrc\s*=\s*(["'])(.*?)\1/i

/**
 * Puts the pictures back into the answer: exact placeholders first, then altered ones by their
 * source; a picture the model dropped altogether goes back at the end, so accepting never loses it.
 */
export function restoreImages(answer: string, savedImages: readonly SavedImage[]): string {
  let result = answer.trim()
  if (savedImages.length === 0) return result
  for (const image of savedImages) {
    // `split` and `join` insert the tag literally; as a replacement string, a `$` in its address
    // could be read as a pattern.
    result = result.split(image.placeholder).join(image.originalHtml)
    // An element still wrapped is matched by its source: the first saved tag containing that text
    // replaces it. Without a quoted source or a match it stays as it is.
    result = result.replace(KEPT_ELEMENT, (whole, inner: string) => {
      const source = QUOTED_SOURCE.exec(inner)?.[2]
      if (!source) return whole
      return savedImages.find((saved) => saved.originalHtml.includes(source))?.originalHtml ?? whole
    })
  }
  // Counts copies instead of testing presence. With A saved twice and one A in the answer, the
  // first entry has 0 earlier copies and 1 <= 0 is false, so it is present; the second has 1, and
  // 1 <= 1 marks it missing.
  const missing = savedImages.filter((image, index) => {
    const earlier = savedImages.slice(0, index).filter((other) => other.originalHtml === image.originalHtml).length
    return result.split(image.originalHtml).length - 1 <= earlier
  })
  return missing.length ? result + missing.map((image) => `<p>${image.originalHtml}</p>`).join('') : result
}

/**
 * `text` must already have its placeholders; nothing is wrapped here.
 */
export function buildPolishRequest(mode: PolishMode, text: string, model = POLISH_MODEL_ID): ChatRequest {
  return {
    model,
    messages: [
      { role: 'system', content: systemPrompt(mode) },
      { role: 'user', content: text },
    ],
  }
}

export type PolishReading = { ok: true; html: string } | { ok: false; message: string }

/**
 * The order decides the message: 401 and 400 go by status before the body is searched for an
 * error, and an error member wins over any choices beside it.
 */
export function readPolishReply(reply: ModelReply, savedImages: readonly SavedImage[]): PolishReading {
  if (reply.statusCode === 401) return { ok: false, message: 'API 密钥无效或已过期，请联系管理员' }
  if (reply.statusCode === 400) return { ok: false, message: topMessageOf(reply.body) || '请求参数错误，请检查配置' }
  if (hasErrorMember(reply.body)) return { ok: false, message: errorMessageOf(reply.body) || '服务器返回错误' }
  const content = chatAnswerText(reply.body)
  if (content === null) return { ok: false, message: 'AI 返回数据格式错误，请稍后重试' }
  return { ok: true, html: restoreImages(content, savedImages) }
}

/** The one pending-start slot the debounce and the retry delay share: only the latest start stays. */
export function createStartSlot() {
  // One timer serves all starts, so scheduling again drops the earlier start whatever its delay.
  const timer = createTimer()
  return {
    schedule(delay: number, run: () => void): void {
      timer.after(delay, run)
    },
    cancel: (): void => timer.stop(),
  }
}
