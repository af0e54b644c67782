/*
 * Checks how recordings become notes, with the model's HTTP answers faked. Ordinary recordings
 * need two requests and their tests queue answers in request order; meetings need five, and
 * `answerMeeting` picks each answer by the instruction found in the request. The tests pin the
 * exact messages and model ids, that requests start together, that one failed request fails the
 * whole note, and that an empty transcript sends none.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent } from '../test-support/http-fake'
import { TransportError } from '../platform/http'
import type { HttpRequest } from '../platform/http'
import { writeLog } from '../platform/log'
import { buildMeetingNoteContent } from './meeting-note'
import {
  MEETING_CHAPTERS_INSTRUCTION,
  MEETING_MINDMAP_INSTRUCTION,
  MEETING_SUMMARY_INSTRUCTION,
  MEETING_TITLE_INSTRUCTION,
  MEETING_TODOS_INSTRUCTION,
  RECORD_POLISH_INSTRUCTION,
  RECORD_TITLE_INSTRUCTION,
  recordingPrompt,
} from './prompts'
import { generateMeetingNote, generateRecordNote, NO_WORDS_MEETING_TITLE, NO_WORDS_RECORD_TITLE } from './recording-note'
import { chat, chatBody, failureOf, modelError, requests } from '../test-support/generation-fakes'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

/**
 * Two different speaker labels, which is where the `participants: 2` expected further down comes
 * from.
 */
const TRANSCRIPT = '说话人1 00:00\n今天讨论预算\n说话人2 01:10\n我来负责报价'

beforeEach(() => {
  vi.resetAllMocks()
})

describe('generateRecordNote', () => {
  it('should ask the note model for a title and a polish at once, within the app-wide time-out', async () => {
    // The title request is started first, so it takes the first queued answer and the polish takes
    // the second. The spaces and line breaks around both answers must be trimmed away.
    answer(chat(' 预算讨论 '))
    answer(chat('\n润色后的文字\n'))
    await expect(generateRecordNote({ recognizedText: '今天讨论预算' })).resolves.toEqual({
      title: '预算讨论',
      content: '润色后的文字',
    })
    const prompts = [RECORD_TITLE_INSTRUCTION, RECORD_POLISH_INSTRUCTION].map((text) => recordingPrompt(text, '今天讨论预算'))
    for (const [index, prompt] of prompts.entries()) {
      expect(sent(index).url).toBe('/ark/api/v3/chat/completions')
      // The request sets no time-out of its own, which leaves the app-wide one in force.
      expect(sent(index).timeout).toBeUndefined()
      expect(chatBody(sent(index))).toEqual({
        model: 'ep-20250101000000-notes',
        messages: [{ role: 'user', content: [{ type: 'text', text: prompt }] }],
      })
    }
  })

  // An `error` member decides the failure even when the same body also carries a usable answer, as
  // in the third case. Only the message inside `error` is shown; the top-level `message` of the
  // last case is ignored in favour of the fixed text.
  it.each([
    ['an error member with status 200', modelError('额度不足'), 200, '额度不足'],
    ['HTTP 500 with an error member', modelError('模型服务繁忙'), 500, '模型服务繁忙'],
    ['an error member without a message', { error: { code: 'x' }, ...chat('答') }, 200, 'AI生成失败'],
    ['missing choices', { id: 'x', message: '顶层' }, 200, 'AI生成失败'],
  ])('should fail on %s and log it', async (_case, body, statusCode, text) => {
    // The title succeeds in every case, so the failure comes from the polish alone and still costs
    // the whole note.
    answer(chat('标题'))
    answer(body, {}, statusCode)
    expect(await failureOf(generateRecordNote({ recognizedText: '内容' }))).toBe(text)
    expect(writeLog).toHaveBeenCalledWith('error', '生成录音笔记失败:', expect.any(Error))
  })

  // The body decides, not the status: a 500 with ordinary choices counts as an answer.
  it('should accept an answer whatever its status when it has no error member', async () => {
    answer(chat('标题'), {}, 500)
    answer(chat('内容'), {}, 500)
    await expect(generateRecordNote({ recognizedText: '内容' })).resolves.toEqual({ title: '标题', content: '内容' })
  })

  // No answer at all gives an empty failure text, unlike a bad answer, which gives the model's
  // message or the fixed text.
  it('should fail without a text when no answer came', async () => {
    answer(chat('标题'))
    dropConnection()
    expect(await failureOf(generateRecordNote({ recognizedText: '内容' }))).toBe('')
  })
})

/**
 * The order of the entries matters: a test below compares these keys with the order in which the
 * requests went out.
 */
const MEETING_ANSWERS: Record<string, string> = {
  [MEETING_TITLE_INSTRUCTION]: ' 预算评审会 ',
  [MEETING_SUMMARY_INSTRUCTION]: '确定了预算。',
  [MEETING_CHAPTERS_INSTRUCTION]: '1. 预算',
  [MEETING_TODOS_INSTRUCTION]: '- 说话人2：报价',
  [MEETING_MINDMAP_INSTRUCTION]: '# 预算评审会\n- 预算',
}

