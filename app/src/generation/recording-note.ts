/*
 * Turns a finished recording into a note by asking the model several things about one transcript
 * at once. `generateRecordNote` asks for a title and a polished text, `generateMeetingNote` for a
 * title and four sections that `buildMeetingNoteContent` joins with the meeting's facts. In both,
 * a transcript without words skips the model, and a single failed request rejects the whole note.
 */
import { MEETING_MODEL_ID, NOTE_MODEL_ID } from '../config'
import { writeLog } from '../platform/log'
import { askModel, RECORDING_ANSWER } from './ask-model'
import { buildMeetingNoteContent, countParticipants } from './meeting-note'
import type { ModelService } from '../clients/model/model-client'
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
import type { GeneratedNote, RecordingResult } from './types'

/** Titles of a recording in which nothing was recognised: saved for its audio, without asking the model. */
export const NO_WORDS_RECORD_TITLE = '未识别到文字的录音'
export const NO_WORDS_MEETING_TITLE = '未识别到文字的会议录音'

function askNoteModel(prompt: string, service?: ModelService): Promise<string> {
  return askModel(
    { model: NOTE_MODEL_ID, messages: [{ role: 'user', content: [{ type: 'text', text: prompt }] }] },
    RECORDING_ANSWER,
    service,
  )
}

export async function generateRecordNote(
  recording: Pick<RecordingResult, 'recognizedText'>,
  service?: ModelService,
): Promise<GeneratedNote> {
  const transcript = recording.recognizedText
  // White space alone counts as no words. The original transcript, not the trimmed one, goes to
  // the model otherwise.
  if (transcript.trim() === '') return { title: NO_WORDS_RECORD_TITLE, content: '' }
  try {
    // Both requests start before either is awaited, so the wait is that of the slower one, not the
    // sum.
    const [title, content] = await Promise.all([
      askNoteModel(recordingPrompt(RECORD_TITLE_INSTRUCTION, transcript), service),
      askNoteModel(recordingPrompt(RECORD_POLISH_INSTRUCTION, transcript), service),
    ])
    return { title: title.trim(), content: content.trim() }
  } catch (error) {
    writeLog('error', '生成录音笔记失败:', error)
    // Rethrown after logging, so the caller still receives the original failure and its text.
    throw error
  }
}

/** One meeting request: the instruction as the system message, the transcript as the user's. */
export function callAI(instruction: string, transcript: string, service?: ModelService): Promise<string> {
  return askModel(
    {
      model: MEETING_MODEL_ID,
      messages: [
        { role: 'system', content: [{ type: 'text', text: instruction }] },
        { role: 'user', content: [{ type: 'text', text: transcript }] },
      ],
    },
    RECORDING_ANSWER,
    service,
  )
}

export async function generateMeetingNote(
  recording: Pick<RecordingResult, 'recognizedText' | 'startTime' | 'duration'>,
  service?: ModelService,
): Promise<GeneratedNote> {
  const transcript = recording.recognizedText
  const facts = { startTime: recording.startTime, duration: recording.duration }
  if (transcript.trim() === '') {
    const empty = { summary: '', chapters: '', todos: '', mindmap: '' }
    // The sections and the participant count are empty, but start time and duration are still
    // written into the content.
    return { title: NO_WORDS_MEETING_TITLE, content: buildMeetingNoteContent({ ...facts, participants: 0 }, empty) }
  }
  const participants = countParticipants(transcript)
  // `Promise.all` keeps the order of its input whichever answer comes first, so the names on the
  // left must stay in step with the instructions. Swapping two instructions alone would put the
  // to-dos under the chapters, for example, without any error.
  const [title, summary, chapters, todos, mindmap] = await Promise.all(
    [
      MEETING_TITLE_INSTRUCTION,
      MEETING_SUMMARY_INSTRUCTION,
      MEETING_CHAPTERS_INSTRUCTION,
      MEETING_TODOS_INSTRUCTION,
      MEETING_MINDMAP_INSTRUCTION,
    ].map((instruction) => callAI(instruction, transcript, service)),
  )
  const content = buildMeetingNoteContent({ ...facts, participants }, { summary, chapters, todos, mindmap })
  // Only the title is trimmed here; the four sections went to `buildMeetingNoteContent` as the
  // model wrote them.
  return { title: title.trim(), content }
}
