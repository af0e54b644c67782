/*
 * Checks that request bodies built by the fixtures are turned back into the prompt kind and input
 * they carry. The cases go through `chatTurns` or `responseTurns` first, so body conversion and
 * prompt matching are tested together. Near misses must end as `other`, and the link prompt parser
 * also gets direct cases for its delimiters.
 */
import { describe, expect, it } from 'vitest'
import type { Endpoint, Prompt } from './prompts'
import {
  IMAGE_ANALYSIS,
  IMAGE_TITLE,
  MEETING_CHAPTERS,
  MEETING_SUMMARY,
  MEETING_TITLE,
  MEETING_TODOS,
  parseLinkPrompt,
  recognisePrompt,
  RECORD_POLISH,
  RECORD_TITLE,
} from './prompts'
import type { ChatBody } from './protocol'
import {
  answerText,
  imageMessages,
  linkMessages,
  linkPrompt,
  meetingMessages,
  MINDMAP_INSTRUCTION,
  polishMessages,
  recordMessages,
  TRANSCRIPT,
} from './request-fixtures'
import { chatTurns, responseTurns } from './turns'

const PICTURE = 'http://localhost:8080/orvane/public/note/abc.jpg'

/**
 * The model name `m` can be arbitrary because neither the body schema nor the route's model check
 * runs here. Recognition depends on the endpoint and the turns alone.
 */
function chat(messages: ChatBody['messages']): Prompt {
  return recognisePrompt('chat', chatTurns({ model: 'm', messages }))
}

describe('recognisePrompt', () => {
  it.each<[string, ChatBody['messages'], Prompt]>([
    [
      'link note',
      linkMessages('春日', '第一段\n第二段'),
      { kind: 'link-note', title: '春日', content: '第一段\n第二段', style: '' },
    ],
    ['image title', imageMessages(IMAGE_TITLE, PICTURE), { kind: 'image-title', imageUrl: PICTURE }],
    ['image analysis', imageMessages(IMAGE_ANALYSIS, PICTURE), { kind: 'image-analysis', imageUrl: PICTURE }],
    ['record title', recordMessages(RECORD_TITLE, '今天去了西湖'), { kind: 'record-title', transcript: '今天去了西湖' }],
    ['record polish', recordMessages(RECORD_POLISH, '今天去了西湖'), { kind: 'record-polish', transcript: '今天去了西湖' }],
    ['meeting title', meetingMessages(MEETING_TITLE, TRANSCRIPT), { kind: 'meeting-title', transcript: TRANSCRIPT }],
    ['meeting summary', meetingMessages(MEETING_SUMMARY, TRANSCRIPT), { kind: 'meeting-summary', transcript: TRANSCRIPT }],
    ['meeting chapters', meetingMessages(MEETING_CHAPTERS, TRANSCRIPT), { kind: 'meeting-chapters', transcript: TRANSCRIPT }],
    ['meeting to-dos', meetingMessages(MEETING_TODOS, TRANSCRIPT), { kind: 'meeting-todos', transcript: TRANSCRIPT }],
    ['meeting mind map', meetingMessages(MINDMAP_INSTRUCTION, TRANSCRIPT), { kind: 'meeting-mindmap', transcript: TRANSCRIPT }],
    ['polish', polishMessages('polish', '<p>你好</p>'), { kind: 'polish', html: '<p>你好</p>' }],
    ['correct', polishMessages('correct', '<p>你好</p>'), { kind: 'correct', html: '<p>你好</p>' }],
  ])('should recognise the %s prompt with its input', (_name, messages, expected) => {
    // Compares the whole prompt, so a right kind with a badly cut title, transcript or picture
    // address still fails.
    expect(chat(messages)).toEqual(expected)
  })

  // Each row breaks one condition of a matcher: exact wording, number of turns, a picture, the
  // transcript mark or the sender's role.
  it.each<[string, ChatBody['messages']]>([
    ['a changed meeting instruction', meetingMessages(`${MEETING_TITLE}谢谢`, TRANSCRIPT)],
    ['a meeting instruction without the transcript message', meetingMessages(MEETING_TITLE, TRANSCRIPT).slice(0, 1)],
    ['an image instruction without a picture', [{ role: 'user', content: IMAGE_TITLE }]],
    ['a recording instruction without the transcript mark', [{ role: 'user', content: RECORD_TITLE }]],
    ['a link prompt sent as a user message', [{ role: 'user', content: linkPrompt('春日', '正文') }]],
  ])('should answer %s as an unknown prompt', (_name, messages) => {
    expect(chat(messages).kind).toBe('other')
  })

  it('should recognise the question of the answer screen only on the responses endpoint', () => {
    // The spaces around the question are deliberate: the expected value below has none, which pins
    // the trim in the answer matcher.
    const input = [{ role: 'user' as const, content: [{ type: 'input_text' as const, text: answerText('  如何泡茶？ ') }] }]
    const turns = responseTurns({ model: 'm', input })
    expect(recognisePrompt('responses', turns)).toEqual({ kind: 'answer', question: '如何泡茶？' })
    // The same turns give `other` here because matchers of another endpoint are skipped before
    // they look at the text.
    expect(recognisePrompt('chat' satisfies Endpoint, turns).kind).toBe('other')
  })

  // The system text does not appear in the result: the fallback prefers the last user turn over
  // the other turns.
  it('should keep the last user text of an unknown prompt', () => {
    expect(
      chat([
        { role: 'system', content: '随便' },
        { role: 'user', content: '你好呀' },
      ]),
    ).toEqual({ kind: 'other', text: '你好呀' })
  })
})

describe('parseLinkPrompt', () => {
  it('should take the style text without its line break', () => {
    expect(parseLinkPrompt(linkPrompt('标题一', '正文', '轻松幽默'))).toEqual({
      title: '标题一',
      content: '正文',
      style: '轻松幽默',
    })
  })

  it('should keep blank lines and rule-like lines inside the article text', () => {
    // The article holds its own blank line followed by `要求：`, just like the real rules block.
    // Cutting at the first such place would return only `第一段`; the parser must cut at the last.
    const text = '第一段\n\n要求：\n不是规则\n\n第二段'
    expect(parseLinkPrompt(linkPrompt('标题', text))?.content).toBe(text)
  })
})
