// Where each frame of a session lies in its audio, kept as stretches: a run of consecutive frame
// indices of one length costs one entry, however long it runs. Frames lie in index order, a missing
// one as silence at the length of the frames before it (at the very start, after it), so the spool
// file is the joined audio itself and a frame that arrives late is written into its own place.

export interface Stretch {
  /** Index of the stretch's first frame. */
  first: number
  count: number
  /** Byte offset of the first frame in the audio. */
  offset: number
  /** PCM bytes of every frame of the stretch. */
  length: number
}

export interface MissingStretch {
  /** First missing frame index, and how many are missing from there. */
  from: number
  count: number
  /** Silence that stands in for them in the joined audio. */
  bytes: number
}

/** `misfit`: the silence laid for the frame's place has another length than the frame. */
export type AddResult = { added: true; offset: number } | { added: false; reason: 'duplicate' | 'full' | 'misfit' }

const end = (stretch: Stretch) => stretch.offset + stretch.count * stretch.length

export class FrameIndex {
  /** Sorted by `first`; stretches never overlap. */
  private readonly stretches: Stretch[] = []
  frames = 0
  pcmBytes = 0

  get stretchCount(): number {
    return this.stretches.length
  }

  get lastIndex(): number {
    const last = this.stretches[this.stretches.length - 1]
    return last ? last.first + last.count - 1 : -1
  }

  /** Bytes of the joined audio: the frames held and the silence between them. */
  get audioBytes(): number {
    const last = this.stretches[this.stretches.length - 1]
    return last ? end(last) : 0
  }

  /** Position of the last stretch that starts at or before `index`, or -1. */
  private before(index: number): number {
    let low = 0
    let high = this.stretches.length - 1
    let found = -1
    while (low <= high) {
      const middle = (low + high) >> 1
      if (this.stretches[middle].first <= index) {
        found = middle
        low = middle + 1
      } else high = middle - 1
    }
    return found
  }

  has(index: number): boolean {
    const at = this.before(index)
    return at >= 0 && index < this.stretches[at].first + this.stretches[at].count
  }

  /** Where a frame of `length` bytes at `index` lies in the audio, without adding it. */
  place(index: number, length: number): number | 'duplicate' | 'misfit' {
    const at = this.before(index)
    const previous = this.stretches[at]
    const next = this.stretches[at + 1]
    if (previous && index < previous.first + previous.count) return 'duplicate'
    const offset = previous ? previous.offset + (index - previous.first) * previous.length : index * length
    if (next && offset + (next.first - index) * length !== next.offset) return 'misfit'
    return offset
  }

  /**
   * Records a frame at its place. A frame that continues a stretch extends it (joining the next one
   * when it closes the gap between them); any other needs a new stretch, refused ("full") when
   * `mayGrow` is false.
   */
  add(index: number, length: number, mayGrow: boolean): AddResult {
    const offset = this.place(index, length)
    if (typeof offset !== 'number') return { added: false, reason: offset }
    const at = this.before(index)
    const previous = this.stretches[at]
    const next = this.stretches[at + 1]
    const continuesPrevious = previous && index === previous.first + previous.count && length === previous.length
    const leadsNext = next && index + 1 === next.first && length === next.length
    if (continuesPrevious) {
      previous.count += 1
      if (leadsNext) {
        previous.count += next.count
        this.stretches.splice(at + 1, 1)
      }
    } else if (leadsNext) {
      next.first -= 1
      next.count += 1
      next.offset = offset
    } else {
      if (!mayGrow) return { added: false, reason: 'full' }
      this.stretches.splice(at + 1, 0, { first: index, count: 1, offset, length })
    }
    this.frames += 1
    this.pcmBytes += length
    return { added: true, offset }
  }

  /** A copy of the stretches in frame order, safe to read while frames keep arriving. */
  snapshot(): Stretch[] {
    return this.stretches.map((stretch) => ({ ...stretch }))
  }
}

/** The frame indices that never arrived between 0 and the last one held, with their silence. */
export function missingStretches(stretches: readonly Stretch[]): MissingStretch[] {
  const missing: MissingStretch[] = []
  let next = 0
  let at = 0
  stretches.forEach((stretch) => {
    if (stretch.first > next) missing.push({ from: next, count: stretch.first - next, bytes: stretch.offset - at })
    next = stretch.first + stretch.count
    at = end(stretch)
  })
  return missing
}
