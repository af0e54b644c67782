// Turning the microphone's float blocks into 16-bit little-endian PCM frames at the rate the
// speech service wants; shared by the capture worklet and its tests.

/** Float samples in [-1, 1] to 16-bit little-endian bytes, as signed 8-bit values. */
export function floatToPcm16Bytes(samples: Float32Array): Int8Array {
  const bytes = new Int8Array(samples.length * 2)
  const view = new DataView(bytes.buffer)
  for (let i = 0; i < samples.length; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i] ?? 0))
    view.setInt16(i * 2, clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff, true)
  }
  return bytes
}

/** Cuts a byte stream into frames of one fixed size, keeping the remainder for the next call. */
export class FrameCutter {
  private pending = new Int8Array(0)
  constructor(private readonly frameBytes: number) {}

  push(chunk: Int8Array): Int8Array[] {
    const joined = new Int8Array(this.pending.length + chunk.length)
    joined.set(this.pending)
    joined.set(chunk, this.pending.length)
    const frames: Int8Array[] = []
    let offset = 0
    while (joined.length - offset >= this.frameBytes) {
      frames.push(joined.slice(offset, offset + this.frameBytes))
      offset += this.frameBytes
    }
    this.pending = joined.slice(offset)
    return frames
  }
}

/**
 * Lowers the sample rate by averaging the input over each output sample's span (a box filter,
 * enough against aliasing for speech), carrying fractions across blocks.
 */
export class Downsampler {
  private readonly step: number
  private position = 0
  private sum = 0
  private count = 0

  constructor(inputRate: number, outputRate: number) {
    if (outputRate > inputRate) throw new Error('只能降低采样率')
    this.step = inputRate / outputRate
  }

  push(block: Float32Array): Float32Array {
    const out = new Float32Array(Math.ceil((block.length + this.position + 1) / this.step))
    let written = 0
    for (let i = 0; i < block.length; i++) {
      this.sum += block[i] ?? 0
      this.count += 1
      this.position += 1
      if (this.position >= this.step) {
        out[written++] = this.sum / this.count
        this.position -= this.step
        this.sum = 0
        this.count = 0
      }
    }
    return out.subarray(0, written)
  }
}
