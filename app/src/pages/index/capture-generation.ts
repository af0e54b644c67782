// The home screen's side of a note generation: it hands a capture to the generation popup, keeps the
// stage the popup lit, turns a minimised run into placeholder rows and ends them when the run ends.

import type { GeneratingNotePlaceholder, GeneratingNotes } from '../../components/capture/generating-notes'
import { NO_PICTURE } from '../../components/image-note-popup'
import type { ImageConfirm } from '../../components/image-note-popup'
import type { GenerationRequest, GenerationType, RecordingResult } from '../../generation'
import type { PublishedNote, PublishFailure, PublishState } from '../../components/note-wait-popup'
import type { UserRecord } from '../../common'
import type { SheetChange } from '../../components/note/use-sheet'
import type { CaptureState } from './capture'

export const GENERATION_RUNNING = '笔记正在生成，请稍后再试'
export const NO_RECORDING_CONTENT = '未检测到有效录音内容'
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
  // The own-key test keeps inherited names out: for 'toString' a plain lookup would return a
  // function instead of a title.
  return Object.hasOwn(ANALYSIS_TITLES, source) ? ANALYSIS_TITLES[source] : '正在分析内容...'
}

/**
 * The part of the popup the conductor uses. publishState is read at the moment of a decision, so
 * it must give the current state of the save.
 */
export interface NoteWaitHandle {
  open(): void
  close(): void
  runGeneration(request: GenerationRequest): Promise<void>
  readonly publishState: PublishState
}

export interface GenerationState {
  currentStep: number
  isNoteWaitMinimized: boolean
  /** The last link or image request. */
  lastGenerationParams: GenerationRequest | null
}

export function createGenerationState(): GenerationState {
  return { currentStep: 0, isNoteWaitMinimized: false, lastGenerationParams: null }
}

/**
 * capture, state and placeholders are shared with the caller and changed in place. waitPopup is
 * asked anew for each action and may return null.
 */
export interface GenerationDeps {
  capture: CaptureState
  state: GenerationState
  placeholders: GeneratingNotes
  waitPopup(): NoteWaitHandle | null
  ensureLogin(): boolean
  nextTick(): Promise<void>
  reloadNotes(): Promise<unknown>
  delay(ms: number): Promise<void>
  currentUser(): UserRecord | null
  toast(message: string, durationMs?: number): void
  logError(message: string, ...details: unknown[]): void
}

export interface GenerationConductor {
  handleImageConfirm(picture: ImageConfirm): void
  handleOpenWaitPopup(): void
  handleRunGeneration(request: GenerationRequest): void
  /** The recording sheet's `complete`: a voice or meeting note from the transcript. */
  handleRecordComplete(result: RecordingResult | null | undefined): Promise<void>
  onStepChange(step: number): void
  onPostRecordPopupChange(change: SheetChange): void
  closePostRecordPopup(): void
  handleNoteWaitDropdown(): void
  onNoteWaitPublished(note: PublishedNote): void
  onNoteWaitError(): void
  onNoteWaitPublishFailed(failure: PublishFailure): void
  handleReopenGeneratingNote(placeholder: GeneratingNotePlaceholder): void
  /**
   * The popup serves one run at a time, so a new capture waits while a minimised one is still under
   * way; one whose note could not be saved is brought back instead, so the note is not lost.
   */
  mayStartCapture(): boolean
}

/**
 * Three private values tie the handlers together: the run's number, its type and the message of a
 * failed save. startRun renews them, so a run must go through it.
 */