/**
 * Reads the instruction back from the first message, whose content may be a plain string or a list
 * of parts; a part without text adds nothing.
 */
function instructionOf(request: HttpRequest): string {
  const [system] = chatBody(request).messages
  return typeof system.content === 'string'
    ? system.content
    : system.content.map((part) => ('text' in part ? part.text : '')).join('')
}

/**
 * Answers by instruction, so the order of the five requests does not matter. The failing one gets
 * its body with status 200, and without `failing` the comparison is never true.
 */
function answerMeeting(failing?: { instruction: string; body: unknown }): void {
  http.mockImplementation(async (request) => {
    const instruction = instructionOf(request)
    if (instruction === failing?.instruction) return { statusCode: 200, headers: {}, data: failing.body }
    return { statusCode: 200, headers: {}, data: chat(MEETING_ANSWERS[instruction]) }
  })
}

describe('a recording in which nothing was recognised', () => {
  // No answer is queued, so the notes must come from the fixed titles alone. The first transcript
  // holds only white space and counts as empty. The meeting keeps its facts: 100 seconds read as 1
  // minute 40.
  it('should become a titled note without asking the model', async () => {
    expect(await generateRecordNote({ recognizedText: ' \n' })).toEqual({ title: NO_WORDS_RECORD_TITLE, content: '' })
    const start = new Date(2024, 2, 5, 9, 58)
    const meeting = await generateMeetingNote({ recognizedText: '', startTime: start, duration: 100 })
    expect(meeting.title).toBe(NO_WORDS_MEETING_TITLE)
    expect(meeting.content).toContain('**会议时长**：1分钟40秒')
    expect(requests()).toEqual([])
  })
})

describe('generateMeetingNote', () => {
  const start = new Date(2024, 2, 5, 9, 58)

  it('should send five requests at once to the meeting model and build the meeting note', async () => {
    answerMeeting()
    const note = await generateMeetingNote({ recognizedText: TRANSCRIPT, startTime: start, duration: 725 })
    expect(note).toEqual({
      title: '预算评审会',
      content: buildMeetingNoteContent(
        { startTime: start, duration: 725, participants: 2 },
        { summary: '确定了预算。', chapters: '1. 预算', todos: '- 说话人2：报价', mindmap: '# 预算评审会\n- 预算' },
      ),
    })
    // Requests go out in the order title, summary, chapters, to-dos, mind map.
    expect(requests().map(instructionOf)).toEqual(Object.keys(MEETING_ANSWERS))
    for (const request of requests()) {
      expect(request.url).toBe('/ark/api/v3/chat/completions')
      expect(request.timeout).toBeUndefined()
      expect(chatBody(request).model).toBe('ep-20250101000000-meets')
      expect(chatBody(request).messages).toEqual([
        { role: 'system', content: [{ type: 'text', text: instructionOf(request) }] },
        { role: 'user', content: [{ type: 'text', text: TRANSCRIPT }] },
      ])
    }
  })

  it('should start all five requests before any answer arrives', async () => {
    // Each request parks its release here, so no answer can arrive until all of them are counted.
    const pending: (() => void)[] = []
    http.mockImplementation(
      (request) =>
        new Promise((resolve) => {
          pending.push(() => resolve({ statusCode: 200, headers: {}, data: chat(MEETING_ANSWERS[instructionOf(request)]) }))
        }),
    )
    const note = generateMeetingNote({ recognizedText: TRANSCRIPT, startTime: null, duration: 0 })
    // Checked without awaiting anything first: requests sent one after another would show a count
    // of 1 here.
    expect(http).toHaveBeenCalledTimes(5)
    for (const release of pending) release()
    await expect(note).resolves.toMatchObject({ title: '预算评审会' })
  })

  // The title and the mind map are the first and the last of the five requests; either failing
  // loses the note, with no partial result.
  it.each([
    ['the title', MEETING_TITLE_INSTRUCTION],
    ['the mind map', MEETING_MINDMAP_INSTRUCTION],
  ])('should fail when %s fails', async (_case, instruction) => {
    answerMeeting({ instruction, body: modelError('模型服务繁忙') })
    expect(await failureOf(generateMeetingNote({ recognizedText: TRANSCRIPT, startTime: start, duration: 60 }))).toBe(
      '模型服务繁忙',
    )
  })

  it('should fail with the fixed text on an answer without choices', async () => {
    answerMeeting({ instruction: MEETING_TODOS_INSTRUCTION, body: { id: 'x' } })
    expect(await failureOf(generateMeetingNote({ recognizedText: TRANSCRIPT, startTime: start, duration: 60 }))).toBe(
      'AI生成失败',
    )
  })

  it('should fail without a text when a request gets no answer', async () => {
    answerMeeting()
    // The one-time rejection takes precedence over the standing implementation, so the first
    // request, the title, fails and the other four are answered. The technical text of the error
    // must not reach the user.
    http.mockRejectedValueOnce(new TransportError('request:fail timeout'))
    expect(await failureOf(generateMeetingNote({ recognizedText: TRANSCRIPT, startTime: start, duration: 60 }))).toBe('')
  })
})
