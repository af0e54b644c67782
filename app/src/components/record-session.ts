import type { JoinedAudio, RelayListeners } from '../clients/relay/RecordingRelay'
import type { RecordingResult, RecordType } from '../generation'
import type { BusMessage, RecordEventName } from '../platform/bus'
import { RECORDING_GATE } from './record-keeper'
import type { RecordingKeeper } from './record-keeper'
import { LiveTranscript, parseRecognition } from './record-transcript'
import type { ParsedResult, TranscriptPiece } from './record-transcript'
import { applyRecordEvent, audioNoteFor, maxDurationFor, refusalText, UPLOAD_WAIT_MS } from './record-state'
import type { RecordEvent, RecordState, RunningRecording } from './record-state'
import { sleep } from '../platform/sleep'
import { createTimer } from '../platform/timers'
import type { TabLocks } from '../platform/tab-locks'

// The recording session behind the recording sheet: start, pause, resume, minimise, reopen, cancel
// and the guarded completion, the one-second timer, the published `RecordState` and the `record:*`
// events. It writes the tab's running recording (kind, status, length, waiting audio), each change
// with its event through the one reducer. The transcript's translation and read-aloud are
// `record-translation.ts`. A recording belongs to its tab (one recording runs on the device at a
// time) and to the user who started it: when the signed-in user changes it stops and stays on the
// device for that user. A dropped recogniser is reopened while the recording runs.

export const COMPLETE_DEBOUNCE_MS = 500
export const RECORDER_START_DELAY_MS = 200
export const OFFLINE_TITLE = '网络异常'
export const OFFLINE_TEXT = '请检查网络'
export const NOTICE_TITLE = '提示'
export const ANOTHER_TAB_RECORDING = '另一个页面正在录音，请在那里完成录音后再试'
export const RECORDING_KEPT_FOR_OWNER = '登录账号已变更，录音已停止并保存在本机，原账号再次登录后可生成笔记'
export const RECOGNIZER_RECONNECTING = '转写已中断，正在重新连接…'
export const RECOGNIZER_FAILED = '语音识别服务连接失败'
/** Waits before each new try at a dropped recogniser; the last one repeats while the recording runs. */
export const RECOGNIZER_RETRY_MS = [500, 1000, 2000, 4000, 8000] as const

export type RecognizerState = 'ok' | 'reconnecting' | 'failed'

export interface AsrPort {
  /** `onDropped`: an open connection ended without a close or finish of ours. */
  init(callbacks: { onMessage(message: unknown): void; onDropped(): void }): void
  changeParams(params: Record<string, string>): void
  open(): Promise<void>
  send(options: { data: ArrayBuffer }): void
  close(): void
  finish(): Promise<void>
}

export interface RecorderPort {
  isRecording: boolean
  onStart(callback: () => void): void
  onStop(callback: () => void): void
  onFrameRecorded(callback: (frame: { frameBuffer: ArrayBuffer }) => void): void
  start(options: { frameSize: number; duration: number; sampleRate: number; createPath: boolean }): void
  stop(): void
  destroyed(): void
}

export interface RelayPort {
  listeners: RelayListeners
  begin(sessionId: string, online: boolean): void
  ensureConnected(): void
  pushFrame(pcm: Uint8Array): void
  end(): Promise<void>
  /** Ends the recording without a join, its waiting audio removed; a later recording is not touched. */
  abandon(): void
  /** Uploads the waiting audio; false when the relay did not take all of it in time. */
  flush(onProgress: (share: number) => void, timeoutMs: number): Promise<boolean>
  join(): Promise<JoinedAudio | null>
  /** The audio is joined: nothing of it stays on the device. */
  release(): Promise<void>
  dispose(): void
}

/** What the sheet tells the screen that hosts it. */
export interface OwnerEvents {
  start: []
  tick: [seconds: number]
  paused: []
  resumed: []
  stop: []
  minimize: [seconds: number]
  close: []
  complete: [result: RecordingResult]
  change: [change: { show: boolean }]
}

type Overloads<T> = (T extends unknown ? (overload: T) => void : never) extends (overload: infer I) => void ? I : never
/** The sheet's `emit`, as `defineEmits<OwnerEvents>()` types it. */
export type OwnerEmit = Overloads<{ [K in keyof OwnerEvents]: (event: K, ...args: OwnerEvents[K]) => void }[keyof OwnerEvents]>

