/*
 * Runs one microphone capture at a time and passes its audio on as raw 8-bit buffers. `start`
 * refuses a second run, stores the options and gives the module a listener that leads to
 * `handleFrame`. That method checks the time limit, then the running state, then the platform's
 * frame form; an accepted frame leaves through `deliver`, a rejected one through `refuse`, and
 * both write `lastError`. `isRecording` and `startTime` tie the methods together: `start` sets
 * them and `stop` clears them. The time limit is checked when a frame arrives, not by a timer.
 */
import { getRecorderModule } from '../platform/native-plugins'
import type { RecorderModule } from '../platform/recorder'

// Wrapper of the recorder plug-in: starts capture, turns each delivered frame into bytes for one
// callback and enforces the longest capture.

export const NOT_A_FUNCTION = '参数不是一个function'
export const ALREADY_RECORDING = '已经录音中，无法多次start'
export const ANDROID_FRAME_ERROR = '安卓录音报错：'

export interface PcmFrame {
  frameBuffer: ArrayBuffer
  error?: string
}

export interface PcmStartOptions {
  frameSize?: number
  duration?: number
  sampleRate?: number
  isSingleChannel?: boolean
  encodingBit?: number
  createPath?: boolean
}

type Platform = 'android' | 'ios' | null

/** An iOS frame: byte values as decimal text joined by commas. */
export function bytesFromText(text: string): Int8Array {
  // Blank items go before the conversion because Number('') is 0 and would add a false byte:
  // "1,,2," gives the two values 1 and 2, and an empty text gives none.
  const values = text
    .split(',')
    .filter((item) => item.trim() !== '')
    .map(Number)
  // Values above 127 wrap to the signed form with the same bits, so 200 is stored as -56 and 255
  // as -1.
  return Int8Array.from(values)
}

/** An Android frame's byte values, taken as signed 8-bit. */
export function bytesFromValues(values: readonly number[] | undefined): Int8Array {
  // A missing list counts as an empty one, so the frame still reaches the callback with a
  // zero-length buffer.
  return Int8Array.from(values ?? [])
}

export function durationExceeded(durationMs: number): string {
  return `录音超时，设置录音最长时间为 ${durationMs} ms`
}

export class PcmRecorder {
  isRecording = false
  startTime: number | null = null
  /**
   * The constructor replaces only undefined with 'android'; an explicit null stays null, and
   * `handleFrame` then refuses the frames.
   */
  readonly platform: Platform
  sampleRate = 16000
  isSingleChannel = true
  encodingBit = 16
  createPath = false
  private durationMs = 60000
  private startCallback: (() => void) | null = null
  private stopCallback: ((result: Record<string, never>) => void) | null = null
  private frameCallback: ((frame: PcmFrame) => void) | null = null
  /**
   * Called anew in each `start` and `stop`, so the module need not exist yet when the recorder is
   * constructed.
   */
  private readonly module: () => RecorderModule | undefined
  /** Set by the frame handler when it refuses a frame, so callers and tests can see why. */
  lastError = ''

  constructor(options: { platform?: Platform; module?: () => RecorderModule | undefined } = {}) {
    // The browser's microphone module speaks the Android frame form on every device.
    this.platform = options.platform === undefined ? 'android' : options.platform
    this.module = options.module ?? getRecorderModule
  }

  onStart(callback: unknown): void {
    this.startCallback = requireFunction(callback) as () => void
  }

  onStop(callback: unknown): void {
    this.stopCallback = requireFunction(callback) as (result: Record<string, never>) => void
  }

  onFrameRecorded(callback: unknown): void {
    this.frameCallback = requireFunction(callback) as (frame: PcmFrame) => void
  }

  start(options: PcmStartOptions = {}): void {
    // Thrown before any field changes, so the running capture goes on undisturbed.
    if (this.isRecording) throw new Error(ALREADY_RECORDING)
    const {
      frameSize = 5,
      duration = 60000,
      sampleRate = 16000,
      isSingleChannel = true,
      encodingBit = 16,
      createPath = false,
    } = options
    // Looked up before the state changes: without a module the recorder stays idle and the start
    // callback is not called.
    const module = this.module()
    if (!module) throw new Error('录音模块不可用')
    this.startTime = Date.now()
    this.startCallback?.()
    this.isRecording = true
    this.durationMs = duration
    this.sampleRate = sampleRate
    this.isSingleChannel = isSingleChannel
    this.encodingBit = encodingBit
    this.createPath = createPath
    // `frameSize` counts units of 1024, so the default 5 asks for 5120. The fields are set before
    // this call, so a frame delivered during it is already judged by the new run's values.
    module.start({ frameSize: 1024 * frameSize, sampleRate, isSingleChannel, encodingBit }, (frame: unknown) =>
      this.handleFrame(frame),
    )
  }

  stop(): void {
    this.module()?.stop()
    this.isRecording = false
    this.startTime = null
    // Nothing here asks whether a capture is running, so a stop while idle also reaches this
    // callback.
    this.stopCallback?.({})
  }

  destroyed(): void {
    // Stopping comes before the callbacks are cleared, so the stop callback still hears this last
    // end.
    this.stop()
    this.startCallback = null
    this.stopCallback = null
    this.frameCallback = null
  }

  /** One frame from the plug-in; answers the refusal text when the frame is not delivered. */
  handleFrame(frame: unknown): string {
    // With the default limit a frame at exactly 60000 ms still passes; one at 60001 ms ends the
    // capture and is itself not delivered.
    if (this.startTime !== null && Date.now() - this.startTime > this.durationMs) {
      this.stop()
      return this.refuse(durationExceeded(this.durationMs))
    }
    if (!this.isRecording) return this.refuse('')
    if (this.platform === 'ios') {
      this.deliver({ frameBuffer: toBuffer(bytesFromText(typeof frame === 'string' ? frame : '')) })
      return ''
    }
    if (this.platform === 'android') {
      // A null frame is read as an empty object, which leads to an empty buffer rather than a
      // thrown error.
      const { data, error } = (frame ?? {}) as { data?: number[]; error?: string }
      if (error) return this.refuse(ANDROID_FRAME_ERROR)
      this.deliver({ frameBuffer: toBuffer(bytesFromValues(data)), error: '' })
      return ''
    }
    return this.refuse('')
  }

  private deliver(frame: PcmFrame): void {
    this.lastError = ''
    this.frameCallback?.(frame)
  }

  private refuse(text: string): string {
    this.lastError = text
    return text
  }
}

function requireFunction(callback: unknown): unknown {
  if (typeof callback !== 'function') throw new Error(NOT_A_FUNCTION)
  return callback
}

function toBuffer(bytes: Int8Array): ArrayBuffer {
  // `Int8Array.from` allocates a buffer of exactly its own length, so handing over the whole
  // buffer adds no foreign bytes.
  return bytes.buffer as ArrayBuffer
}
