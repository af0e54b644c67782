// One generation run of the AI note popup: stages, generation by type, saving at once, the typed-out
// display, minimise and close. The capture run's owner holds the view state and hands it in.

import { failureText, NoteFailure } from '../generation'
import type {
  GeneratedImageNote,
  GeneratedLinkNote,
  GeneratedNote,
  GenerationRequest,
  GenerationType,
  ModelService,
  PublishDataByType,
  PublishOutcome,
} from '../generation'
import { NO_PICTURE } from './image-note-popup'
import { createTimer } from '../platform/timers'
import { typeOut } from '../text/note-typing'
import type { TypingHooks } from '../text/note-typing'

export const WAIT_NOTICE = 'AI已经开始工作了，大约需要10秒-1分钟不等。'
export const PROCESSING_TEXT = 'AI正在处理中，请稍候...'
export const TITLE_PENDING = '生成中...'
export const AI_NOTICE = '内容由AI生成，请注意甄别'
export const PUBLISH_FAILED_NOTICE = '笔记保存失败，内容已保留，请重试'
export const PUBLISHING_TEXT = '正在保存笔记...'
export const RETRY_LABEL = '重新发布'
export const REFUSED_NOTICE = '笔记内容未通过审核，请修改后再保存'
export const EDIT_LABEL = '编辑'
export const DISCARD_LABEL = '放弃'
export const SAVE_EDIT_LABEL = '保存'
export const EARLIER_NOTE_FAILED = '上一条笔记保存失败'
export const AUDIO_NOT_SAVED = '录音音频未能保存，笔记已保存文字内容'
export const AUDIO_KEPT = '录音音频暂存在本机，网络恢复后自动补传；笔记已保存文字内容'
export const SAVED_TEXT = '笔记已保存'
export const UPLOAD_FAILED = '图片上传失败'
export const UNKNOWN_TYPE = '暂未实现的生成类型: '

export const STAGE_STEP_MS = 800
export const FAILURE_TOAST_MS = 2000
/** Stages counted when the source has none of its own. */
const DEFAULT_STAGE_COUNT = 3

export type StageIcon =
  'audio-upload' | 'audio-analysis' | 'link-read' | 'link-analysis' | 'image-upload' | 'image-analysis' | 'ai-write'

export interface Stage {
  title: string
  icon: StageIcon
}

const AI_WRITE: Stage = { title: 'AI写笔记', icon: 'ai-write' }
const RECORDING_STAGES: readonly Stage[] = [
  { title: '录音上传', icon: 'audio-upload' },
  { title: '录音分析', icon: 'audio-analysis' },
  AI_WRITE,
]

const STAGES: Readonly<Record<string, readonly Stage[]>> = {
  record: RECORDING_STAGES,
  meeting: RECORDING_STAGES,
  link: [{ title: '链接读取', icon: 'link-read' }, { title: '链接分析', icon: 'link-analysis' }, AI_WRITE],
  image: [{ title: '图片上传', icon: 'image-upload' }, { title: '图片分析', icon: 'image-analysis' }, AI_WRITE],
}

export function stagesFor(source: string): readonly Stage[] {
  return Object.hasOwn(STAGES, source) ? STAGES[source] : []
}

export function stageCount(source: string): number {
  return stagesFor(source).length || DEFAULT_STAGE_COUNT
}

export function isStageLit(index: number, currentStep: number): boolean {
  return index <= currentStep
}

/** What the run will save, typed by the note's kind. */
export type PendingPublish = { [T in GenerationType]: { type: T; data: PublishDataByType[T] } }[GenerationType]

export interface GeneratedRun {
  note: GeneratedNote
  publish: PendingPublish
}

export interface GenerationOps {
  generateLinkNote(link: string, style: string, service: ModelService): Promise<GeneratedLinkNote>
  uploadImage(path: string): Promise<{ Code: 1; Data: string }>
  generateImageNote(imageUrl: string, service: ModelService): Promise<GeneratedImageNote>
  generateRecordNote(recording: { recognizedText: string }, service: ModelService): Promise<GeneratedNote>
  generateMeetingNote(
    recording: { recognizedText: string; startTime: Date | null; duration: number },
    service: ModelService,
  ): Promise<GeneratedNote>
  /** `key` names the capture: every attempt to save it carries the same one. */
  publishWithRetry<T extends GenerationType>(type: T, data: PublishDataByType[T], key: string): Promise<PublishOutcome>
}

