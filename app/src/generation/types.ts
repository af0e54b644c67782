import type { UserRecord } from '../common/types'

export type GenerationType = 'link' | 'image' | 'record' | 'meeting'

/** A recording's kind: a meeting separates its speakers and may run longer. */
export type RecordType = 'meeting' | 'normal'

/**
 * A meeting transcript: one block per speaker segment, a header line "说话人<label> <mm:ss>" and the
 * segment's text on the next line, blocks joined by one line break. Minutes may run to three digits.
 */
export type SpeakerTranscript = string

/** What the recording popup hands on when a recording completes. */
export interface RecordingResult {
  /** The `SpeakerTranscript` of a meeting with segments, else the plain transcript. */
  recognizedText: string
  translatedText: string
  recordType: RecordType
  /** When the recording popup opened; null when it never did. */
  startTime: Date | null
  /** Whole seconds. */
  duration: number
  /** The joined audio on the relay; empty when joining failed. */
  audioUrl: string
  /** The recording's session on the relay. */
  sessionId?: string
  /** Audio the joined file lacks (silence in its place), in milliseconds. */
  missingMs?: number
  /** The relay session whose audio is still to be joined later, when `audioUrl` is empty. */
  audioSession?: string
  /** That audio still waits on this device. */
  audioOnDevice?: boolean
  /** The phone of the user who recorded it; nothing of it goes out under anyone else. */
  owner?: string
}

export type RecordingPayload = Pick<
  RecordingResult,
  'recognizedText' | 'audioUrl' | 'translatedText' | 'startTime' | 'duration' | 'missingMs' | 'audioSession' | 'audioOnDevice'
>

export type GenerationRequest =
  | { type: 'link'; payload: { linkUrl: string; linkStyle: string } }
  | { type: 'image'; payload: { tempImagePath: string } }
  | { type: 'record'; payload: RecordingPayload; options: { userInfo: UserRecord | null } }
  | { type: 'meeting'; payload: RecordingPayload; options: { userInfo: UserRecord | null } }

export interface Article {
  title: string
  content: string
  text_content: string
}

/** A note as the model wrote it; `content` is Markdown. */
export interface GeneratedNote {
  title: string
  content: string
}

export interface GeneratedLinkNote extends GeneratedNote {
  linkUrl: string
}

export interface GeneratedImageNote extends GeneratedNote {
  imageUrl: string
}

export type LinkNoteData = GeneratedLinkNote
export type PhotoNoteData = GeneratedImageNote

export interface SoundNoteData extends GeneratedNote {
  /** Empty when the audio could not be joined; the note is published all the same. */
  audioUrl: string
  translatedText: string
  userInfo: UserRecord | null
}

export interface MeetingNoteData extends SoundNoteData {
  recognizedText: SpeakerTranscript
}

export interface PublishDataByType {
  link: LinkNoteData
  image: PhotoNoteData
  record: SoundNoteData
  meeting: MeetingNoteData
}

export interface PublishResult {
  success: true
  /** The new note's `Id`, when the answer carried one. */
  id?: string
  title: string
  content: string
}

export type PublishOutcome =
  | { status: 'published'; result: PublishResult }
  | { status: 'failed'; message: string }
  /** The backend refused the note itself; the same note would be refused again. */
  | { status: 'refused'; message: string }
