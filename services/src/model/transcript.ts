// Reading a transcript: "说话人1 03:25" header lines, each followed by what that speaker said.

export interface Segment {
  /** The header's first token (e.g. 说话人1); empty for text before any header. */
  speaker: string
  time: string
  text: string
}

const HEADER = /^([^\s：:()-]+)\s+(\d+:\d{2})\s*$/

export function parseTranscript(transcript: string): Segment[] {
  const segments: Segment[] = []
  let open: Segment | null = null
  for (const raw of transcript.split('\n')) {
    const line = raw.trim()
    const header = HEADER.exec(line)
    if (header) {
      open = { speaker: header[1], time: header[2], text: '' }
      segments.push(open)
    } else if (line !== '') {
      if (!open) {
        open = { speaker: '', time: '', text: '' }
        segments.push(open)
      }
      open.text = open.text === '' ? line : `${open.text}\n${line}`
    }
  }
  return segments.filter((segment) => segment.text !== '')
}

/** Distinct header tokens in order of first appearance. */
export function speakersOf(segments: readonly Segment[]): string[] {
  return [...new Set(segments.map((segment) => segment.speaker).filter((speaker) => speaker !== ''))]
}

export function spokenText(segments: readonly Segment[]): string {
  return segments.map((segment) => segment.text).join('\n')
}