/** Generates the note of a request and says what publishing it will send. */
export async function generateFor(request: GenerationRequest, ops: GenerationOps, service: ModelService): Promise<GeneratedRun> {
  switch (request.type) {
    case 'link': {
      const note = await ops.generateLinkNote(request.payload.linkUrl, request.payload.linkStyle, service)
      return { note, publish: { type: 'link', data: { title: note.title, content: note.content, linkUrl: note.linkUrl } } }
    }
    case 'image': {
      if (!request.payload.tempImagePath) throw new NoteFailure(NO_PICTURE)
      const upload = await ops.uploadImage(request.payload.tempImagePath)
      if (!upload?.Data) throw new NoteFailure(UPLOAD_FAILED)
      const note = await ops.generateImageNote(upload.Data, service)
      return { note, publish: { type: 'image', data: { title: note.title, content: note.content, imageUrl: note.imageUrl } } }
    }
    case 'record': {
      const { payload, options } = request
      const note = await ops.generateRecordNote(payload, service)
      const data = { ...note, audioUrl: payload.audioUrl, translatedText: payload.translatedText, userInfo: options.userInfo }
      return { note, publish: { type: 'record', data } }
    }
    case 'meeting': {
      const { payload, options } = request
      const note = await ops.generateMeetingNote(payload, service)
      const data = {
        ...note,
        audioUrl: payload.audioUrl,
        translatedText: payload.translatedText,
        recognizedText: payload.recognizedText,
        userInfo: options.userInfo,
      }
      return { note, publish: { type: 'meeting', data } }
    }
    default: {
      const unknown: { type?: unknown } = request
      throw new NoteFailure(`${UNKNOWN_TYPE}${String(unknown.type)}`)
    }
  }
}

/** A recording note whose audio could not be joined is saved with its text only. */
export function lacksAudio(publish: PendingPublish): boolean {
  return (publish.type === 'record' || publish.type === 'meeting') && !publish.data.audioUrl
}

/** "录音音频缺失约N秒" when the joined audio lacks a second or more, else empty. */
export function missingAudioText(missingMs: number | undefined): string {
  const seconds = Math.round((missingMs ?? 0) / 1000)
  return seconds >= 1 ? `录音音频缺失约${seconds}秒` : ''
}

/** What the user is told about a recording's audio once its note is saved, or empty. */
export function audioNoticeFor(request: GenerationRequest, publish: PendingPublish): string {
  if (request.type !== 'record' && request.type !== 'meeting') return ''
  if (lacksAudio(publish)) return request.payload.audioOnDevice ? AUDIO_KEPT : AUDIO_NOT_SAVED
  const missing = missingAudioText(request.payload.missingMs)
  return missing ? `${SAVED_TEXT}，${missing}` : ''
}

/** 'refused': the backend refused the note itself; it can be edited or let go, not tried again as it is. */
export type PublishState = 'idle' | 'publishing' | 'published' | 'failed' | 'refused'

/** The popup's view of the run, kept reactive by the component. */
export interface NoteWaitView {
  displayedTitle: string
  displayedContentHtml: string
  isMinimized: boolean
  isGenerationInterrupted: boolean
  publishState: PublishState
  /** Why the last save failed, while `publishState` is 'failed' or 'refused'. */
  publishFailure: string
  /** What the saved line says: "笔记已保存", with the missing audio when there is some. */
  savedText: string
}

export function createNoteWaitView(): NoteWaitView {
  return {
    displayedTitle: '',
    displayedContentHtml: '',
    isMinimized: false,
    isGenerationInterrupted: false,
    publishState: 'idle',
    publishFailure: '',
    savedText: SAVED_TEXT,
  }
}

export interface PublishedNote {
  type: GenerationType
  id: string | undefined
}

/** The backend acknowledged the save of the capture with this key. */
export interface SavedNote extends PublishedNote {
  key: string
}

export interface PublishFailure {
  type: GenerationType
  message: string
  refused?: boolean
}

/** The user's own changes to a refused note. */
export interface NoteEdit {
  title: string
  content: string
}

