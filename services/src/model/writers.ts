import type { Prompt } from './prompts'
import { closed, firstClause, paragraphs, sentences } from './text'
import type { Segment } from './transcript'
import { parseTranscript, speakersOf, spokenText } from './transcript'

// Deterministic answers: each is derived from the prompt's own input only.

const EMOJIS = ['📌', '✨', '💡', '📝', '🌟']
const TODO_CUES = /需要|要|负责|完成|跟进|安排|提交|准备|落实|确认/
const MAX_BRANCH_ITEMS = 10
const CORRECTIONS: readonly (readonly [string, string])[] = [
  ['以经', '已经'],
  ['因该', '应该'],
  ['在次', '再次'],
  ['做为', '作为'],
  ['一但', '一旦'],
  ['即然', '既然'],
  ['按装', '安装'],
  ['迫不急待', '迫不及待'],
  ['再接再励', '再接再厉'],
]
const FULL_WIDTH: Readonly<Record<string, string>> = { ',': '，', '?': '？', '!': '！', ';': '；', ':': '：' }

export function linkNote(title: string, content: string, style: string): string {
  const points = paragraphs(content).filter((line) => line !== title)
  const blocks = [
    `📖 《${title}》共${points.length}段，要点如下：`,
    ...points.map((point, index) => `${EMOJIS[index % EMOJIS.length]} ${point}`),
  ]
  if (style !== '') blocks.push(`（风格要求：${style}）`)
  return blocks.join('\n\n')
}

