/*
 * Captures the microphone and hands PCM frames, or an error, to one callback. Starting creates a
 * session record and opens it in the background: permission and stream first, then the audio
 * context and worklet module, then the node whose messages become frames. Stopping may come at any
 * point in that sequence, so the opening code checks the session's own flag after its long waits
 * and releases whatever exists by then.
 */
import { withPermissionExplanation } from './permissions'

// The browser's microphone as the recorder plug-in: capture runs in an AudioWorklet, which
// delivers 16-bit little-endian PCM frames at the asked rate in the Android shape.

export { floatToPcm16Bytes, FrameCutter } from './pcm-capture'

export interface RecorderSettings {
  /** Bytes per frame. */
  frameSize: number
  sampleRate: number
  isSingleChannel: boolean
  encodingBit: number
}

/**
 * A failure travels the same way as sound: the data is empty and the error holds the message.
 * Ordinary frames carry an empty error.
 */
export interface RecorderFrame {
  /** Byte values as signed 8-bit numbers. */
  data: ArrayLike<number>
  error: string
}

export interface RecorderModule {
  start(settings: RecorderSettings, onFrame: (frame: RecorderFrame) => void): void
  stop(): void
}

interface Session {
  stream: MediaStream | null
  context: AudioContext | null
  node: AudioWorkletNode | null
  stopped: boolean
}

/**
 * The session that a stop or the next start must release; null when none has been started since
 * the last stop.
 */
let session: Session | null = null

/**
 * Works on the session it was given, not on the module variable, because a newer start may have
 * replaced that one during a wait.
 */
async function open(current: Session, settings: RecorderSettings, onFrame: (frame: RecorderFrame) => void): Promise<void> {
  const stream = await withPermissionExplanation('android.permission.RECORD_AUDIO', () =>
    navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
  )
  current.stream = stream
  // The user may stop while the permission prompt is open. The stream is stored before this check
  // so that release can switch its tracks off.
  if (current.stopped) return release(current)
  const context = new AudioContext()
  current.context = context
  const { default: workletUrl } = await import('./pcm-capture.worklet.ts?worker&url')
  await context.audioWorklet.addModule(workletUrl)
  if (current.stopped) return release(current)
  const node = new AudioWorkletNode(context, 'pcm-capture', {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
    processorOptions: { targetRate: settings.sampleRate, frameBytes: settings.frameSize },
  })
  current.node = node
  node.port.onmessage = (event: MessageEvent<Int8Array>) => {
    // Frames already queued when the session stops are dropped here.
    if (!current.stopped) onFrame({ data: event.data, error: '' })
  }
  context.createMediaStreamSource(stream).connect(node)
  if (context.state === 'suspended') await context.resume()
}

/**
 * Handles a half-opened session, since each part may still be null, and can be called again on one
 * already released. Setting the flag first also tells an opening still under way to give up.
 */
function release(target: Session): void {
  target.stopped = true
  if (target.node) {
    target.node.port.postMessage('stop')
    target.node.port.onmessage = null
    target.node.disconnect()
  }
  // Stopping the tracks is what ends the capture; closing the context alone would leave the
  // microphone in use.
  target.stream?.getTracks().forEach((track) => track.stop())
  if (target.context && target.context.state !== 'closed') void target.context.close()
}

export const browserRecorder: RecorderModule = {
  start(settings, onFrame) {
    if (session) release(session)
    const current: Session = { stream: null, context: null, node: null, stopped: false }
    session = current
    open(current, settings, onFrame).catch((error: unknown) => {
      // Releasing first frees a microphone that was opened before a later step failed, such as
      // loading the worklet module.
      release(current)
      onFrame({ data: [], error: error instanceof Error ? error.message : String(error) })
    })
  },
  stop() {
    if (session) release(session)
    session = null
  },
}