export interface NoteWaitHost {
  source(): string
  currentStep(): number
  service(): ModelService
  renderBody(markdown: string): string
  /** Waits for the screen update and keeps the body scrolled to its end. */
  afterBodyStep(): Promise<void>
  wait(ms: number): Promise<void>
  stepChange(step: number): void
  /** The note of the capture with this key is generated and about to be saved. */
  generated(publish: PendingPublish, key: string): void
  /** The save is acknowledged, even while the note is still being typed out. */
  saved(note: SavedNote): void
  /** The run is over: its note is saved and the typing has ended (or the sheet is hidden). */
  published(note: PublishedNote): void
  publishFailed(failure: PublishFailure): void
  failed(error: unknown): void
  closeSheet(): void
  openNote(id: string): void
  toast(message: string, duration: number): void
  /** A message that stays until dismissed, so the screen opened next cannot cover it. */
  alert(message: string): void
}

interface Run {
  key: string
  pending: PendingPublish | null
  /** The user changed the note: the typing of the generated one stops. */
  edited: boolean
  audioNotice: string
  typingEnded: boolean
  publishedId: string | undefined
  finished: boolean
}

export interface NoteWaitController {
  /** `key` names the capture; every save of its note carries it. */
  run(request: GenerationRequest, key?: string): Promise<void>
  /** Saves a note generated by an earlier run, shown whole at once. */
  republish(request: GenerationRequest, publish: PendingPublish, key?: string): Promise<void>
  minimize(): void
  interrupt(): void
  /** Saves the kept note again after every attempt failed. */
  retryPublish(): Promise<void>
  /** Saves a refused note as the user changed it. */
  publishEdited(edit: NoteEdit): Promise<void>
  /** The title and Markdown body the run would save, once there are some. */
  pendingNote(): NoteEdit | null
  /** Stops the stage timer; the component calls it when it goes away. */
  dispose(): void
}

