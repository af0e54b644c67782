// Reading side of the speaker transcript: "说话人1 00:05" header lines, each followed by its text.

export interface TranscriptSegment {
  speaker: string
  timeLabel: string
  timeSec: number
  content: string
}

export const SPEAKER_PALETTE = ['#E6F2FF', '#EFFFF3', '#FFF4E5', '#F5E8FF', '#EDEEF1'] as const

/** Tapping a row whose start is this close to the playing position pauses or resumes instead of seeking. */
export const SAME_SPOT_SECONDS = 5

// Minutes may run to three digits and more: long meetings are written that way.
const HEADER = /^([^\s：:()-]+)\s+(\d+:\d{2}(?::\d{2})?)\s*(.*)$/

export function timeToSeconds(text: string): number {
  if (!text) return 0
  const parts = text.split(':').map((part) => {
    const digits = /^\d+/.exec(part)
    return digits ? Number.parseInt(digits[0], 10) : 0
  })
  if (parts.length === 3) return 3600 * parts[0] + 60 * parts[1] + parts[2]
  if (parts.length === 2) return 60 * parts[0] + parts[1]
  return 0
}

export function parseTranscript(text: string | null | undefined): TranscriptSegment[] {
  if (!text) return []
  const lines = text
    .replace(/\r\n?/g, '\n')
    .split(/\n+/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
  const segments: TranscriptSegment[] = []
  for (const line of lines) {
    const header = HEADER.exec(line)
    if (header) {
      segments.push({ speaker: header[1], timeLabel: header[2], timeSec: timeToSeconds(header[2]), content: header[3].trim() })
      continue
    }
    const last = segments[segments.length - 1]
    if (last) last.content = last.content ? `${last.content} ${line}` : line
  }
  return segments
}

/** Badge colours and numbers by order of first appearance; an unknown label takes the next colour. */
export class SpeakerPalette {
  private colors = new Map<string, string>()
  private cursor = 0
  private order: string[] = []

  constructor(private readonly palette: readonly string[] = SPEAKER_PALETTE) {}

  reset(segments: readonly TranscriptSegment[]): void {
    this.colors = new Map()
    this.cursor = 0
    this.order = []
    for (const segment of segments) {
      const label = segment.speaker ?? ''
      if (!this.order.includes(label)) this.order.push(label)
      if (!this.colors.has(label)) this.assign(label)
    }
  }

  private assign(label: string): string {
    const color = this.palette[this.cursor % this.palette.length]
    this.cursor += 1
    this.colors.set(label, color)
    return color
  }

  colorOf(label: string): string {
    if (this.palette.length === 0) return ''
    return this.colors.get(label) ?? this.assign(label)
  }

  indexOf(label: string): string {
    const position = this.order.indexOf(label)
    return position < 0 ? '' : String(position + 1)
  }
}

export interface SegmentBounds {
  start: number
  end: number
}

/** A segment runs to the next one's start; a next start of 0 counts as no end. */
export function segmentBounds(segments: readonly TranscriptSegment[], index: number): SegmentBounds {
  const start = segments[index]?.timeSec || 0
  const next = segments[index + 1]?.timeSec
  return { start, end: next ? next : Number.MAX_SAFE_INTEGER }
}

export function findActiveSegment(segments: readonly TranscriptSegment[], position: number, hasPlayer: boolean): number {
  if (segments.length === 0 || !hasPlayer) return -1
  for (let index = 0; index < segments.length; index++) {
    const { start, end } = segmentBounds(segments, index)
    if (start <= position && position < end) return index
  }
  return -1
}

export type PlayFromStep = 'none' | 'pause' | 'resume' | 'seek' | 'start'

export interface PlayFromState {
  hasRecording: boolean
  hasPlayer: boolean
  isPlaying: boolean
  position: number
  activeIndex: number
  segments: readonly TranscriptSegment[]
}

/** What a tap on a row's play icon does: the same spot toggles, anywhere else seeks. */
export function playFromStep(state: PlayFromState, target: number): PlayFromStep {
  if (!state.hasRecording) return 'none'
  const position = state.hasPlayer ? state.position : 0
  if (state.activeIndex !== -1) {
    const { start, end } = segmentBounds(state.segments, state.activeIndex)
    const sameSpot = start <= position && position < end && Math.abs(position - target) < SAME_SPOT_SECONDS
    if (sameSpot && state.isPlaying) return 'pause'
    if (sameSpot && state.hasPlayer) return 'resume'
  }
  return state.hasPlayer ? 'seek' : 'start'
}
