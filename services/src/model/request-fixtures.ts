/*
 * Builds sample message lists and prompt texts for the tests. The fixed wording comes from the
 * constants that the matchers compare against, so a changed constant reaches both sides at once.
 * Free text is added around it where a matcher allows variation.
 */
import type { ChatBody } from './protocol'
import {
  CORRECT_ROLE,
  KEEP_IMAGE_RULE,
  LINK_NOTE_HEAD,
  MEETING_MINDMAP_HEAD,
  POLISH_ROLE,
  QUESTION_MARK,
  RECORDING_MARK,
} from './prompts'

// The requests the app sends, built the way its screens build them (for tests).

type Messages = ChatBody['messages']

export const TRANSCRIPT = [
  '说话人1 00:00',
  '我们先确定新版首页的上线时间。小王需要在周五前提交设计稿。',
  '说话人2 01:05',
  '好的，我来负责接口联调。',
  '说话人1 02:10',
  '那就这么定了！',
].join('\n')

/**
 * The filler sentence ends in `渲染。`, which satisfies the end check of the mind map matcher.
 */
export const MINDMAP_INSTRUCTION = `${MEETING_MINDMAP_HEAD}以便直接交给思维导图组件渲染。`

/**
 * The tabs and the whitespace-only line before `要求：` matter: the parser finds the end of the
 * article by that blank line. With a style the last line also gets a trailing newline, which the
 * parser must trim; without one it holds only tabs.
 */
export function linkPrompt(title: string, text: string, style = ''): string {
  const tabs = '\t\t\t'
  return [
    LINK_NOTE_HEAD,
    `${tabs}标题：${title}`,
    `${tabs}内容：${text}`,
    tabs,
    `${tabs}要求：`,
    `${tabs}1. 使用生动活泼的语言，增加趣味性和可读性`,
    `${tabs}2. 每个主题独立成段，段落之间用空行分隔`,
    `${tabs}3. 适当使用emoji表情增加趣味性`,
    `${tabs}4. 保持原文的重点信息和结构`,
    '\t\t    ',
    `${tabs}${style ? `风格要求：${style}\n` : ''}`,
  ].join('\n')
}

export function linkMessages(title: string, text: string, style = ''): Messages {
  return [{ role: 'system', content: linkPrompt(title, text, style) }]
}

export function imageMessages(instruction: string, url: string): Messages {
  return [
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url } },
        { type: 'text', text: instruction },
      ],
    },
  ]
}

export function recordMessages(instruction: string, transcript: string): Messages {
  return [{ role: 'user', content: [{ type: 'text', text: instruction + RECORDING_MARK + transcript }] }]
}

export function meetingMessages(instruction: string, transcript: string): Messages {
  return [
    { role: 'system', content: [{ type: 'text', text: instruction }] },
    { role: 'user', content: [{ type: 'text', text: transcript }] },
  ]
}

/**
 * Both contents are plain strings here, while the meeting and recording requests use lists of
 * parts, so both forms get exercised.
 */
export function polishMessages(mode: 'polish' | 'correct', html: string): Messages {
  const role = mode === 'correct' ? CORRECT_ROLE : POLISH_ROLE
  return [
    { role: 'system', content: `${role}请改进用户的文本。${KEEP_IMAGE_RULE}直接返回处理后的文本。` },
    { role: 'user', content: html },
  ]
}

export function answerText(question: string): string {
  return `请用简洁、专业、易懂的语言回答问题，并严格按两部分输出。\n\n# 标题\n只输出标题。\n# 内容\n分段作答。\n\n${QUESTION_MARK}\n${question}`
}
