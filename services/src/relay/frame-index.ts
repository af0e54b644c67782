// Where each frame of a session lies in its spool file, kept as stretches: a run of consecutive
// frame indices of one length written one after another costs one entry, however long it runs.

export interface Stretch {
  /** Index of the stretch's first frame. */
  first: number
  count: number
  /** Byte offset of the first frame in the spool file. */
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

export type AddResult = 'added' | 'duplicate' | 'full'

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

  /**
   * Records a frame written at `offset`. A frame that continues a stretch extends it; any other
   * needs a new stretch, which is refused ("full") when `mayGrow` is false.
   */
  add(index: number, offset: number, length: number, mayGrow: boolean): AddResult {
    const at = this.before(index)
    const previous = this.stretches[at]
    if (previous && index < previous.first + previous.count) return 'duplicate'
    if (
      previous &&
      index === previous.first + previous.count &&
      length === previous.length &&
      offset === previous.offset + previous.count * previous.length
    ) {
      previous.count += 1
    } else {
      if (!mayGrow) return 'full'
      this.stretches.splice(at + 1, 0, { first: index, count: 1, offset, length })
    }
    this.frames += 1
    this.pcmBytes += length
    return 'added'
  }

  /** A copy of the stretches in frame order, safe to read while frames keep arriving. */
  snapshot(): Stretch[] {
    return this.stretches.map((stretch) => ({ ...stretch }))
  }
}

/**
 * The frame indices that never arrived between 0 and the last one held, each stretch with the
 * silence that keeps the audio in step: its frames at the length of the frames before it (or,
 * at the very start, after it).
 */
export function missingStretches(stretches: readonly Stretch[]): MissingStretch[] {
  const missing: MissingStretch[] = []
  let next = 0
  stretches.forEach((stretch, i) => {
    if (stretch.first > next) {
      const length = (i > 0 ? stretches[i - 1] : stretch).length
      const count = stretch.first - next
      missing.push({ from: next, count, bytes: count * length })
    }
    next = stretch.first + stretch.count
  })
  return missing
}
