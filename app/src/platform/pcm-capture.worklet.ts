import { Downsampler, floatToPcm16Bytes, FrameCutter } from './pcm-capture'

// Runs on the audio thread: mono input down to the target rate, cut into frames of the asked size,
// each posted to the page with its buffer transferred.

declare const sampleRate: number
declare function registerProcessor(name: string, processor: unknown): void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
  constructor(options?: { processorOptions?: unknown })
}

interface CaptureOptions {
  targetRate: number
  frameBytes: number
}

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly downsampler: Downsampler
  private readonly cutter: FrameCutter
  private stopped = false

  constructor(options: { processorOptions?: unknown }) {
    super(options)
    const { targetRate, frameBytes } = options.processorOptions as CaptureOptions
    this.downsampler = new Downsampler(sampleRate, targetRate)
    this.cutter = new FrameCutter(frameBytes)
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') this.stopped = true
    }
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false
    const channel = inputs[0]?.[0]
    if (channel && channel.length > 0) {
      for (const frame of this.cutter.push(floatToPcm16Bytes(this.downsampler.push(channel)))) {
        this.port.postMessage(frame, [frame.buffer])
      }
    }
    return true
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor)
