/*
 * Fixes the exact Markdown of a meeting note and the three helpers that supply its head lines.
 * Dates are built from local parts, matching the local getters in the code, so the results do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { buildMeetingNoteContent, countParticipants, durationText, meetingTimeText } from './meeting-note'
import type { MeetingFacts } from './meeting-note'

/**
 * Each answer has stray white space at its ends; `SECTIONS` holds the same texts trimmed, with one
 * more blank line under the mind map heading.
 */
const ANSWERS = { summary: ' 总结 \n', chapters: '\n章节', todos: '待办\n\n', mindmap: '  # 会议\n- 议题' }
const SECTIONS = '总结\n\n### 章节概要\n章节\n\n### 待办事项\n待办\n\n### 思维导图\n\n# 会议\n- 议题'
/**
 * Months count from 0, so 2 is March. With 725 s added, 09:58:30 becomes 10:10:35, and the seconds
 * are cut off.
 */
const MARCH_5_0958 = new Date(2024, 2, 5, 9, 58, 30)

describe('buildMeetingNoteContent', () => {
  // Each known fact adds a line ending in two blanks, a Markdown line break. The blank line before
  // the summary stays even when no fact is known. An invalid date is left out like a null one.
  it.each<[string, MeetingFacts, string]>([
    [
      'time, duration and participants',
      { startTime: MARCH_5_0958, duration: 725, participants: 2 },
      '**会议时间**：2024-03-05 09:58-10:10  \n**会议时长**：12分钟5秒  \n**会议参与人数**：约2人  \n\n',
    ],
    ['nothing known', { startTime: null, duration: 0, participants: 0 }, '\n'],
    ['only the time', { startTime: MARCH_5_0958, duration: 0, participants: 0 }, '**会议时间**：2024-03-05 09:58-09:58  \n\n'],
    ['59 s', { startTime: null, duration: 59, participants: 0 }, '**会议时长**：59秒  \n\n'],
    ['60 s', { startTime: null, duration: 60, participants: 0 }, '**会议时长**：1分钟  \n\n'],
    ['61 s', { startTime: null, duration: 61, participants: 0 }, '**会议时长**：1分钟1秒  \n\n'],
    ['3600 s', { startTime: null, duration: 3600, participants: 1 }, '**会议时长**：60分钟  \n**会议参与人数**：约1人  \n\n'],
    ['an invalid start', { startTime: new Date(Number.NaN), duration: 0, participants: 12 }, '**会议参与人数**：约12人  \n\n'],
  ])('should write the head lines for %s', (_case, facts, lines) => {
    expect(buildMeetingNoteContent(facts, ANSWERS)).toBe(`### 智能总结\n${lines}${SECTIONS}`)
  })

  // Empty answers keep their section headings, so the four sections are always present.
  it('should insert answers as they come, their own headings included', () => {
    const content = buildMeetingNoteContent(
      { startTime: null, duration: 0, participants: 0 },
      { summary: '### 小结\n好', chapters: '', todos: '', mindmap: '' },
    )
    expect(content).toBe('### 智能总结\n\n### 小结\n好\n\n### 章节概要\n\n\n### 待办事项\n\n\n### 思维导图\n\n')
  })
})

describe('meetingTimeText', () => {
  // 1200 s after 23:50 is 00:10 the next day, yet only the start's date is written. 59 s after
  // 08:05 is still 08:05.
  it.each([
    [new Date(2024, 2, 5, 9, 58), 725, '2024-03-05 09:58-10:10'],
    [new Date(2024, 0, 9, 23, 50), 1200, '2024-01-09 23:50-00:10'],
    [new Date(2024, 10, 30, 8, 5), 59, '2024-11-30 08:05-08:05'],
  ])('should write %s lasting %i s as %s', (start, duration, text) => {
    expect(meetingTimeText(start, duration)).toBe(text)
  })
})

describe('durationText', () => {
  // There is no hour unit: 21600 / 60 gives 360 minutes.
  it.each([
    [45, '45秒'],
    [120, '2分钟'],
    [725, '12分钟5秒'],
    [21600, '360分钟'],
  ])('should write %i s as %s', (duration, text) => {
    expect(durationText(duration)).toBe(text)
  })
})

describe('countParticipants', () => {
  // A header is a name without colons, brackets or hyphens, then white space, then minutes and
  // two-digit seconds. `说话人?` therefore counts as a name, while `03:5` is one digit short and
  // `12:30 开会` has a colon where the white space should be.
  it.each([
    ['two speakers, one twice', '说话人1 00:00\n大家好\n说话人2 03:25\n我先说\n说话人1 05:07\n好的', 2],
    ['no header lines', '今天我们讨论预算。\n下周再议。', 0],
    ['minutes past 99', '说话人1 00:00\n开始\n说话人3 100:00\n还在开', 2],
    ['an unlabelled speaker', '说话人? 00:00\n没有角色', 1],
    ['one minute digit and two blanks', '张三  3:25\n嗯', 1],
    ['lines that only look like headers', '会议：10 00:00\n12:30 开会\n- 05:00 议程\n(主持) 01:00\n说话人1 03:5', 0],
    ['the empty transcript', '', 0],
  ])('should count %s', (_case, transcript, count) => {
    expect(countParticipants(transcript)).toBe(count)
  })
})
