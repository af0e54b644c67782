/*
 * Holds the instruction texts sent to the model and the two functions that put user material into
 * them. `linkPrompt` lays an article out inside one fixed template, while `recordingPrompt` sets a
 * transcript below whichever instruction it is given. Both only build strings: article, style and
 * transcript go in as they are, without trimming or escaping.
 */
import type { Article } from './types'

// The model service recognises each request by these exact texts.

const INDENT = '\t\t\t'

export const LINK_PROMPT_HEAD = '请帮我总结以下文章内容，生成一篇生动有趣、结构清晰的笔记。'
export const LINK_PROMPT_RULES = [
  '1. 使用生动活泼的语言，增加趣味性和可读性',
  '2. 每个主题独立成段，段落之间用空行分隔',
  '3. 适当使用emoji表情增加趣味性',
  '4. 保持原文的重点信息和结构',
] as const

/** Eleven lines; the style line is empty when there is no style text. */
export function linkPrompt(article: Pick<Article, 'title' | 'text_content'>, style: string): string {
  // The tabs, and the line of two tabs and four spaces, belong to the text that is matched, so
  // tidying the whitespace changes the prompt. With a style the prompt ends in a line break;
  // without one it ends in three bare tabs.
  return [
    LINK_PROMPT_HEAD,
    `${INDENT}标题：${article.title}`,
    `${INDENT}内容：${article.text_content}`,
    INDENT,
    `${INDENT}要求：`,
    ...LINK_PROMPT_RULES.map((rule) => INDENT + rule),
    '\t\t    ',
    INDENT + (style ? `风格要求：${style}\n` : ''),
  ].join('\n')
}

export const IMAGE_TITLE_INSTRUCTION = '请为这张图片内容生成一个简洁、贴切、具体的标题，不要输出其他内容。'
export const IMAGE_ANALYSIS_INSTRUCTION = '请对这张图片内容进行详细分析，分段描述，每段独立成行，适当补充细节。'

export const RECORD_TITLE_INSTRUCTION =
  '请根据以下录音内容生成一个简洁、贴切、具体的标题，避免使用"录音笔记"、"录音详情"等通用词汇，不要留空，只输出标题本身，不要输出任何其他内容。'
export const RECORD_POLISH_INSTRUCTION =
  '请对以下录音内容进行润色优化，保持完整的原意和结构，仅优化语言表达使其更加流畅自然，不要删减内容，不要添加额外信息，如果文字太少无法润色优化则输出文字本身。'

export function recordingPrompt(instruction: string, transcript: string): string {
  return `${instruction}\n\n原始录音内容：\n${transcript}`
}

export const MEETING_TITLE_INSTRUCTION =
  '请为以下会议内容生成一个简洁、贴切、具体的标题，避免使用"会议纪要"等通用词汇，不要留空，只输出标题本身，不要输出"会议纪要"等通用词。'
export const MEETING_SUMMARY_INSTRUCTION =
  '请用简洁的语言总结会议的核心内容和结论，不要添加"核心内容："、"结论："等格式标识，直接输出总结内容。'
export const MEETING_CHAPTERS_INSTRUCTION = '请根据实际内容，按照讨论的话题或时间顺序进行分章节，列出每个环节的主要讨论点。'
export const MEETING_TODOS_INSTRUCTION = '请提炼出所有明确的待办事项，分条列出，注明负责人（如能识别）。'
export const MEETING_MINDMAP_INSTRUCTION =
  '请把以下会议内容整理成“思维导图用的 Markdown”。输出必须是 Markdown 文本，使用层级标题与无序列表来体现树结构（例如 # / ## / ### 和 - 列表），' +
  '以便直接交给思维导图组件渲染。'