export interface RecordSessionDeps {
  asr: AsrPort
  recorder: RecorderPort
  relay: RelayPort
  /** The tab's running recording, which this session writes. */
  recording: RunningRecording
  recordType(): RecordType
  isOnline(): boolean
  emit: OwnerEmit
  broadcast(...message: BusMessage<RecordEventName>): void
  storeState(state: RecordState): void
  authForApp(name: string): Promise<boolean>
  showModal(title: string, content: string): void
  toast(message: string): void
  keeper: RecordingKeeper
  locks: Pick<TabLocks, 'claim' | 'release'>
  /** The signed-in user's phone, empty when signed out. */
  owner(): string
  /** Stops the translation's read-aloud. */
  stopReadAloud(): void
  newSessionId(): string
  nextTick(): Promise<void>
  log(message: string, ...details: unknown[]): void
}

/** What the sheet shows; the component keeps it shallowly reactive. */
export interface RecordSessionView {
  show: boolean
  /** Audio is being captured: from a start or resume until a pause or stop. */
  capturing: boolean
  chunks: TranscriptPiece[][]
  tempPieces: TranscriptPiece[]
  transcriptEmpty: boolean
  translatedText: string
  translationFailed: boolean
  anchorKey: number
  isCompleting: boolean
  /** The share of the waiting audio uploaded while "完成" waits for it, or null. */
  uploadShare: number | null
  recognizer: RecognizerState
}

export function createRecordSessionView(): RecordSessionView {
  return {
    show: false,
    capturing: false,
    chunks: [],
    tempPieces: [],
    transcriptEmpty: true,
    translatedText: '',
    translationFailed: false,
    anchorKey: 0,
    isCompleting: false,
    uploadShare: null,
    recognizer: 'ok',
  }
}

