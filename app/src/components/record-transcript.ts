// The live transcript of a recording: recognition results become committed text and a partial
// tail; in a meeting, speaker changes close segments with their start times. Committed text is kept
// as append-only pieces so that an update costs the same after two hours as after one minute.

import type { RecordType } from '../generation'

export interface MeetingSegment {
  speaker: string | null
  startSec: number
  text: string
}

/** One piece of the shown transcript: a time line or text; `block` pieces stand on their own line. */
export interface TranscriptPiece {
  key: number
  kind: 'time' | 'text'
  text: string
  block: boolean
}

export const PIECES_PER_CHUNK = 64

/** mm:ss with at least two minute digits, not wrapped at 60. */
export function formatClock(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds))
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/** A shown line that is a segment's time (two or more minute digits). */
export function isTimeLine(line: string): boolean {
  return /^\d{2,}:\d{2}$/.test(line.trim())
}

export function speakerTranscript(segments: readonly MeetingSegment[]): string {
  return segments
    .map((segment) => `说话人${segment.speaker?.trim() || '?'} ${formatClock(segment.startSec)}\n${segment.text}`)
    .join('\n')
}

export interface ParsedResult {
  final: boolean
  words: string
  speaker: string | null
}

/** Reads one message of the service; null for notices without a result and for bad data. */
export function parseRecognition(message: unknown): ParsedResult | null {
  let data = (message as { data?: unknown } | null)?.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  const st = (data as { cn?: { st?: { rt?: unknown; type?: unknown } } } | null)?.cn?.st
  if (!st || !Array.isArray(st.rt)) return null
  let words = ''
  let speaker: string | null = null
  for (const rt of st.rt as { ws?: unknown }[]) {
    for (const ws of Array.isArray(rt?.ws) ? (rt.ws as { cw?: unknown }[]) : []) {
      for (const cw of Array.isArray(ws?.cw) ? (ws.cw as { w?: unknown; rl?: unknown }[]) : []) {
        if (typeof cw?.w === 'string') words += cw.w
        const role = Number(cw?.rl)
        if (speaker === null && Number.isFinite(role) && role > 0) speaker = String(role)
      }
    }
  }
  return { final: st.type === 0 || st.type === '0', words, speaker }
}

export class LiveTranscript {
  readonly recordType: RecordType
  private readonly finalParts: string[] = []
  tempText = ''
  lastSpeaker: string | null = null
  currentSentenceStartTime: number | null = null
  currentSegmentText = ''
  readonly meetingSegments: MeetingSegment[] = []
  /** Committed pieces in chunks; only the last chunk ever changes. */
  chunks: TranscriptPiece[][] = []
  tempPieces: TranscriptPiece[] = []
  private nextKey = 0

  constructor(recordType: RecordType) {
    this.recordType = recordType
  }

  get finalText(): string {
    return this.finalParts.join('')
  }

  get recognizedText(): string {
    return this.finalText + this.tempText
  }

  get isEmpty(): boolean {
    return this.finalParts.length === 0 && this.tempText === ''
  }

  /** Applies one recognition message at the elapsed second; answers whether the text changed. */
  apply(message: unknown, recordDuration: number): boolean {
    const result = parseRecognition(message)
    if (!result) return false
    this.applyResult(result, recordDuration)
    return true
  }

  /** Applies one read result at the elapsed second. */
  applyResult(result: ParsedResult, recordDuration: number): void {
    const meeting = this.recordType === 'meeting'
    if (meeting && result.speaker !== null) {
      if (this.lastSpeaker === null) {
        this.lastSpeaker = result.speaker
        if (this.currentSentenceStartTime === null) this.currentSentenceStartTime = recordDuration
      } else if (result.speaker !== this.lastSpeaker) {
        if (this.currentSegmentText !== '')
          this.closeSegment(this.currentSegmentText, this.currentSentenceStartTime ?? recordDuration)
        this.setTemp('', [])
        this.currentSegmentText = ''
        this.currentSentenceStartTime = recordDuration
        this.lastSpeaker = result.speaker
      }
    }
    if (result.final) {
      if (meeting) {
        if (result.words.trim() !== '') {
          if (this.currentSentenceStartTime === null) this.currentSentenceStartTime = recordDuration
          this.currentSegmentText += result.words
          this.setMeetingTemp('')
        }
      } else {
        this.finalParts.push(result.words)
        this.commit({ kind: 'text', text: result.words, block: false })
        this.setTemp('', [])
      }
    } else if (meeting) {
      if (result.words.trim() !== '') {
        if (this.currentSentenceStartTime === null) this.currentSentenceStartTime = recordDuration
        this.setMeetingTemp(result.words)
      }
    } else {
      this.setTemp(result.words, result.words ? [this.piece('text', result.words, false)] : [])
    }
  }

  /** At completion: the open meeting segment, when it has text, becomes the last segment. */
  closeOpenSegment(): void {
    if (this.recordType !== 'meeting') return
    const text = this.currentSegmentText.trim()
    if (text === '') return
    this.closeSegment(text, this.currentSentenceStartTime ?? 0)
    this.currentSegmentText = ''
    this.currentSentenceStartTime = null
    this.setTemp('', [])
  }

  /** The transcript handed on: a `SpeakerTranscript` for a meeting with segments, else the plain text. */
  resultText(): string {
    if (this.recordType === 'meeting' && this.meetingSegments.length > 0) return speakerTranscript(this.meetingSegments)
    return this.recognizedText
  }

  private closeSegment(text: string, startSec: number): void {
    const time = formatClock(startSec)
    this.finalParts.push(`${time}\n${text}\n`)
    this.commit({ kind: 'time', text: time, block: true })
    this.commit({ kind: 'text', text, block: true })
    this.meetingSegments.push({ speaker: this.lastSpeaker, startSec, text })
  }

  private setMeetingTemp(partial: string): void {
    const time = formatClock(this.currentSentenceStartTime ?? 0)
    const text = this.currentSegmentText + partial
    this.setTemp(`${time}\n${text}`, [this.piece('time', time, true), this.piece('text', text, true)])
  }

  private setTemp(text: string, pieces: TranscriptPiece[]): void {
    this.tempText = text
    this.tempPieces = pieces
  }

  private piece(kind: TranscriptPiece['kind'], text: string, block: boolean): TranscriptPiece {
    this.nextKey += 1
    return { key: this.nextKey, kind, text, block }
  }

  private commit(part: Omit<TranscriptPiece, 'key'>): void {
    const piece = this.piece(part.kind, part.text, part.block)
    const last = this.chunks[this.chunks.length - 1]
    if (last && last.length < PIECES_PER_CHUNK) {
      this.chunks = [...this.chunks.slice(0, -1), [...last, piece]]
    } else {
      this.chunks = [...this.chunks, [piece]]
    }
  }
}
