// The one owner of a capture run, from the tap that opens a capture sheet to the saved note: the
// capture source, the lit stage, the typed-out note and its save state (the controller's view), the
// placeholder rows of a minimised run, and the recording copy. The generation popup and the home
// screen read this state and call these verbs; nothing else keeps a copy.

import type { UserRecord } from '../../common'
import { phoneOf } from '../../common/current-user'
import type { GenerationRequest, GenerationType, RecordingResult } from '../../generation'
import type { SignalEventName } from '../../platform/bus'
import { failureText } from '../../generation'
import { NO_PICTURE } from '../image-note-popup'
import type { ImageConfirm } from '../image-note-popup'
import { createNoteWaitView, FAILURE_TOAST_MS } from '../note-wait-popup'
import type {
  GenerationOps,
  NoteWaitController,
  NoteWaitHost,
  NoteWaitView,
  PublishedNote,
  PublishFailure,
} from '../note-wait-popup'
import { createCaptureConductor, createCaptureState } from './capture-sheets'
import type { CaptureConductor, CaptureSheets, CaptureState } from './capture-sheets'
import { createGeneratingNotes } from './generating-notes'
import type { GeneratingNotePlaceholder, GeneratingNotes } from './generating-notes'
import type { CaptureKeep } from './kept-captures'
import type { PendingPublish } from '../note-wait-popup'

export const GENERATION_RUNNING = '笔记正在生成，请稍后再试'
export const NO_RECORDING_CONTENT = '未检测到有效录音内容'
export const RECORDING_KEPT = '录音已保存在本机，下次打开时可重新生成'
export const RECORDING_OF_ANOTHER_USER = '这条录音属于另一个账号，已保存在本机，该账号登录后可生成笔记'
export const SIGNED_IN_AS_ANOTHER = '当前登录的不是录音的账号，笔记未保存'

/** A recording's note goes out only while the user who recorded it is the one signed in. */
export function publishAsRecorder(
  publish: GenerationOps['publishWithRetry'],
  signedIn: () => string,
): GenerationOps['publishWithRetry'] {
  return (type, data) =>
    'userInfo' in data && phoneOf(data.userInfo) !== signedIn()
      ? Promise.resolve({ status: 'failed', message: SIGNED_IN_AS_ANOTHER })
      : publish(type, data)
}
/** Lets the recording sheet's own close and stop run before the generation starts. */
export const RECORD_HANDOFF_MS = 300

const ANALYSIS_TITLES: Readonly<Record<string, string>> = {
  record: '正在分析录音内容...',
  meeting: '正在分析会议内容...',
  link: '正在分析链接内容...',
  image: '正在分析图片内容...',
}

/** The generation popup's waiting title for a capture source. */
export function analysisTitleFor(source: string): string {
  return Object.hasOwn(ANALYSIS_TITLES, source) ? ANALYSIS_TITLES[source] : '正在分析内容...'
}

export interface CaptureRunState extends CaptureState {
  /** The stage the generation popup lights, counted from 0. */
  currentStep: number
  /** Whether the generation popup shows. */
  isWaitShown: boolean
  /** The last link or image request. */
  lastGenerationParams: GenerationRequest | null
}

export function createCaptureRunState(): CaptureRunState {
  return { ...createCaptureState(), currentStep: 0, isWaitShown: false, lastGenerationParams: null }
}

/** A failed recording run's toast: the failure, and that the recording waits on the device. */
export function keptFailureText(error: unknown): string {
  return `${failureText(error).replace(/，?请稍后重试$/, '')}，${RECORDING_KEPT}`
}

/** What the owner hands the controller; the screen adds the service, the rendering and the toasts. */
export type RunHostPart = Pick<
  NoteWaitHost,
  | 'source'
  | 'currentStep'
  | 'stepChange'
  | 'generated'
  | 'published'
  | 'publishFailed'
  | 'failed'
  | 'closeSheet'
  | 'afterBodyStep'
>

/** Where a recording's capture meets what the device kept of it. */
export interface RecordingHandOver {
  /** The kept recording is now a capture (or had nothing to say): its state leaves the device. */
  handedOver(sessionId: string, discardAudio: boolean): Promise<void>
  /** A recording note saved without its audio: the audio is joined and set on it later. */
  audioLater(entry: { sessionId: string; noteId: string }): void
  /** Answers true, asking the user about it, while an earlier unfinished recording waits. */
  askUnfinished(): Promise<boolean>
  /** The recording stays on the device as it is, offered to its own user. */
  letGo(sessionId: string): void
}

/** A recording with something to keep: words, or audio that reached the relay or waits for it. */
export function hasRecordingContent(result: RecordingResult): boolean {
  return result.recognizedText.trim() !== '' || (result.duration > 0 && !!(result.audioUrl || result.audioSession))
}