export function createRecordSession(view: RecordSessionView, deps: RecordSessionDeps) {
  const { recording } = deps
  let transcript = new LiveTranscript('normal')
  let startTime: Date | null = null
  let sessionId = ''
  const ticker = createTimer()
  const completeTimer = createTimer()
  /** The sheet's own change notices; a stop does not hide it. */
  let isPopupOpen = false
  let asrClosing: Promise<void> = Promise.resolve()
  let resuming = false
  /** Whose recording this is: the signed-in user when it was opened. */
  let owner = ''
  let holdsGate = false
  let ownerLost = false
  /** The recogniser should be listening: from a start or resume until a pause or stop. */
  let asrWanted = false
  const asrRetry = createTimer()
  let asrTries = 0
  let lastPartial: ParsedResult | null = null

  function pushRecordState(): void {
    const state: RecordState = {
      isRecording: recording.isRecording,
      recordingState: recording.recordingState,
      duration: recording.duration || 0,
      isPopupOpen,
      audioWaiting: recording.audioWaiting,
      audioNote: recording.audioNote,
    }
    try {
      deps.storeState(state)
    } catch {
      // storage failures leave the bars with the events
    }
    publish('record:state', state)
  }

  /** A change of the running recording: applied, then sent to the bars. */
  function publish(...event: RecordEvent): void {
    applyRecordEvent(recording, ...event)
    try {
      deps.broadcast(...event)
    } catch {
      // a failed emit is ignored
    }
  }

  function showTranscript(): void {
    view.chunks = transcript.chunks
    view.tempPieces = transcript.tempPieces
    view.transcriptEmpty = transcript.isEmpty
    view.anchorKey += 1
  }

  function resetTranscript(type: RecordType): void {
    transcript = new LiveTranscript(type)
    showTranscript()
  }

  function recognizerParams(): Record<string, string> {
    return recording.kind === 'meeting' ? { roleType: '2' } : {}
  }

  function startRecorder(): void {
    deps.recorder.start({
      frameSize: 2,
      duration: maxDurationFor(recording.kind) * 1000,
      sampleRate: 16000,
      createPath: true,
    })
  }

  function startTimer(): void {
    ticker.every(1000, () => {
      publish('record:tick', recording.duration + 1)
      deps.emit('tick', recording.duration)
      pushRecordState()
      deps.keeper.update({ duration: recording.duration })
      if (recording.duration >= maxDurationFor(recording.kind)) requestComplete()
    })
  }

  function stopTimer(): void {
    ticker.stop()
  }

  function offlineNotice(): void {
    deps.showModal(OFFLINE_TITLE, OFFLINE_TEXT)
  }

  /** The device's one running recording is this tab's; false, said to the user, when another tab has it. */
  async function claimGate(): Promise<boolean> {
    if (!holdsGate) holdsGate = await deps.locks.claim(RECORDING_GATE)
    if (!holdsGate) deps.showModal(NOTICE_TITLE, ANOTHER_TAB_RECORDING)
    return holdsGate
  }

  function releaseGate(): void {
    if (holdsGate) deps.locks.release(RECORDING_GATE)
    holdsGate = false
  }

  function stopListening(): void {
    asrWanted = false
    asrRetry.stop()
    asrTries = 0
    if (view.recognizer === 'reconnecting') view.recognizer = 'ok'
  }

  /** The last partial words of a dropped stream would never be made final: they are kept as they are. */
  function commitPartial(): void {
    const partial = lastPartial
    lastPartial = null
    if (!partial || partial.words.trim() === '') return
    const result = { ...partial, final: true }
    transcript.applyResult(result, recording.duration)
    deps.keeper.result(result, recording.duration, recording.duration)
    showTranscript()
  }

  function onRecognizerDropped(): void {
    if (!asrWanted || asrRetry.running) return
    commitPartial()
    view.recognizer = 'reconnecting'
    retryRecognizerLater()
  }

  function retryRecognizerLater(): void {
    const delay = RECOGNIZER_RETRY_MS[Math.min(asrTries, RECOGNIZER_RETRY_MS.length - 1)]
    asrTries += 1
    asrRetry.after(delay, () => {
      if (!asrWanted) return
      openRecognizer().then(
        () => {
          if (!asrWanted) {
            deps.asr.close()
            return
          }
          view.recognizer = 'ok'
        },
        (error: unknown) => {
          if (asrTries === 1) deps.log('识别服务重连失败:', error)
          if (asrWanted) retryRecognizerLater()
        },
      )
    })
  }

  /** Ends the recogniser's stream, keeping its last results; later opens wait for it. */
  function finishRecognizer(): Promise<void> {
    asrClosing = asrClosing.then(() => deps.asr.finish()).catch((error: unknown) => deps.log('关闭识别失败:', error))
    return asrClosing
  }

  async function openRecognizer(): Promise<void> {
    await asrClosing
    deps.asr.changeParams(recognizerParams())
    await deps.asr.open()
  }

  async function start(): Promise<void> {
    view.recognizer = 'ok'
    try {
      await openRecognizer()
    } catch (error) {
      deps.log('识别服务连接失败:', error)
      view.recognizer = 'failed'
      return
    }
    await sleep(RECORDER_START_DELAY_MS)
    try {
      startRecorder()
    } catch (error) {
      deps.log('录音启动失败:', error)
      deps.asr.close()
      return
    }
    view.capturing = true
    asrWanted = true
    startTimer()
    publish('record:start', { state: 'recording', duration: recording.duration })
    pushRecordState()
  }

  function setSheet(show: boolean): void {
    view.show = show
  }

  async function open(): Promise<void> {
    if (!(await claimGate())) return
    owner = deps.owner()
    ownerLost = false
    recording.kind = deps.recordType()
    view.translatedText = ''
    view.translationFailed = false
    resetTranscript(recording.kind)
    startTime = new Date()
    sessionId = deps.newSessionId()
    await deps.authForApp('麦克风权限').catch(() => false)
    setSheet(true)
    const online = deps.isOnline()
    deps.relay.begin(sessionId, online)
    deps.keeper.begin({ sessionId, kind: recording.kind, startTime: startTime.getTime(), duration: 0, translatedText: '' })
    if (!online) {
      offlineNotice()
      pushRecordState()
      return
    }
    void start()
    deps.emit('start')
  }

  function pauseRecording(): void {
    if (recording.recordingState !== 'recording') return
    // Before the recorder stops: its stop callback keeps a paused recording under way.
    recording.recordingState = 'paused'
    try {
      deps.recorder.stop()
    } catch (error) {
      deps.log('停止录音失败:', error)
    }
    view.capturing = false
    stopListening()
    void finishRecognizer()
    stopTimer()
    deps.keeper.update({ duration: recording.duration })
    deps.emit('paused')
    publish('record:paused', { duration: recording.duration })
    pushRecordState()
  }

  async function resumeRecording(): Promise<void> {
    if (recording.recordingState !== 'paused' || resuming) return
    resuming = true
    view.recognizer = 'ok'
    try {
      try {
        await openRecognizer()
      } catch (error) {
        deps.log('识别服务连接失败:', error)
        view.recognizer = 'failed'
        return
      }
      if (recording.recordingState !== 'paused') {
        deps.asr.close()
        return
      }
      try {
        startRecorder()
      } catch (error) {
        deps.log('录音启动失败:', error)
        deps.asr.close()
        return
      }
      deps.relay.ensureConnected()
      view.capturing = true
      asrWanted = true
      startTimer()
      deps.emit('resumed')
      publish('record:resumed', { duration: recording.duration })
      pushRecordState()
    } finally {
      resuming = false
    }
  }

  function toggleRecord(): void {
    if (view.isCompleting) return
    if (recording.recordingState === 'recording') {
      pauseRecording()
      return
    }
    if (!deps.isOnline()) {
      offlineNotice()
      return
    }
    if (recording.recordingState === 'paused') {
      void resumeRecording()
      return
    }
    void claimGate().then((mine) => {
      if (!mine) return
      owner ||= deps.owner()
      deps.relay.ensureConnected()
      void start()
      deps.emit('resumed')
    })
  }

  /** The sheet's "重试" after the recogniser refused to open. */
  function retryRecognizer(): void {
    if (view.isCompleting || view.recognizer !== 'failed') return
    if (recording.recordingState === 'paused') void resumeRecording()
    else if (recording.recordingState === 'stopped') void start()
  }

  /** Capture stops for good; `waitForRecognizer` keeps the recogniser's last results. */
  async function stop(waitForRecognizer: boolean): Promise<void> {
    try {
      deps.recorder.stop()
    } catch (error) {
      deps.log('停止录音失败:', error)
    }
    view.capturing = false
    stopListening()
    stopTimer()
    if (waitForRecognizer) await finishRecognizer()
    else deps.asr.close()
    publish('record:stop')
    deps.emit('stop')
    pushRecordState()
  }

  function requestComplete(): void {
    if (view.isCompleting) return
    completeTimer.after(COMPLETE_DEBOUNCE_MS, () => void completeRecording())
  }

  async function completeRecording(): Promise<void> {
    if (view.isCompleting || recording.recordingState === 'stopped') return
    view.isCompleting = true
    try {
      deps.stopReadAloud()
      await stop(true)
      await deps.relay.end()
      if (ownerLost) {
        await keepForOwner()
        return
      }
      const duration = recording.duration
      const translatedText = view.translatedText.replace(/'/g, '\u2019')
      view.uploadShare = 0
      const uploaded = await deps.relay.flush((share) => {
        view.uploadShare = share
      }, UPLOAD_WAIT_MS)
      const joined = uploaded && !ownerLost ? await deps.relay.join() : null
      view.uploadShare = null
      if (ownerLost) {
        await keepForOwner()
        return
      }
      recording.duration = 0
      if (joined) deps.relay.release().catch((error: unknown) => deps.log('清除暂存录音失败:', error))
      transcript.closeOpenSegment()
      const result: RecordingResult = {
        recognizedText: transcript.resultText(),
        translatedText,
        recordType: recording.kind,
        startTime,
        duration,
        audioUrl: joined?.url ?? '',
        sessionId,
        missingMs: joined?.missingMs ?? 0,
        owner,
        ...(joined ? {} : { audioSession: sessionId, audioOnDevice: !uploaded }),
      }
      // The owner keeps what it was handed until its note is saved.
      deps.keeper.detach()
      deps.emit('complete', result)
      resetTranscript(recording.kind)
      view.translatedText = ''
      view.translationFailed = false
      setSheet(false)
      deps.emit('close')
      deps.emit('stop')
    } catch (error) {
      deps.log('完成录音失败:', error)
    } finally {
      view.uploadShare = null
      view.isCompleting = false
      releaseGateWhenStopped()
    }
  }

  function releaseGateWhenStopped(): void {
    if (recording.recordingState === 'stopped') releaseGate()
  }

  /**
   * The signed-in user is no longer the recording's: its audio and transcript stay on the device
   * as they are, nothing more goes to the relay, and the recording is let go for its user's next sign-in.
   */
  async function keepForOwner(): Promise<void> {
    await park()
    recording.duration = 0
    resetTranscript(recording.kind)
    view.translatedText = ''
    view.translationFailed = false
    setSheet(false)
    deps.emit('close')
    releaseGate()
    deps.showModal(NOTICE_TITLE, RECORDING_KEPT_FOR_OWNER)
  }

  /** The recording stays on the device as it is, its audio included, and is let go for any tab to offer. */
  async function park(): Promise<void> {
    deps.keeper.update({ duration: recording.duration })
    await deps.relay.end()
    // A flush that may not upload: what waits in memory goes to the device.
    await deps.relay.flush(() => undefined, 0).catch((error: unknown) => deps.log('暂存录音失败:', error))
    deps.relay.dispose()
    await deps.keeper.letGo()
  }

  /** Any change of the signed-in user, in this tab or another. */
  function onUserChange(): void {
    if (!owner || ownerLost || deps.owner() === owner) return
    if (view.isCompleting) {
      ownerLost = true
      return
    }
    if (recording.recordingState === 'stopped') {
      // Opened but never recorded (offline, or the recogniser refused): nothing to keep.
      if (holdsGate) cancel()
      return
    }
    ownerLost = true
    completeTimer.stop()
    view.isCompleting = true
    deps.stopReadAloud()
    void stop(true)
      .then(keepForOwner)
      .catch((error: unknown) => deps.log('保存录音失败:', error))
      .finally(() => {
        view.isCompleting = false
      })
  }

  function cancel(): void {
    if (view.isCompleting) return
    completeTimer.stop()
    deps.stopReadAloud()
    void stop(false)
    recording.duration = 0
    resetTranscript(recording.kind)
    deps.relay.abandon()
    deps.keeper.forget().catch((error: unknown) => deps.log('清除录音状态失败:', error))
    setSheet(false)
    deps.emit('close')
    releaseGate()
  }

  function onDragHandle(): void {
    if (view.isCompleting) return
    if (recording.recordingState === 'stopped') {
      cancel()
      return
    }
    setSheet(false)
    deps.emit('minimize', recording.duration)
    publish('record:minimize', recording.duration)
    pushRecordState()
  }

  function reopen(): void {
    setSheet(true)
    if (recording.recordingState === 'paused') deps.emit('paused')
    else if (recording.recordingState === 'recording') deps.emit('resumed')
    pushRecordState()
  }

  function showRecordPopup(): void {
    if (recording.isRecording) reopen()
    else void deps.nextTick().then(open)
  }

  function onSheetChange(show: boolean): void {
    isPopupOpen = show
    deps.emit('change', { show })
    publish('record:popupChange', { show })
    pushRecordState()
  }

  function onRecognition(message: unknown): void {
    const result = parseRecognition(message)
    if (!result) return
    lastPartial = result.final ? null : result
    // Waits grow again from the shortest only once a reopened stream has been heard from.
    asrTries = 0
    transcript.applyResult(result, recording.duration)
    deps.keeper.result(result, recording.duration, recording.duration)
    showTranscript()
  }

  function onFrame(frame: { frameBuffer: ArrayBuffer }): void {
    if (view.recognizer === 'ok') deps.asr.send({ data: frame.frameBuffer })
    deps.relay.pushFrame(new Uint8Array(frame.frameBuffer))
  }

  function mount(): void {
    deps.asr.init({ onMessage: onRecognition, onDropped: onRecognizerDropped })
    deps.relay.listeners = {
      onStatus: (status) => {
        recording.audioNote = audioNoteFor(status)
        recording.audioWaiting = recording.audioNote !== ''
        pushRecordState()
      },
      onRefused: (reason) => deps.toast(refusalText(reason)),
    }
    deps.recorder.onStart(() => {
      recording.isRecording = true
    })
    deps.recorder.onStop(() => {
      recording.isRecording = recording.recordingState === 'paused'
    })
    deps.recorder.onFrameRecorded(onFrame)
  }

  function unmount(): void {
    deps.stopReadAloud()
    try {
      deps.recorder.destroyed()
    } catch (error) {
      deps.log('停止录音失败:', error)
    }
    stopListening()
    deps.asr.close()
    stopTimer()
    completeTimer.stop()
    // A recording cut off by its screen going away is kept, to be offered again.
    if (recording.recordingState !== 'stopped') void park().catch((error: unknown) => deps.log('保存录音失败:', error))
    else deps.relay.dispose()
    releaseGate()
  }

  return {
    mount,
    unmount,
    open,
    reopen,
    showRecordPopup,
    pauseRecording,
    resumeRecording,
    toggleRecord,
    requestComplete,
    cancel,
    onDragHandle,
    onSheetChange,
    onUserChange,
    retryRecognizer,
    pushRecordState,
    /** For the bars' requests and the app going to the background. */
    onAppHide(): void {
      if (recording.recordingState === 'recording') pauseRecording()
    },
    get recognizedText(): string {
      return transcript.recognizedText
    },
    /** Whose the last recording is (empty before the first); its relay is asked only with that user's token. */
    get owner(): string {
      return owner
    },
  }
}

export type RecordSession = ReturnType<typeof createRecordSession>
