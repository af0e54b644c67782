/*
 * Decides which of the app's prompts a request carries and extracts its input. `recognisePrompt`
 * walks an ordered list of matchers, skips those for another endpoint and returns the first result
 * that is not null. Matchers look at the number of turns, their roles and the fixed instruction
 * text, then cut out the variable part. A request that fits none becomes `other`, so callers get a
 * prompt in every case.
 */
import type { Turn } from './turns'
import { turnsText } from './turns'

// The app's prompts, each recognised by its fixed instruction text, with the input it carries.

export const LINK_NOTE_HEAD = '请帮我总结以下文章内容，生成一篇生动有趣、结构清晰的笔记。'
/**
 * Compared as a whole string, so a single changed character sends the request to `other`.
 */
export const IMAGE_TITLE = '请为这张图片内容生成一个简洁、贴切、具体的标题，不要输出其他内容。'
export const IMAGE_ANALYSIS = '请对这张图片内容进行详细分析，分段描述，每段独立成行，适当补充细节。'
export const RECORD_TITLE =
  '请根据以下录音内容生成一个简洁、贴切、具体的标题，避免使用"录音笔记"、"录音详情"等通用词汇，不要留空，只输出标题本身，不要输出任何其他内容。'
export const RECORD_POLISH =
  '请对以下录音内容进行润色优化，保持完整的原意和结构，仅优化语言表达使其更加流畅自然，不要删减内容，不要添加额外信息，如果文字太少无法润色优化则输出文字本身。'
/**
 * Joined directly to the recording instruction, line breaks included; the transcript starts right
 * after the final newline.
 */
export const RECORDING_MARK = '\n\n原始录音内容：\n'
export const MEETING_TITLE =
  '请为以下会议内容生成一个简洁、贴切、具体的标题，避免使用"会议纪要"等通用词汇，不要留空，只输出标题本身，不要输出"会议纪要"等通用词。'
export const MEETING_SUMMARY =
  '请用简洁的语言总结会议的核心内容和结论，不要添加"核心内容："、"结论："等格式标识，直接输出总结内容。'
export const MEETING_CHAPTERS = '请根据实际内容，按照讨论的话题或时间顺序进行分章节，列出每个环节的主要讨论点。'
export const MEETING_TODOS = '请提炼出所有明确的待办事项，分条列出，注明负责人（如能识别）。'
/**
 * Only the start and the end of the mind map instruction are fixed. The wording between this head
 * and `MEETING_MINDMAP_END` may vary.
 */
export const MEETING_MINDMAP_HEAD =
  '请把以下会议内容整理成“思维导图用的 Markdown”。输出必须是 Markdown 文本，使用层级标题与无序列表来体现树结构（例如 # / ## / ### 和 - 列表），'
export const MEETING_MINDMAP_END = '渲染。'
export const POLISH_ROLE = '你是一个专业的文字润色助手。'
export const CORRECT_ROLE = '你是一个专业的文字纠错助手。'
export const KEEP_IMAGE_RULE = '请注意保留所有的HTML标签，特别是<keep-image>标签内的内容要完全保持不变。'
export const QUESTION_MARK = '问题如下：'

export type Endpoint = 'chat' | 'responses'

type MeetingKind = 'meeting-title' | 'meeting-summary' | 'meeting-chapters' | 'meeting-todos' | 'meeting-mindmap'

export type Prompt =
  | { kind: 'link-note'; title: string; content: string; style: string }
  | { kind: 'image-title' | 'image-analysis'; imageUrl: string }
  | { kind: 'record-title' | 'record-polish'; transcript: string }
  | { kind: MeetingKind; transcript: string }
  | { kind: 'polish' | 'correct'; html: string }
  | { kind: 'answer'; question: string }
  | { kind: 'other'; text: string }

export type PromptKind = Prompt['kind']

/**
 * `satisfies` rejects an entry that is not a `PromptKind`, but it does not notice a missing one. A
 * kind added to `Prompt` must be added here by hand.
 */
export const PROMPT_KINDS = [
  'link-note',
  'image-title',
  'image-analysis',
  'record-title',
  'record-polish',
  'meeting-title',
  'meeting-summary',
  'meeting-chapters',
  'meeting-todos',
  'meeting-mindmap',
  'polish',
  'correct',
  'answer',
  'other',
] as const satisfies readonly PromptKind[]

interface Matcher {
  endpoint: Endpoint
  match(turns: readonly Turn[]): Prompt | null
}

/**
 * Gives null for a missing turn, a turn with a picture, or one with no text or several. An empty
 * text is still a result, so callers that accept one compare with null instead of testing for
 * truth.
 */
function onlyText(turn: Turn | undefined): string | null {
  return turn && turn.images.length === 0 && turn.texts.length === 1 ? turn.texts[0] : null
}

