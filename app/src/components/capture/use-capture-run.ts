import { inject, onBeforeUnmount, provide, reactive } from 'vue'
import type { InjectionKey } from 'vue'
import {
  generateImageNote,
  generateLinkNote,
  generateMeetingNote,
  generateRecordNote,
  MODEL_SERVICE,
  publishWithRetry,
  uploadImage,
} from '../../generation'
import { showModal, showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import { openPage } from '../../platform/navigation'
import { sleep } from '../../platform/sleep'
import { prefetchMarkdown, renderMarkdownWhenReady } from '../../text/lazy-markdown'
import { createNoteWaitController, createNoteWaitView } from '../note-wait-popup'
import type { GenerationOps } from '../note-wait-popup'
import { createCaptureRun, createCaptureRunState } from './capture-run'
import type { CaptureRun, CaptureRunDeps } from './capture-run'
import { createGeneratingNotes } from './generating-notes'

const NOTE_DETAIL_ROUTE = '/pages/index/note-detail'

const OPS: GenerationOps = {
  generateLinkNote,
  uploadImage,
  generateImageNote,
  generateRecordNote,
  generateMeetingNote,
  publishWithRetry: (type, data) => publishWithRetry(type, data),
}

const CAPTURE_RUN: InjectionKey<CaptureRun> = Symbol('captureRun')

export type ScreenDeps = Omit<CaptureRunDeps, 'createController'>

/** The controller as the app runs it: the model service, Markdown bodies, real toasts and routes. */
export const createAppController: CaptureRunDeps['createController'] = (view, part) =>
  createNoteWaitController(
    view,
    {
      ...part,
      service: () => MODEL_SERVICE,
      renderBody: renderMarkdownWhenReady,
      wait: sleep,
      openNote: (id) => openPage(`${NOTE_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`),
      toast: (title, duration) => showToast({ title, icon: 'none', duration }),
      alert: (content) => {
        showModal({ title: '提示', content, showCancel: false }).catch((error: unknown) => writeLog('error', '提示失败:', error))
      },
    },
    OPS,
  )

/** Made by the screen that hosts the capture sheets; its popups find it with `injectCaptureRun`. */
export function provideCaptureRun(deps: ScreenDeps, createController = createAppController): CaptureRun {
  const run = createCaptureRun(
    { ...deps, createController },
    reactive(createCaptureRunState()),
    reactive(createNoteWaitView()),
    createGeneratingNotes(),
  )
  provide(CAPTURE_RUN, run)
  onBeforeUnmount(run.dispose)
  prefetchMarkdown()
  return run
}

export function injectCaptureRun(): CaptureRun {
  const run = inject(CAPTURE_RUN, null)
  if (!run) throw new Error('The generation popup needs the capture run of its screen')
  return run
}

/** What a capture entry outside the popups (the left drawer) asks of the screen's run. */
export type CaptureStarts = Pick<
  CaptureRun,
  'handleSetPopupSource' | 'handleOpenLinkPopup' | 'handleOpenImagePopup' | 'handleOpenRecordPopup'
>

export function injectCaptureStarts(): CaptureStarts {
  return injectCaptureRun()
}

export { CAPTURE_RUN }