export interface CaptureRunDeps {
  sheets: CaptureSheets
  createController(view: NoteWaitView, host: RunHostPart): NoteWaitController
  ensureLogin(): boolean
  nextTick(): Promise<void>
  reloadNotes(): Promise<unknown>
  delay(ms: number): Promise<void>
  currentUser(): UserRecord | null
  toast(message: string, durationMs?: number): void
  warnBusy(): void
  emit(name: SignalEventName): void
  logError(message: string, ...details: unknown[]): void
  keep: CaptureKeep
  recording: RecordingHandOver
}

export interface CaptureRun extends CaptureConductor {
  readonly state: CaptureRunState
  /** The popup's view of the run: typed title and body, minimised, interrupted, save state. */
  readonly view: NoteWaitView
  readonly placeholders: GeneratingNotes
  /** The image sheet's confirmation: an image note from the picture. */
  handleImageConfirm(picture: ImageConfirm): void
  /** The link sheet's hand-off: the popup opens first, the run starts a moment later. */
  handleOpenWaitPopup(): void
  handleRunGeneration(request: GenerationRequest): void
  /** The recording sheet's `complete`: a voice or meeting note from the transcript. */
  handleRecordComplete(result: RecordingResult | null | undefined): Promise<void>
  /**
   * The popup serves one run at a time, so a new capture waits while a minimised one is still under
   * way; one whose note could not be saved is brought back instead, so the note is not lost.
   */
  mayStartCapture(): boolean
  /** The popup's fold-down mark: the run goes on as placeholder rows in the list. */
  minimize(): void
  /** The popup's close mark: the run stops being shown and typed. */
  close(): void
  retryPublish(): Promise<void>
  handleReopenGeneratingNote(placeholder: GeneratingNotePlaceholder): void
  /** Runs a capture an earlier load of the app kept: saves its note, or generates it first. */
  resumeKept(request: GenerationRequest, publish?: PendingPublish): Promise<void>
  /** The popup keeps its body scrolled to the end while the note is typed. */
  attachBody(afterBodyStep: () => Promise<void>): void
  dispose(): void
}