/** Title, text and style out of the link prompt's eleven lines. */
export function parseLinkPrompt(text: string): { title: string; content: string; style: string } | null {
  if (!text.startsWith(LINK_NOTE_HEAD)) return null
  const titleLine = /\n[ \t]*标题：(.*)\n[ \t]*内容：/.exec(text)
  // Takes the last blank line followed by `要求：`, because the article itself may contain the same
  // pattern. An earlier match then stays part of the content.
  const rules = [...text.matchAll(/\n[ \t]*\n[ \t]*要求：[ \t]*\n/g)].at(-1)
  if (!titleLine || !rules || rules.index < titleLine.index) return null
  const content = text.slice(titleLine.index + titleLine[0].length, rules.index)
  // Searches only from the rules block onward, so a `风格要求：` inside the article is not taken for
  // the style.
  const style = /风格要求：([\s\S]*)$/.exec(text.slice(rules.index))
  return { title: titleLine[1].trim(), content: content.trim(), style: style ? style[1].trim() : '' }
}

function recordMatcher(kind: 'record-title' | 'record-polish', instruction: string): Matcher {
  // Instruction and mark are matched as one prefix, so an instruction without the mark is not
  // recognised. The remainder is passed on untrimmed and may be empty.
  const head = instruction + RECORDING_MARK
  return {
    endpoint: 'chat',
    match(turns) {
      const text = turns.length === 1 && turns[0].role === 'user' ? onlyText(turns[0]) : null
      return text?.startsWith(head) ? { kind, transcript: text.slice(head.length) } : null
    },
  }
}

/**
 * The predicate lets the plain meeting prompts demand equality while the mind map checks only head
 * and end. The system turn holds the instruction and the user turn the transcript, in that order.
 */
function meetingMatcher(kind: MeetingKind, isInstruction: (text: string) => boolean): Matcher {
  return {
    endpoint: 'chat',
    match(turns) {
      const [system, user] = turns
      if (turns.length !== 2 || system.role !== 'system' || user.role !== 'user') return null
      const instruction = onlyText(system)
      const transcript = onlyText(user)
      return instruction !== null && transcript !== null && isInstruction(instruction) ? { kind, transcript } : null
    },
  }
}

function imageMatcher(kind: 'image-title' | 'image-analysis', instruction: string): Matcher {
  return {
    endpoint: 'chat',
    match(turns) {
      const [user] = turns
      // The length test must come first: with no turns `user` is undefined, and reading its role
      // would throw.
      if (turns.length !== 1 || user.role !== 'user' || user.images.length !== 1) return null
      return user.texts.length === 1 && user.texts[0] === instruction ? { kind, imageUrl: user.images[0] } : null
    },
  }
}

function editMatcher(kind: 'polish' | 'correct', role: string): Matcher {
  return {
    endpoint: 'chat',
    match(turns) {
      const [system, user] = turns
      if (turns.length !== 2 || system.role !== 'system' || user.role !== 'user') return null
      const instruction = onlyText(system)
      const html = onlyText(user)
      if (instruction === null || html === null) return null
      // The text between the role sentence and the image rule is free, so differently worded edit
      // requests still match. The role sentence alone separates `polish` from `correct`.
      return instruction.startsWith(role) && instruction.includes(KEEP_IMAGE_RULE) ? { kind, html } : null
    },
  }
}

/**
 * The first match wins, so a looser matcher placed earlier would hide a stricter one for the same
 * endpoint.
 */
const MATCHERS: readonly Matcher[] = [
  {
    endpoint: 'chat',
    match(turns) {
      const text = turns.length === 1 && turns[0].role === 'system' ? onlyText(turns[0]) : null
      const parsed = text === null ? null : parseLinkPrompt(text)
      return parsed ? { kind: 'link-note', ...parsed } : null
    },
  },
  imageMatcher('image-title', IMAGE_TITLE),
  imageMatcher('image-analysis', IMAGE_ANALYSIS),
  recordMatcher('record-title', RECORD_TITLE),
  recordMatcher('record-polish', RECORD_POLISH),
  meetingMatcher('meeting-title', (text) => text === MEETING_TITLE),
  meetingMatcher('meeting-summary', (text) => text === MEETING_SUMMARY),
  meetingMatcher('meeting-chapters', (text) => text === MEETING_CHAPTERS),
  meetingMatcher('meeting-todos', (text) => text === MEETING_TODOS),
  meetingMatcher('meeting-mindmap', (text) => text.startsWith(MEETING_MINDMAP_HEAD) && text.endsWith(MEETING_MINDMAP_END)),
  editMatcher('polish', POLISH_ROLE),
  editMatcher('correct', CORRECT_ROLE),
  {
    endpoint: 'responses',
    match(turns) {
      const text = turns.length === 1 && turns[0].role === 'user' ? onlyText(turns[0]) : null
      // Searches from the end, past the formatting instructions. The mark has five characters and
      // its newline one, so with the mark at index 40 the question starts at 46.
      const at = text?.lastIndexOf(QUESTION_MARK + '\n') ?? -1
      return text && at >= 0 ? { kind: 'answer', question: text.slice(at + QUESTION_MARK.length + 1).trim() } : null
    },
  },
]

export function recognisePrompt(endpoint: Endpoint, turns: readonly Turn[]): Prompt {
  for (const matcher of MATCHERS) {
    if (matcher.endpoint !== endpoint) continue
    const prompt = matcher.match(turns)
    if (prompt) return prompt
  }
  // Copies the array before reversing, since `reverse` works in place and the turns belong to the
  // caller.
  const last = [...turns].reverse().find((turn) => turn.role === 'user')
  return { kind: 'other', text: last ? last.texts.join('\n') : turnsText(turns) }
}
