/*
 * Connects a screen's capture run to Vue and to the app's services. The hosting screen calls
 * `provideCaptureRun` during setup, which builds the run on reactive state and provides it;
 * components below inject that same object and so share its state. Recovery of what an earlier
 * load left sits behind a wrapper that imports its code on first use. The two refer to each other:
 * the run gets the recovery's hand-over callbacks, and the recovery gets a function returning the
 * run.
 */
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
import { whenIdle } from '../../platform/idle'
import { writeLog } from '../../platform/log'
import { openPage } from '../../platform/navigation'
import { sleep } from '../../platform/sleep'
import { prefetchMarkdown, renderMarkdownWhenReady } from '../../text/lazy-markdown'
import { createNoteWaitController, createNoteWaitView } from '../note-wait-popup'
import type { GenerationOps } from '../note-wait-popup'
import { createCaptureRun, createCaptureRunState, publishAsRecorder } from './capture-run'
import type { CaptureRun, CaptureRunDeps } from './capture-run'
import { createGeneratingNotes } from './generating-notes'
import { createCaptureKeep } from './kept-captures'
import type { RecordingRecovery } from './recording-recovery'
import { ownerPhone } from '../../common'
import { deviceStore } from '../../platform/device-store'
import { runningRecording } from '../running-recording'

const NOTE_DETAIL_ROUTE = '/pages/index/note-detail'

const OPS: GenerationOps = {
  generateLinkNote,
  uploadImage,
  generateImageNote,
  generateRecordNote,
  generateMeetingNote,
  publishWithRetry: publishAsRecorder((type, data, key) => publishWithRetry(type, data, { key }), ownerPhone),
}

const CAPTURE_RUN: InjectionKey<CaptureRun> = Symbol('captureRun')

/**
 * The omitted members are filled in by `provideCaptureRun`, so a screen supplies only the rest.
 */
export type ScreenDeps = Omit<CaptureRunDeps, 'createController' | 'runningRecording' | 'keep' | 'recording' | 'ask' | 'online'>

/** The controller as the app runs it: the model service, Markdown bodies, real toasts and routes. */
export const createAppController: CaptureRunDeps['createController'] = (view, part) =>
  createNoteWaitController(
    view,
    {
      ...part,
      service: () => MODEL_SERVICE,
      renderBody: renderMarkdownWhenReady,
      wait: sleep,
      // Encoded so that an id containing `&` or `#` stays one query value.
      openNote: (id) => openPage(`${NOTE_DETAIL_ROUTE}?id=${encodeURIComponent(id)}`),
      toast: (title, duration) => showToast({ title, icon: 'none', duration }),
      alert: (content) => {
        showModal({ title: '提示', content, showCancel: false }).catch((error: unknown) => writeLog('error', '提示失败:', error))
      },
    },
    OPS,
  )

export type ScreenRecovery = Pick<RecordingRecovery, 'handOver' | 'offer' | 'backfill' | 'dispose'>

/** What the device kept from an earlier load, offered through the screen's capture run; loaded on first use. */
function lazyRecovery(deps: ScreenDeps, run: () => CaptureRun): ScreenRecovery {
  // Set only once the import has finished, so `dispose` can run synchronously and never loads the
  // code just to stop it.
  let loaded: RecordingRecovery | null = null
  let loading: Promise<RecordingRecovery> | null = null
  // Keeps the promise rather than its result: calls that arrive during the import share one
  // recovery, and with it one set of claims and one retry timer.
  const load = (): Promise<RecordingRecovery> =>
    (loading ??= import('./app-recovery').then(({ createAppRecovery }) => (loaded = createAppRecovery(deps.reloadNotes, run))))
  const logged = (error: unknown): void => writeLog('error', '处理本机保留的录音失败:', error)
  // What an earlier load left is looked at once the screen has painted and is idle.
  const painted = new Promise<void>((resolve) => whenIdle(resolve))
  return {
    handOver: {
      // Unlike its neighbours this one lets a failure reach the caller, who can await the
      // hand-over.
      handedOver: async (sessionId, discardAudio) => (await load()).handOver.handedOver(sessionId, discardAudio),
      audioLater: (entry) => void load().then((recovery) => recovery.handOver.audioLater(entry), logged),
      // A failure is logged and answered with false, the same answer as when no question was
      // opened.
      askUnfinished: () =>
        load()
          .then((recovery) => recovery.handOver.askUnfinished())
          .catch((error: unknown) => {
            logged(error)
            return false
          }),
      letGo: (sessionId) => void load().then((recovery) => recovery.handOver.letGo(sessionId), logged),
    },
    // Waits for the idle screen, whereas the hand-over calls load at once. `painted` resolves a
    // single time, so later shows pass straight through.
    offer: () =>
      painted
        .then(load)
        .then((recovery) => recovery.offer())
        .catch(logged),
    backfill: () =>
      painted
        .then(load)
        .then((recovery) => recovery.backfill())
        .catch(logged),
    dispose: () => loaded?.dispose(),
  }
}

/** Made by the screen that hosts the capture sheets; its popups find it with `injectCaptureRun`. */
export function provideCaptureRun(
  deps: ScreenDeps,
  createController = createAppController,
): CaptureRun & { recovery: ScreenRecovery } {
  // `run` is declared just below, so it is passed as a function; it is read only after the import,
  // when the constant has its value.
  const recovery = lazyRecovery(deps, () => run)
  const run = createCaptureRun(
    {
      ...deps,
      createController,
      runningRecording,
      keep: createCaptureKeep(deviceStore(), ownerPhone),
      recording: recovery.handOver,
      // Passes on the confirm flag alone, with no separate null for a question closed unanswered,
      // as the recovery's own `ask` has.
      ask: async (title, content, yes, no) =>
        (await showModal({ title, content, confirmText: yes, cancelText: no, showCancel: true })).confirm,
      // Read at each call, since the connection can change while the screen is open.
      online: () => navigator.onLine,
    },
    reactive(createCaptureRunState()),
    reactive(createNoteWaitView()),
    createGeneratingNotes(),
  )
  provide(CAPTURE_RUN, run)
  // Without this the recovery's backfill retry could still fire after the screen is gone.
  onBeforeUnmount(() => {
    run.dispose()
    recovery.dispose()
  })
  prefetchMarkdown()
  // Extends the run itself rather than a copy, so the caller and the injecting components hold the
  // same object.
  return Object.assign(run, { recovery })
}

export function injectCaptureRun(): CaptureRun {
  // The null default keeps Vue from warning about a missing injection and leaves the report to the
  // error below.
  const run = inject(CAPTURE_RUN, null)
  if (!run) throw new Error('The generation popup needs the capture run of its screen')
  return run
}

/** What a capture entry outside the popups (the left drawer) asks of the screen's run. */
export type CaptureStarts = Pick<
  CaptureRun,
  'handleSetPopupSource' | 'handleOpenLinkPopup' | 'handleOpenImagePopup' | 'handleOpenRecordPopup'
>

/**
 * Narrowed by type only: the returned object is the whole run.
 */
export function injectCaptureStarts(): CaptureStarts {
  return injectCaptureRun()
}

export { CAPTURE_RUN }