export function createGenerationConductor(deps: GenerationDeps): GenerationConductor {
  const { capture, state, placeholders } = deps
  // The first run is number 1. Placeholder rows are added, marked and removed under this number.
  let generation = 0
  let runningType: GenerationType | null = null
  let keptSaveFailure: string | null = null

  function withPopup(act: (popup: NoteWaitHandle) => void): void {
    const popup = deps.waitPopup()
    if (popup) act(popup)
    else deps.logError('NoteWait popup ref is null')
  }

  /** Starts a run on the popup; resolves when the popup has finished with it. */
  function startRun(request: GenerationRequest): Promise<void> {
    // The bookkeeping comes before the popup lookup, so a message left from an earlier run cannot
    // appear on this one.
    generation += 1
    runningType = request.type
    keptSaveFailure = null
    const popup = deps.waitPopup()
    if (!popup) {
      deps.logError('NoteWait popup ref is null')
      return Promise.resolve()
    }
    return popup.runGeneration(request)
  }

  function run(request: GenerationRequest): void {
    // For handlers that return at once: the catch keeps a failed run from becoming an unhandled
    // rejection. The recording route awaits startRun itself, because its reload must come after
    // the run.
    startRun(request).catch((error: unknown) => deps.logError('生成笔记失败:', error))
  }

  function endRun(): void {
    // Lowered before the close, so that a { show: false } arriving afterwards counts as a real
    // close and resets the source and stage.
    state.isNoteWaitMinimized = false
    runningType = null
    keptSaveFailure = null
    placeholders.clear()
    withPopup((popup) => popup.close())
  }

  function reopen(): void {
    state.isNoteWaitMinimized = false
    placeholders.removeGeneration(generation)
    // The source may have changed while the run was minimised. The type and the kept failure are
    // not cleared, so minimising again can show the same message.
    if (runningType) capture.popupSource = runningType
    withPopup((popup) => popup.open())
  }

  return {
    handleImageConfirm({ tempImagePath }) {
      if (!deps.ensureLogin()) return
      if (!tempImagePath) {
        deps.toast(NO_PICTURE)
        return
      }
      const request: GenerationRequest = { type: 'image', payload: { tempImagePath } }
      // Source and request are in place before the tick, so the popup finds them when it opens.
      capture.popupSource = 'image'
      state.lastGenerationParams = request
      void deps.nextTick().then(() => {
        withPopup((popup) => popup.open())
        run(request)
      })
    },

    handleOpenWaitPopup() {
      void deps.nextTick().then(() => withPopup((popup) => popup.open()))
    },

    handleRunGeneration(request) {
      state.lastGenerationParams = request
      run(request)
    },

    async handleRecordComplete(result) {
      if (!result || !result.recognizedText.trim()) {
        deps.toast(NO_RECORDING_CONTENT, 2000)
        return
      }
      try {
        await deps.delay(RECORD_HANDOFF_MS)
        // Either the recording or the source can make it a meeting; any other source, an empty one
        // included, gives 'record'.
        const type = result.recordType === 'meeting' || capture.popupSource === 'meeting' ? 'meeting' : 'record'
        capture.popupSource = type
        const payload = {
          recognizedText: result.recognizedText,
          audioUrl: result.audioUrl || '',
          translatedText: result.translatedText || '',
          startTime: result.startTime,
          duration: result.duration,
        }
        withPopup((popup) => popup.open())
        await startRun({ type, payload, options: { userInfo: deps.currentUser() } })
      } catch (error) {
        deps.logError('录音处理失败:', error)
      } finally {
        // Runs after success and failure alike. Its own catch keeps a failed reload from rejecting
        // the handler.
        await deps.reloadNotes().catch((error: unknown) => deps.logError('刷新笔记列表失败:', error))
      }
    },

    onStepChange(step) {
      state.currentStep = step
    },

    onPostRecordPopupChange({ show }) {
      // Minimising closes the popup as well, but its run goes on and still needs the source and
      // stage.
      if (show || state.isNoteWaitMinimized) return
      capture.popupSource = ''
      state.currentStep = 0
    },

    closePostRecordPopup() {
      withPopup((popup) => popup.close())
      capture.recordDuration = 0
      state.currentStep = 0
    },

    handleNoteWaitDropdown() {
      // Must be raised before the close at the end, or the popup's { show: false } would be taken
      // for a dismissal and clear the source.
      state.isNoteWaitMinimized = true
      const last = state.lastGenerationParams
      const popup = deps.waitPopup()
      // Link and image details are passed on when the last request has that type. A failed save
      // without a kept message gives '', which still marks the row as failed, because a tap tests
      // for undefined.
      placeholders.addFor({
        generation,
        kind: capture.popupSource || (last?.type ?? ''),
        recordSeconds: capture.recordDuration,
        linkUrl: last?.type === 'link' ? last.payload.linkUrl : undefined,
        imagePath: last?.type === 'image' ? last.payload.tempImagePath : undefined,
        saveFailure: popup?.publishState === 'failed' ? (keptSaveFailure ?? '') : undefined,
      })
      withPopup((shown) => shown.close())
    },

    onNoteWaitPublished() {
      endRun()
      capture.popupSource = ''
      state.currentStep = 0
      deps.reloadNotes().catch((error: unknown) => deps.logError('刷新笔记列表失败:', error))
    },

    onNoteWaitError: endRun,

    onNoteWaitPublishFailed({ message }) {
      // Kept even while the popup is open and there is no row, so that a later minimise can put it
      // on the new one.
      keptSaveFailure = message
      if (state.isNoteWaitMinimized) placeholders.markSaveFailed(generation, message)
    },

    handleReopenGeneratingNote(placeholder) {
      if (placeholder.saveFailure !== undefined) reopen()
    },

    mayStartCapture() {
      if (!state.isNoteWaitMinimized) return true
      // Returns false after reopening too: the caller must not begin a capture while the unsaved
      // note is back on the screen.
      if (deps.waitPopup()?.publishState === 'failed') reopen()
      else deps.toast(GENERATION_RUNNING)
      return false
    },
  }
}