function pictureName(address: string): string {
  const path = address.split(/[?#]/, 1)[0]
  const file = path.slice(path.lastIndexOf('/') + 1)
  const stem = file.includes('.') ? file.slice(0, file.lastIndexOf('.')) : file
  let name = stem
  try {
    name = decodeURIComponent(stem)
  } catch {
    // a stray "%" keeps the name as written
  }
  return Array.from(name).slice(0, 20).join('') || '图片'
}

export function imageTitle(address: string): string {
  return `图片笔记：${pictureName(address)}`
}

export function imageAnalysis(address: string): string {
  return [
    `🖼️ 这张图片（${pictureName(address)}）的内容分析如下：`,
    '画面主体清晰，构图完整，适合作为笔记的配图。',
    '色彩与光线自然，细节保留充分，值得反复查看。',
  ].join('\n\n')
}

/** Fillers out, repeated marks collapsed: the light touch of the polish answers. */
function smoothen(text: string): string {
  return text
    .replace(/(?:嗯|呃)+[，,、]?/g, '')
    .replace(/的的/g, '的')
    .replace(/([，。！？、])\1+/g, '$1')
}

function correct(text: string): string {
  let corrected = text
  for (const [wrong, right] of CORRECTIONS) corrected = corrected.split(wrong).join(right)
  return corrected.replace(/([\u4e00-\u9fff])([,?!;:])/g, (_match, han: string, mark: string) => han + FULL_WIDTH[mark])
}

/** Applies a rewrite to the text between tags only, so every tag (pictures included) stays as sent. */
function rewriteHtml(html: string, rewrite: (text: string) => string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((piece, index) => (index % 2 === 1 ? piece : rewrite(piece)))
    .join('')
}

export function recordPolish(transcript: string): string {
  const lines = paragraphs(transcript)
    .map((line) => smoothen(line).trim())
    .filter((line) => line !== '')
    .map(closed)
  return lines.length > 0 ? lines.join('\n\n') : transcript.trim()
}

function meetingTitle(segments: readonly Segment[]): string {
  return firstClause(spokenText(segments), '一次简短的讨论')
}

export function meetingSummary(transcript: string): string {
  const segments = parseTranscript(transcript)
  const all = sentences(spokenText(segments))
  const speakers = speakersOf(segments).length
  const lead = speakers > 0 ? `本次讨论共有${speakers}位发言人，` : '本次讨论'
  const close = all.length > 1 ? `最后提到：${closed(all[all.length - 1])}` : ''
  return `${lead}围绕“${meetingTitle(segments)}”展开。${close}`
}

export function meetingChapters(transcript: string): string {
  const segments = parseTranscript(transcript)
  if (segments.length === 0) return '暂无可分章节的内容。'
  const labelled = segments.some((segment) => segment.speaker !== '')
  if (!labelled) {
    return sentences(segments[0].text)
      .slice(0, MAX_BRANCH_ITEMS)
      .map((sentence, index) => `${index + 1}. ${closed(sentence)}`)
      .join('\n')
  }
  return segments
    .map((segment, index) => {
      const head = segment.speaker === '' ? '开场' : `${segment.speaker} ${segment.time}`
      return `${index + 1}. **${head}**：${closed(sentences(segment.text)[0] ?? segment.text)}`
    })
    .join('\n')
}

function knownOwner(speaker: string): boolean {
  return speaker !== '' && !speaker.endsWith('?')
}

export function meetingTodos(transcript: string): string {
  const todos = parseTranscript(transcript).flatMap((segment) =>
    sentences(segment.text)
      .filter((sentence) => TODO_CUES.test(sentence))
      .map((sentence) => (knownOwner(segment.speaker) ? `${closed(sentence)}（负责人：${segment.speaker}）` : closed(sentence))),
  )
  return todos.length > 0 ? todos.map((todo, index) => `${index + 1}. ${todo}`).join('\n') : '暂无明确的待办事项。'
}

export function meetingMindMap(transcript: string): string {
  const segments = parseTranscript(transcript)
  const lines = [`# ${meetingTitle(segments)}`]
  const branches = new Map<string, string[]>()
  for (const segment of segments) {
    const branch = segment.speaker === '' ? '要点' : segment.speaker
    branches.set(branch, [...(branches.get(branch) ?? []), ...sentences(segment.text)])
  }
  for (const [branch, items] of branches) {
    lines.push(`## ${branch}`, ...items.slice(0, MAX_BRANCH_ITEMS).map((item) => `- ${item}`))
  }
  return lines.join('\n')
}

export function answerTitle(question: string): string {
  return firstClause(question, '问题解答')
}

export function answer(question: string): string {
  const title = answerTitle(question)
  return [
    '# 标题',
    title,
    '',
    '# 内容',
    `关于“${question}”，要点如下：`,
    '',
    `1. 核心问题是“${title}”。`,
    '',
    '2. 可以从它是什么、为什么和怎么做三个方面来理解。',
    '',
    '3. 如需更具体的回答，请补充更多背景信息。',
  ].join('\n')
}

export function answerReasoning(question: string): string {
  return `先弄清问题“${question}”在问什么，再分三点作答。`
}

export function writeAnswer(prompt: Prompt): string {
  switch (prompt.kind) {
    case 'link-note':
      return linkNote(prompt.title, prompt.content, prompt.style)
    case 'image-title':
      return imageTitle(prompt.imageUrl)
    case 'image-analysis':
      return imageAnalysis(prompt.imageUrl)
    case 'record-title':
      return firstClause(prompt.transcript, '一段简短的录音')
    case 'record-polish':
      return recordPolish(prompt.transcript)
    case 'meeting-title':
      return meetingTitle(parseTranscript(prompt.transcript))
    case 'meeting-summary':
      return meetingSummary(prompt.transcript)
    case 'meeting-chapters':
      return meetingChapters(prompt.transcript)
    case 'meeting-todos':
      return meetingTodos(prompt.transcript)
    case 'meeting-mindmap':
      return meetingMindMap(prompt.transcript)
    case 'polish':
      return rewriteHtml(prompt.html, smoothen).trim()
    case 'correct':
      return rewriteHtml(prompt.html, correct).trim()
    case 'answer':
      return answer(prompt.question)
    case 'other':
      return `已收到：${firstClause(prompt.text, '你的消息')}`
  }
}