export function createCaptureRun(
  deps: CaptureRunDeps,
  state: CaptureRunState = createCaptureRunState(),
  view: NoteWaitView = createNoteWaitView(),
  placeholders: GeneratingNotes = createGeneratingNotes(),
): CaptureRun {
  let generation = 0
  let runningType: GenerationType | null = null
  let keptSaveFailure: string | null = null
  let afterBodyStep: () => Promise<void> = () => Promise.resolve()
  let runningRequest: GenerationRequest | null = null
  let keptId: Promise<string | null> = Promise.resolve(null)

  function forgetKept(): void {
    void keptId.then((id) => id && deps.keep.forget(id))
  }

  function showWait(): void {
    view.isMinimized = false
    state.isWaitShown = true
  }

  /** A popup hidden without minimising gives up the source and the stage. */
  function hideWait(): void {
    state.isWaitShown = false
    if (view.isMinimized) return
    state.popupSource = ''
    state.currentStep = 0
  }

  function endRun(): void {
    forgetKept()
    view.isMinimized = false
    runningType = null
    keptSaveFailure = null
    placeholders.clear()
    hideWait()
  }

  const controller = deps.createController(view, {
    source: () => state.popupSource,
    currentStep: () => state.currentStep,
    stepChange: (step) => {
      state.currentStep = step
    },
    generated: (publish) => {
      void keptId.then((id) => id && deps.keep.generated(id, publish))
    },
    published: onPublished,
    publishFailed: onPublishFailed,
    failed: (error) => {
      // A transcript cannot be heard again: a recording whose note the model did not write stays on the
      // device, offered at the next start, and the failure's toast says so once it is known to be kept.
      if (runningType === 'record' || runningType === 'meeting') {
        void keptId.then((id) => id && deps.toast(keptFailureText(error), FAILURE_TOAST_MS))
        keptId = Promise.resolve(null)
      }
      endRun()
    },
    closeSheet: hideWait,
    afterBodyStep: () => afterBodyStep(),
  })

  function onPublished(note: PublishedNote): void {
    const request = runningRequest
    if (request && (request.type === 'record' || request.type === 'meeting') && request.payload.audioSession && note.id) {
      deps.recording.audioLater({ sessionId: request.payload.audioSession, noteId: note.id })
    }
    endRun()
    deps.reloadNotes().catch((error: unknown) => deps.logError('刷新笔记列表失败:', error))
  }

  function onPublishFailed({ message }: PublishFailure): void {
    keptSaveFailure = message
    if (view.isMinimized) placeholders.markSaveFailed(generation, message)
  }

  /** Starts a run, kept on the device until its note is saved; resolves when the controller is done. */
  function startRun(request: GenerationRequest, publish?: PendingPublish): Promise<void> {
    generation += 1
    runningType = request.type
    runningRequest = request
    keptSaveFailure = null
    keptId = deps.keep.kept(request).catch(() => null)
    return publish ? controller.republish(request, publish) : controller.run(request)
  }

  function run(request: GenerationRequest): void {
    startRun(request).catch((error: unknown) => deps.logError('生成笔记失败:', error))
  }

  function logHandOver(error: unknown): void {
    deps.logError('清除录音状态失败:', error)
  }

  function reopen(): void {
    placeholders.removeGeneration(generation)
    if (runningType) state.popupSource = runningType
    showWait()
  }

  function mayStartCapture(): boolean {
    if (!view.isMinimized) return true
    if (view.publishState === 'failed') reopen()
    else deps.toast(GENERATION_RUNNING)
    return false
  }

  const sheets = createCaptureConductor({
    state,
    sheets: deps.sheets,
    ensureLogin: deps.ensureLogin,
    mayStartCapture,
    askUnfinishedRecording: () => deps.recording.askUnfinished(),
    warnBusy: deps.warnBusy,
    emit: deps.emit,
    logError: (message) => deps.logError(message),
  })

  return {
    ...sheets,
    state,
    view,
    placeholders,
    mayStartCapture,

    handleImageConfirm({ tempImagePath }) {
      if (!deps.ensureLogin()) return
      if (!tempImagePath) {
        deps.toast(NO_PICTURE)
        return
      }
      const request: GenerationRequest = { type: 'image', payload: { tempImagePath } }
      state.popupSource = 'image'
      state.lastGenerationParams = request
      void deps.nextTick().then(() => {
        showWait()
        run(request)
      })
    },

    handleOpenWaitPopup() {
      void deps.nextTick().then(showWait)
    },

    handleRunGeneration(request) {
      state.lastGenerationParams = request
      run(request)
    },

    async handleRecordComplete(result) {
      if (!result || !hasRecordingContent(result)) {
        deps.toast(NO_RECORDING_CONTENT, 2000)
        if (result?.sessionId) await deps.recording.handedOver(result.sessionId, true).catch(logHandOver)
        return
      }
      try {
        await deps.delay(RECORD_HANDOFF_MS)
        // Generated and saved only for the user who recorded it.
        if (result.owner && result.owner !== phoneOf(deps.currentUser())) {
          deps.toast(RECORDING_OF_ANOTHER_USER, FAILURE_TOAST_MS)
          if (result.sessionId) deps.recording.letGo(result.sessionId)
          return
        }
        const type = result.recordType === 'meeting' || state.popupSource === 'meeting' ? 'meeting' : 'record'
        state.popupSource = type
        const payload = {
          recognizedText: result.recognizedText,
          audioUrl: result.audioUrl || '',
          translatedText: result.translatedText || '',
          startTime: result.startTime,
          duration: result.duration,
          missingMs: result.missingMs ?? 0,
          ...(result.audioSession ? { audioSession: result.audioSession, audioOnDevice: !!result.audioOnDevice } : {}),
        }
        showWait()
        const running = startRun({ type, payload, options: { userInfo: deps.currentUser() } })
        // Kept as a capture first, so a reload in between loses neither.
        if (result.sessionId) {
          const sessionId = result.sessionId
          void keptId.then(() => deps.recording.handedOver(sessionId, false).catch(logHandOver))
        }
        await running
      } catch (error) {
        deps.logError('录音处理失败:', error)
      } finally {
        await deps.reloadNotes().catch((error: unknown) => deps.logError('刷新笔记列表失败:', error))
      }
    },

    minimize() {
      view.isMinimized = true
      const last = state.lastGenerationParams
      placeholders.addFor({
        generation,
        kind: state.popupSource || (last?.type ?? ''),
        recordSeconds: state.recordDuration,
        linkUrl: last?.type === 'link' ? last.payload.linkUrl : undefined,
        imagePath: last?.type === 'image' ? last.payload.tempImagePath : undefined,
        saveFailure: view.publishState === 'failed' ? (keptSaveFailure ?? '') : undefined,
      })
      hideWait()
      controller.minimize()
    },

    close() {
      // A note whose save failed stays on the device, to be offered again at the next start.
      if (view.publishState !== 'failed') forgetKept()
      hideWait()
      state.recordDuration = 0
      state.currentStep = 0
      controller.interrupt()
    },

    retryPublish: () => controller.retryPublish(),

    handleReopenGeneratingNote(placeholder) {
      if (placeholder.saveFailure !== undefined) reopen()
    },

    async resumeKept(request, publish) {
      if (!mayStartCapture()) return
      state.popupSource = request.type
      if (request.type === 'link' || request.type === 'image') state.lastGenerationParams = request
      showWait()
      await startRun(request, publish).catch((error: unknown) => deps.logError('生成笔记失败:', error))
    },

    attachBody(next) {
      afterBodyStep = next
    },

    dispose: () => controller.dispose(),
  }
}