export function createNoteWaitController(view: NoteWaitView, host: NoteWaitHost, ops: GenerationOps): NoteWaitController {
  let current: Run | null = null
  const stageTimer = createTimer()

  const isCurrent = (run: Run): boolean => current === run
  const stepAtLeast = (step: number): number => Math.max(step, host.currentStep())

  function stopStages(): void {
    stageTimer.stop()
  }

  function startStages(run: Run, count: number): void {
    stopStages()
    host.stepChange(stepAtLeast(0))
    let stage = 0
    if (count - 2 < 1) return
    stageTimer.every(STAGE_STEP_MS, () => {
      stage += 1
      if (isCurrent(run) && !view.isGenerationInterrupted) host.stepChange(stepAtLeast(stage))
      if (stage >= count - 2) stopStages()
    })
  }

  function finishIfReady(run: Run): void {
    if (run.finished || !run.pending || !isCurrent(run)) return
    const hidden = view.isMinimized || view.isGenerationInterrupted
    if (view.publishState !== 'published' || !(run.typingEnded || hidden)) return
    run.finished = true
    const id = run.publishedId
    // Read before the host hears of it: ending the run clears the flag.
    const minimized = view.isMinimized
    host.published({ type: run.pending.type, id })
    host.closeSheet()
    if (id && !minimized) host.openNote(id)
    if (run.audioNotice) host.alert(run.audioNotice)
  }

  async function publish(run: Run): Promise<void> {
    const pending = run.pending
    if (!pending) return
    if (isCurrent(run)) {
      view.publishState = 'publishing'
      view.publishFailure = ''
    }
    const outcome = await publishPending(pending, run.key)
    if (outcome.status === 'published') host.saved({ type: pending.type, id: outcome.result.id, key: run.key })
    if (!isCurrent(run)) {
      // A newer run owns the display and the events; the list shows this note after that run.
      if (outcome.status !== 'published') host.toast(EARLIER_NOTE_FAILED, FAILURE_TOAST_MS)
      return
    }
    if (outcome.status === 'published') {
      run.publishedId = outcome.result.id
      view.publishState = 'published'
      finishIfReady(run)
      return
    }
    const refused = outcome.status === 'refused'
    view.publishState = outcome.status
    view.publishFailure = outcome.message
    host.toast(refused ? REFUSED_NOTICE : PUBLISH_FAILED_NOTICE, FAILURE_TOAST_MS)
    host.publishFailed({ type: pending.type, message: outcome.message, ...(refused ? { refused } : {}) })
  }

  async function publishPending(pending: PendingPublish, key: string): Promise<PublishOutcome> {
    try {
      switch (pending.type) {
        case 'link':
          return await ops.publishWithRetry('link', pending.data, key)
        case 'image':
          return await ops.publishWithRetry('image', pending.data, key)
        case 'record':
          return await ops.publishWithRetry('record', pending.data, key)
        case 'meeting':
          return await ops.publishWithRetry('meeting', pending.data, key)
      }
    } catch (error) {
      return { status: 'failed', message: failureText(error, '发布失败') }
    }
  }

  function typingHooks(run: Run): TypingHooks {
    const live = (): boolean => isCurrent(run) && !run.edited
    return {
      showTitle: (text) => {
        if (live()) view.displayedTitle = text
      },
      showBody: (markdown) => {
        if (live()) view.displayedContentHtml = host.renderBody(markdown)
      },
      afterBodyStep: () => (live() ? host.afterBodyStep() : Promise.resolve()),
      lightLastStage: () => {
        if (!live()) return
        stopStages()
        host.stepChange(stepAtLeast(stageCount(host.source()) - 1))
      },
      isInterrupted: () => view.isGenerationInterrupted || !live(),
      wait: host.wait,
    }
  }

  function startRun(key: string): Run {
    const run: Run = {
      key,
      pending: null,
      edited: false,
      audioNotice: '',
      typingEnded: false,
      publishedId: undefined,
      finished: false,
    }
    current = run
    Object.assign(view, {
      isGenerationInterrupted: false,
      displayedTitle: '',
      displayedContentHtml: '',
      publishState: 'idle',
      publishFailure: '',
      savedText: SAVED_TEXT,
    } satisfies Partial<NoteWaitView>)
    return run
  }

  function pendingFor(run: Run, request: GenerationRequest, publish: PendingPublish): void {
    run.pending = publish
    run.audioNotice = audioNoticeFor(request, publish)
    const missing = request.type === 'record' || request.type === 'meeting' ? missingAudioText(request.payload.missingMs) : ''
    if (missing && !lacksAudio(publish)) view.savedText = `${SAVED_TEXT}，${missing}`
    host.generated(publish, run.key)
  }

  function showWhole(note: NoteEdit): void {
    view.displayedTitle = note.title
    view.displayedContentHtml = host.renderBody(note.content)
  }

  return {
    async run(request, key = '') {
      const run = startRun(key)
      startStages(run, stageCount(host.source()))

      let generated: GeneratedRun
      try {
        generated = await generateFor(request, ops, host.service())
      } catch (error) {
        if (!isCurrent(run) || view.isGenerationInterrupted) return
        stopStages()
        host.toast(failureText(error), FAILURE_TOAST_MS)
        host.failed(error)
        return
      }
      if (!isCurrent(run) || view.isGenerationInterrupted) {
        if (isCurrent(run)) stopStages()
        return
      }

      // Saved at once: the typing below is only the display.
      pendingFor(run, request, generated.publish)
      const saving = publish(run)
      await typeOut(generated.note, typingHooks(run))
      run.typingEnded = true
      finishIfReady(run)
      await saving
    },

    async republish(request, kept, key = '') {
      const run = startRun(key)
      showWhole(kept.data)
      host.stepChange(stepAtLeast(stageCount(host.source()) - 1))
      pendingFor(run, request, kept)
      run.typingEnded = true
      await publish(run)
    },

    minimize() {
      view.isMinimized = true
      if (current) finishIfReady(current)
    },

    interrupt() {
      view.isGenerationInterrupted = true
      stopStages()
      if (current) finishIfReady(current)
    },

    async retryPublish() {
      const run = current
      if (!run?.pending || view.publishState !== 'failed') return
      await publish(run)
    },

    async publishEdited(edit) {
      const run = current
      if (!run?.pending || view.publishState !== 'refused') return
      const edited = { ...run.pending, data: { ...run.pending.data, title: edit.title, content: edit.content } } as PendingPublish
      run.pending = edited
      run.edited = true
      showWhole(edit)
      host.generated(edited, run.key)
      await publish(run)
    },

    pendingNote() {
      const data = current?.pending?.data
      return data ? { title: data.title, content: data.content } : null
    },

    dispose: stopStages,
  }
}
