import { withPermissionExplanation } from './permissions'

// The browser's microphone as the recorder plug-in: 16-bit little-endian PCM frames delivered
// in the Android shape, byte values as signed 8-bit numbers.

export interface RecorderSettings {
  frameSize: number
  sampleRate: number
  isSingleChannel: boolean
  encodingBit: number
}

export interface RecorderFrame {
  data: number[]
  error: string
}

export interface RecorderModule {
  start(settings: RecorderSettings, onFrame: (frame: RecorderFrame) => void): void
  stop(): void
}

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

interface Session {
  stream: MediaStream
  context: AudioContext
  processor: ScriptProcessorNode
  stopped: boolean
}

let session: Session | null = null

async function open(settings: RecorderSettings, onFrame: (frame: RecorderFrame) => void): Promise<void> {
  const stream = await withPermissionExplanation('android.permission.RECORD_AUDIO', () =>
    navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } }),
  )
  const context = new AudioContext({ sampleRate: settings.sampleRate })
  const source = context.createMediaStreamSource(stream)
  const processor = context.createScriptProcessor(4096, 1, 1)
  const cutter = new FrameCutter(settings.frameSize)
  const current: Session = { stream, context, processor, stopped: false }
  processor.onaudioprocess = (event) => {
    if (current.stopped) return
    for (const frame of cutter.push(floatToPcm16Bytes(event.inputBuffer.getChannelData(0)))) {
      onFrame({ data: Array.from(frame), error: '' })
    }
  }
  source.connect(processor)
  processor.connect(context.destination)
  if (session !== null && session !== current) close(session)
  session = current
}

function close(target: Session): void {
  target.stopped = true
  target.processor.disconnect()
  target.stream.getTracks().forEach((track) => track.stop())
  void target.context.close()
}

export const browserRecorder: RecorderModule = {
  start(settings, onFrame) {
    open(settings, onFrame).catch((error: unknown) => {
      onFrame({ data: [], error: error instanceof Error ? error.message : String(error) })
    })
  },
  stop() {
    if (session) close(session)
    session = null
  },
}
