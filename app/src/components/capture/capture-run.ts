// The one owner of a capture run, from the tap that opens a capture sheet to the saved note: the
// capture source, the lit stage, the typed-out note and its save state (the controller's view), the
// placeholder rows of a minimised run. The generation popup and the home screen read this state and
// call these verbs; nothing else keeps a copy. The running recording is the sheet's, read here.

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
  NoteEdit,
  NoteWaitController,
  NoteWaitHost,
  NoteWaitView,
  PublishFailure,
  SavedNote,
} from '../note-wait-popup'
import { createCaptureConductor, createCaptureState } from './capture-sheets'
import type { CaptureConductor, CaptureSheets, CaptureState } from './capture-sheets'
import type { RecordState } from '../record-state'
import { createGeneratingNotes } from './generating-notes'
import type { GeneratingNotePlaceholder, GeneratingNotes } from './generating-notes'
import { newCaptureId } from './kept-captures'
import type { CaptureKeep } from './kept-captures'
import type { PendingPublish } from '../note-wait-popup'

export const GENERATION_RUNNING = '笔记正在生成，请稍后再试'
export const NO_RECORDING_CONTENT = '未检测到有效录音内容'
export const RECORDING_KEPT = '录音已保存在本机，下次打开时可重新生成'
export const RECORDING_WAITS_FOR_NETWORK = '网络异常，录音已保存在本机，网络恢复后自动生成笔记'
/** The device would not keep it: only this page holds the recording until the network is back. */
export const RECORDING_WAITS_IN_PAGE = '网络异常，网络恢复后自动生成笔记，请勿关闭页面'
export const NETWORK_BACK_GENERATING = '网络已恢复，正在生成笔记'
export const ABANDON_TITLE = '放弃这条录音？'
/** What 放弃 costs when the device could not keep the recording. */
export const ABANDON_LOSES = '录音未能保存在本机，放弃后将无法找回'
export const RECORDING_OF_ANOTHER_USER = '这条录音属于另一个账号，已保存在本机，该账号登录后可生成笔记'
export const SIGNED_IN_AS_ANOTHER = '当前登录的不是录音的账号，笔记未保存'

