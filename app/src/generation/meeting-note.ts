import { pad2 } from '../platform/date'
import type { SpeakerTranscript } from './types'

/** The Markdown body of a meeting note, cut into its sections by the note detail screen. */
export type MeetingNoteContent = string

export interface MeetingFacts {
  /** Null when the start is not known. */
  startTime: Date | null
  /** Whole seconds. */
  duration: number
  participants: number
}

export interface MeetingAnswers {
  summary: string
  chapters: string
  todos: string
  mindmap: string
}

const LINE_END = '  \n'

// Minutes may have any number of digits: meetings past minute 99 write three.
const SPEAKER_HEADER = /^([^\s：:()-]+)\s+\d+:\d{2}/

/** Distinct speaker tokens of the transcript's header lines. */
export function countParticipants(transcript: SpeakerTranscript): number {
  const speakers = new Set<string>()
  for (const line of transcript.split('\n')) {
    const match = SPEAKER_HEADER.exec(line)
    if (match) speakers.add(match[1])
  }
  return speakers.size
}

/** "2024-03-05 09:58-10:10" in local time; the end is the start plus the duration. */
export function meetingTimeText(start: Date, duration: number): string {
  const end = new Date(start.getTime() + duration * 1000)
  const date = `${start.getFullYear()}-${pad2(start.getMonth() + 1)}-${pad2(start.getDate())}`
  return `${date} ${pad2(start.getHours())}:${pad2(start.getMinutes())}-${pad2(end.getHours())}:${pad2(end.getMinutes())}`
}

/** "12分钟5秒", "2分钟", "45秒". */
export function durationText(duration: number): string {
  const minutes = Math.floor(duration / 60)
  const seconds = duration % 60
  if (minutes === 0) return `${seconds}秒`
  return seconds > 0 ? `${minutes}分钟${seconds}秒` : `${minutes}分钟`
}

function isKnown(time: Date | null): time is Date {
  return time !== null && !Number.isNaN(time.getTime())
}

export function buildMeetingNoteContent(facts: MeetingFacts, answers: MeetingAnswers): MeetingNoteContent {
  let head = '### 智能总结\n'
  if (isKnown(facts.startTime)) head += `**会议时间**：${meetingTimeText(facts.startTime, facts.duration)}${LINE_END}`
  if (facts.duration > 0) head += `**会议时长**：${durationText(facts.duration)}${LINE_END}`
  head += facts.participants > 0 ? `**会议参与人数**：约${facts.participants}人${LINE_END}\n` : '\n'
  return (
    head +
    answers.summary.trim() +
    `\n\n### 章节概要\n${answers.chapters.trim()}` +
    `\n\n### 待办事项\n${answers.todos.trim()}` +
    `\n\n### 思维导图\n\n${answers.mindmap.trim()}`
  )
}