/** A recording's note goes out only while the user who recorded it is the one signed in. */
export function publishAsRecorder(
  publish: GenerationOps['publishWithRetry'],
  signedIn: () => string,
): GenerationOps['publishWithRetry'] {
  return (type, data, key) =>
    'userInfo' in data && phoneOf(data.userInfo) !== signedIn()
      ? Promise.resolve({ status: 'failed', message: SIGNED_IN_AS_ANOTHER })
      : publish(type, data, key)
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
  | 'saved'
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
  runningRecording: Readonly<RecordState>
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
  /** Two-button question; true for the first. */
  ask(title: string, message: string, yes: string, no: string): Promise<boolean>
  /** What the browser last said of the network. */
  online(): boolean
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
  /**
   * The popup's close mark: the run stops being shown and typed. A recording whose note is not saved
   * is let go only once the user says so, and then stays on the device for the next start.
   */
  close(): Promise<void>
  retryPublish(): Promise<void>
  /** The refused note as it stands, for the user to change. */
  refusedNote(): NoteEdit | null
  publishEdited(edit: NoteEdit): Promise<void>
  /** The refused note is let go, with what the device kept of it. */
  discard(): void
  /** The browser's network notice: a save or a recording that waited for the network goes on. */
  networkChanged(online: boolean): void
  handleReopenGeneratingNote(placeholder: GeneratingNotePlaceholder): void
  /** Runs a capture an earlier load of the app kept (under its id): saves its note, or generates it first. */
  resumeKept(request: GenerationRequest, publish?: PendingPublish, id?: string): Promise<void>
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
  // Each run's capture by its key: what the device kept of it (its id, or null), until the save is acknowledged.
  const captures = new Map<string, { kept: Promise<string | null>; request: GenerationRequest; stays: boolean }>()
  let currentKey = ''
  let online = deps.online()
  let waitingForNetwork: { request: GenerationRequest; key: string } | null = null

  const isRecording = (type: GenerationType | null): boolean => type === 'record' || type === 'meeting'

  /** The capture leaves the device: its note is saved, or the user let it go. */
  function release(key: string): void {
    const capture = captures.get(key)
    if (!capture) return
    captures.delete(key)
    void capture.kept.then((id) => id && deps.keep.forget(id))
  }

  /** The capture stays on the device, offered at the next start, unless its save is acknowledged meanwhile. */
  function keepForLater(key: string): void {
    const capture = captures.get(key)
    if (capture) capture.stays = true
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
    if (!captures.get(currentKey)?.stays) release(currentKey)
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
    generated: (publish, key) => {
      void captures.get(key)?.kept.then((id) => id && deps.keep.generated(id, publish))
    },
    saved: onSaved,
    published: onPublished,
    publishFailed: onPublishFailed,
    failed: (error) => {
      // A transcript cannot be heard again: a recording whose note the model did not write stays on the
      // device, offered at the next start (or as soon as the network is back when it was the network),
      // and the failure's toast says so once it is known to be kept.
      const capture = captures.get(currentKey)
      if (isRecording(runningType) && capture) {
        keepForLater(currentKey)
        const offline = !online
        if (offline) waitingForNetwork = { request: capture.request, key: currentKey }
        void capture.kept.then((id) => {
          const text = offline ? (id ? RECORDING_WAITS_FOR_NETWORK : RECORDING_WAITS_IN_PAGE) : id ? keptFailureText(error) : ''
          if (text) deps.toast(text, FAILURE_TOAST_MS)
        })
      }
      endRun()
    },
    closeSheet: hideWait,
    afterBodyStep: () => afterBodyStep(),
  })

  // Acknowledged: nothing is offered again after a reload, and audio saved without it follows the note.
  function onSaved({ key, id }: SavedNote): void {
    const request = captures.get(key)?.request
    if (request && isRecording(request.type) && 'audioSession' in request.payload && request.payload.audioSession && id) {
      deps.recording.audioLater({ sessionId: request.payload.audioSession, noteId: id })
    }
    release(key)
  }

  function onPublished(): void {
    endRun()
    deps.reloadNotes().catch((error: unknown) => deps.logError('刷新笔记列表失败:', error))
  }

  function onPublishFailed({ message }: PublishFailure): void {
    keptSaveFailure = message
    if (view.isMinimized) placeholders.markSaveFailed(generation, message)
  }

  /** Starts a run, kept on the device until its note is saved; resolves when the controller is done. */
  function startRun(request: GenerationRequest, publish?: PendingPublish, key = newCaptureId()): Promise<void> {
    generation += 1
    runningType = request.type
    keptSaveFailure = null
    currentKey = key
    if (waitingForNetwork?.key === key) waitingForNetwork = null
    captures.set(key, { kept: deps.keep.kept(request, key).catch(() => null), request, stays: false })
    return publish ? controller.republish(request, publish, key) : controller.run(request, key)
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

  const saveStopped = (): boolean => view.publishState === 'failed' || view.publishState === 'refused'

  function mayStartCapture(): boolean {
    if (!view.isMinimized) return true
    if (saveStopped()) reopen()
    else deps.toast(GENERATION_RUNNING)
    return false
  }

  function closeSheet(): void {
    hideWait()
    state.currentStep = 0
    controller.interrupt()
  }

  /** A recording that waited for the network is written as a row of the list, without taking the screen. */
  function resumeMinimized(request: GenerationRequest, key: string): void {
    state.popupSource = request.type
    view.isMinimized = true
    deps.toast(NETWORK_BACK_GENERATING)
    startRun(request, undefined, key).catch((error: unknown) => deps.logError('生成笔记失败:', error))
    placeholders.addFor({
      generation,
      kind: request.type,
      recordSeconds: 'duration' in request.payload ? request.payload.duration : 0,
    })
  }

  const sheets = createCaptureConductor({
    state,
    recording: deps.runningRecording,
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
        const kept = captures.get(currentKey)?.kept
        if (result.sessionId && kept) {
          const sessionId = result.sessionId
          void kept.then(() => deps.recording.handedOver(sessionId, false).catch(logHandOver))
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
      const running = captures.get(currentKey)?.request.payload
      placeholders.addFor({
        generation,
        kind: state.popupSource || (last?.type ?? ''),
        recordSeconds: running && 'duration' in running ? running.duration : 0,
        linkUrl: last?.type === 'link' ? last.payload.linkUrl : undefined,
        imagePath: last?.type === 'image' ? last.payload.tempImagePath : undefined,
        saveFailure: view.publishState === 'failed' ? (keptSaveFailure ?? '') : undefined,
      })
      hideWait()
      controller.minimize()
    },

    async close() {
      const key = currentKey
      const capture = captures.get(key)
      if (isRecording(runningType) && capture && view.publishState !== 'published') {
        const kept = await capture.kept
        const abandon = await deps.ask(ABANDON_TITLE, kept ? RECORDING_KEPT : ABANDON_LOSES, '放弃', '继续')
        if (!abandon || key !== currentKey || !state.isWaitShown) return
        keepForLater(key)
      } else if (view.publishState === 'idle') {
        // Nothing was sent yet: the run stops with the link or picture it was given.
        release(key)
      }
      // A note whose save failed, was refused or is on its way stays on the device until the save is acknowledged.
      closeSheet()
    },

    retryPublish: () => controller.retryPublish(),

    refusedNote: () => (view.publishState === 'refused' ? controller.pendingNote() : null),

    publishEdited: (edit) => controller.publishEdited(edit),

    discard() {
      release(currentKey)
      closeSheet()
    },

    networkChanged(isOnline) {
      online = isOnline
      if (!isOnline) return
      if (view.publishState === 'failed') void controller.retryPublish()
      const waiting = waitingForNetwork
      if (!waiting || state.isWaitShown || view.isMinimized) return
      waitingForNetwork = null
      resumeMinimized(waiting.request, waiting.key)
    },

    handleReopenGeneratingNote(placeholder) {
      if (placeholder.saveFailure !== undefined) reopen()
    },

    async resumeKept(request, publish, id) {
      if (!mayStartCapture()) return
      state.popupSource = request.type
      if (request.type === 'link' || request.type === 'image') state.lastGenerationParams = request
      showWait()
      await startRun(request, publish, id).catch((error: unknown) => deps.logError('生成笔记失败:', error))
    },

    attachBody(next) {
      afterBodyStep = next
    },

    dispose: () => controller.dispose(),
  }
}
