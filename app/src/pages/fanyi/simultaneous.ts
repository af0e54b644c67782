/*
 * Turns taps, recogniser messages and timers into changes of one shared state object, from which
 * the halves' views are computed. A tap goes through permission, network check and connection,
 * then starts capture; frames flow to the recogniser, its results become text, and a delayed
 * request brings the translation. Much of this awaits, so two counters are copied before waiting
 * and compared afterwards: `attempt` tells whether a start is still wanted, `run` whether an
 * answer still belongs to the text on screen. Stopping raises both. Devices are created at the
 * first start and reused until unload.
 */
import type { LanguageCode } from '../../clients/translation/youdao'
import type { ModalOptions, ModalResult } from '../../platform/dialogs'
import { sleep } from '../../platform/sleep'
import { createTimer } from '../../platform/timers'
import type { Timer } from '../../platform/timers'
import type { AsrCallbacks } from '../../rtasr/XunfeiAsr'
import type { PcmStartOptions } from '../../rtasr/PcmRecorder'
import { applyResult, breakLine, parseSimultaneousResult, planTranslation, snapshotOf } from './simultaneous-text'

// The simultaneous interpretation screen: one side speaks, recognition runs without pause, the
// other side shows the translation of what is new a moment after each pause in the results.

export const TRANSLATE_DELAY_MS = 400
/**
 * Longer than the translation delay, so after the last result the request leaves at 400 ms and the
 * line is committed at 2000 ms.
 */
export const LINE_BREAK_MS = 2000
export const IDLE_END_MS = 20000
export const VOICE_FLASH_MS = 500
export const START_DELAY_MS = 200
export const OPENED_DELAY_MS = 120
export const CAPTURE: PcmStartOptions = { frameSize: 2, duration: 600000, sampleRate: 16000, createPath: false }
export const WAVE_BARS = 20

export type Side = 'en' | 'zh'

/**
 * The chosen side and the connection are separate facts: after a failure, a hang-up or the idle
 * end, `activeLang` stays set while `isAsrOpen` is false.
 */
export interface SimultaneousState {
  activeLang: Side | ''
  isAsrOpen: boolean
  /** Permission, network check and connection are under way. */
  isOpening: boolean
  /** The speech service refused or dropped the connection: the chosen half offers to try again. */
  connectFailed: boolean
  finalText: string
  /**
   * Replaced by each partial result, and emptied when a final result or a pause commits the words.
   */
  tempText: string
  translatedText: string
  /**
   * An offset into the trimmed snapshot of the spoken text, not the length of `translatedText`.
   */
  lastTranslatedLength: number
  hasContent: boolean
  isDetectingVoice: boolean
  anchorKey: number
}

export function createSimultaneousState(): SimultaneousState {
  return {
    activeLang: '',
    isAsrOpen: false,
    isOpening: false,
    connectFailed: false,
    finalText: '',
    tempText: '',
    translatedText: '',
    lastTranslatedLength: 0,
    hasContent: false,
    isDetectingVoice: false,
    anchorKey: 0,
  }
}

export function directionFor(side: Side | ''): { from: LanguageCode; to: LanguageCode } {
  // With no side chosen this falls to Chinese into English.
  return side === 'en' ? { from: 'en', to: 'zh-CHS' } : { from: 'zh-CHS', to: 'en' }
}

export type HalfView = { kind: 'text'; text: string } | { kind: 'tip'; text: string }

const TIPS: Readonly<Record<Side, { speaking: string; idle: string; failed: string }>> = {
  en: { speaking: 'Please start talking', idle: 'Tap here to speak English', failed: 'Could not connect. Tap here to try again' },
  zh: { speaking: '请开始说话吧', idle: '点击这里说中文', failed: '语音服务连接失败，点击这里重试' },
}

/** What one half shows: its speaker's text, the translation, or a tip. */
export function halfView(state: SimultaneousState, half: Side): HalfView {
  const other: Side = half === 'en' ? 'zh' : 'en'
  // Text comes before tips, so after a hang-up the words already heard stay visible and the
  // failure tip shows only on a half without content.
  if (state.activeLang === half && state.hasContent) return { kind: 'text', text: state.finalText + state.tempText }
  if (state.activeLang === other && state.translatedText !== '') return { kind: 'text', text: state.translatedText }
  if (state.activeLang === half) return { kind: 'tip', text: TIPS[half][state.connectFailed ? 'failed' : 'speaking'] }
  if (state.activeLang === other) return { kind: 'tip', text: '' }
  return { kind: 'tip', text: TIPS[half].idle }
}

export function showsMicrophone(state: SimultaneousState, half: Side): boolean {
  return state.activeLang === '' || state.activeLang === half
}

export interface SimultaneousRecogniser {
  /**
   * Tells a live connection from an ended one when a close is reported.
   */
  readonly socketTask: unknown
  init(callbacks: Partial<AsrCallbacks>): void
  open(): Promise<void>
  send(options: { data: ArrayBufferLike }): void
  close(): void
}

export interface SimultaneousRecorder {
  onFrameRecorded(callback: (frame: { frameBuffer: ArrayBuffer }) => void): void
  start(options: PcmStartOptions): void
  stop(): void
  destroyed(): void
}

export interface SimultaneousDeps {
  createRecogniser(): SimultaneousRecogniser
  createRecorder(): SimultaneousRecorder
  authForApp(name: string): Promise<boolean>
  networkType(): Promise<string>
  translate(text: string, from: LanguageCode, to: LanguageCode): Promise<string>
  showModal(options: ModalOptions): Promise<ModalResult>
  toast(message: string): void
  navigateBack(): void
}

type TimerName = 'translate' | 'lineBreak' | 'idle' | 'voice'

/**
 * The returned functions share the devices, timers and counters of this closure and change `state`
 * in place, so views must read that same object.
 */
export function createSimultaneous(state: SimultaneousState, deps: SimultaneousDeps) {
  let recogniser: SimultaneousRecogniser | null = null
  let recorder: SimultaneousRecorder | null = null
  const timers: Record<TimerName, Timer> = {
    translate: createTimer(),
    lineBreak: createTimer(),
    idle: createTimer(),
    voice: createTimer(),
  }
  /** Changes whenever what is shown starts over: answers of an earlier run are dropped. */
  let run = 0
  /** Changes when a pending start is given up. */
  let attempt = 0
  // Needed for the idle dialog, whose answer can arrive after the screen is gone and is not
  // checked against either counter.
  let unloaded = false

  function later(name: TimerName, ms: number, action: () => void): void {
    timers[name].after(ms, action)
  }

  function cancel(name: TimerName): void {
    timers[name].stop()
  }

  function scrollToEnd(): void {
    // A counter gives two requests in a row different values, which a flag set twice would not.
    state.anchorKey += 1
  }

  function clearTexts(): void {
    state.finalText = ''
    state.tempText = ''
    state.translatedText = ''
    state.hasContent = false
    // Reset together with the texts: an old offset of 5 would make the plan skip the first five
    // characters of new speech.
    state.lastTranslatedLength = 0
  }

  function scheduleTranslate(): void {
    // Each new result restarts the wait, so a request leaves once the results have paused for the
    // delay.
    cancel('translate')
    const snapshot = snapshotOf(state)
    if (snapshot === '') {
      state.translatedText = ''
      state.lastTranslatedLength = 0
      return
    }
    later('translate', TRANSLATE_DELAY_MS, () => void translateSnapshot(snapshot))
  }

  async function translateSnapshot(snapshot: string): Promise<void> {
    const plan = planTranslation(snapshot, state.lastTranslatedLength)
    if (plan.kind === 'none' || plan.kind === 'clear') return
    const sentRun = run
    // Remembered because another answer may move the coverage during the wait, and this one would
    // then overlap text already translated.
    const coveredBefore = state.lastTranslatedLength
    const { from, to } = directionFor(state.activeLang)
    let answer = ''
    try {
      answer = await deps.translate(plan.text, from, to)
    } catch {
      answer = ''
    }
    // An empty or failed answer leaves the coverage where it was, so the next plan includes the
    // same text again.
    if (sentRun !== run || answer === '') return
    // For example, '你好' and '你好世界' both leave at coverage 0. The first answer sets it to 2;
    // appending the second would repeat '你好', so it is dropped and '世界' is requested.
    if (state.lastTranslatedLength !== coveredBefore) {
      // An overlapping answer already covered part of this text: translate what is still new.
      if (snapshotOf(state).length > state.lastTranslatedLength) scheduleTranslate()
      return
    }
    if (plan.kind === 'tail') {
      // The text was trimmed before sending, so the line break that opened the tail has to be put
      // back here.
      const separator = plan.newLine && state.translatedText !== '' ? '\n' : ''
      state.translatedText += separator + answer
    } else {
      // The snapshot has become shorter than what was covered, say 3 against 5, so the old
      // translation no longer matches and is replaced.
      state.translatedText = answer
    }
    // The length as sent: words heard during the wait lie beyond it and remain to be translated.
    state.lastTranslatedLength = plan.upTo
    scrollToEnd()
  }

  function resetLineBreakTimer(): void {
    later('lineBreak', LINE_BREAK_MS, () => {
      Object.assign(state, breakLine(state))
      // The added newline is trimmed from the snapshot, so if the words are already covered the
      // plan is 'none' and nothing is sent.
      scheduleTranslate()
      scrollToEnd()
    })
  }

  function resetTimeoutTimer(): void {
    later('idle', IDLE_END_MS, () => void idleEnd())
  }

  async function idleEnd(): Promise<void> {
    const side = state.activeLang
    // Comes before the dialog, so recording and connection end even if nobody answers. The side
    // was copied first for resuming.
    stopAsrFlow()
    const answer = await deps.showModal({
      title: '同声传译已断开',
      content: '长时间未使用,是否退出?',
      cancelText: '恢复',
      confirmText: '退出',
    })
    if (unloaded) return
    if (answer.confirm) {
      // Also ends a start made by a tap while the dialog was waiting.
      stopAsrFlow()
      state.activeLang = ''
      deps.navigateBack()
    } else if (side !== '') {
      await switchLang(side)
    }
  }

  function onResult(message: unknown): void {
    if (!state.isAsrOpen) return
    const result = parseSimultaneousResult(message)
    if (!result) return
    Object.assign(state, applyResult(state, result))
    state.hasContent = state.finalText !== '' || state.tempText !== ''
    state.isDetectingVoice = true
    later('voice', VOICE_FLASH_MS, () => {
      state.isDetectingVoice = false
    })
    // Reached only with a parsed result, so unusable messages don't postpone the idle end.
    resetTimeoutTimer()
    scheduleTranslate()
    resetLineBreakTimer()
    scrollToEnd()
  }

  // Leaves the side and its texts alone, so what was heard remains until a new connection clears
  // it.
  function onConnectionClosed(): void {
    // The service hung up: the next tap on the side connects again.
    if (!state.isAsrOpen || recogniser?.socketTask) return
    state.isAsrOpen = false
    state.connectFailed = true
    recorder?.stop()
  }

  function ensureDevices(): { asr: SimultaneousRecogniser; mic: SimultaneousRecorder } {
    if (!recogniser) {
      const asr = deps.createRecogniser()
      asr.init({ onMessage: onResult, onClose: onConnectionClosed })
      recogniser = asr
    }
    if (!recorder) {
      const mic = deps.createRecorder()
      // The recogniser is looked up for each frame, so frames arriving after unload has set it to
      // null go nowhere.
      mic.onFrameRecorded((frame) => recogniser?.send({ data: frame.frameBuffer }))
      recorder = mic
    }
    return { asr: recogniser, mic: recorder }
  }

  async function openAsr(asr: SimultaneousRecogniser, current: number): Promise<boolean> {
    try {
      await asr.open()
    } catch {
      // A start that was given up fails silently; its error must not mark a later start as failed.
      if (current !== attempt) return false
      state.isAsrOpen = false
      state.connectFailed = true
      deps.toast('语音服务连接失败')
      return false
    }
    // Stopping may have happened while the connection was pending, so one that comes up afterwards
    // is closed here and capture never begins.
    if (current !== attempt) {
      asr.close()
      return false
    }
    state.isAsrOpen = true
    // Raised along with the clearing, so an answer to text from before this connection can't be
    // added to the empty translation.
    run += 1
    clearTexts()
    resetTimeoutTimer()
    await sleep(OPENED_DELAY_MS)
    return current === attempt
  }

  async function startListening(): Promise<void> {
    // Takes a new number, which invalidates any earlier start. It is compared again after the
    // waits below, since a stop or unload can happen during each of them.
    const current = ++attempt
    state.isOpening = true
    state.connectFailed = false
    try {
      await deps.authForApp('麦克风权限').catch(() => false)
      if (current !== attempt) return
      const { asr, mic } = ensureDevices()
      // A failed query counts as 'unknown' and lets the start continue; only a definite 'none'
      // ends it.
      const network = await deps.networkType().catch(() => 'unknown')
      if (current !== attempt) return
      if (network === 'none') {
        // Not awaited, so `isOpening` is released while the dialog is still up and the next tap
        // can try again.
        void deps.showModal({ title: '网络异常', content: '请检查网络连接', showCancel: false })
        return
      }
      if (!(await openAsr(asr, current))) return
      await sleep(START_DELAY_MS)
      if (current !== attempt) return
      try {
        mic.start(CAPTURE)
      } catch {
        // No capture: no results come, and the idle end follows.
      }
    } finally {
      // A start that was given up may finish late; without this check it would clear the flag of
      // the one that followed.
      if (current === attempt) state.isOpening = false
    }
  }

  // Sets the side first, then has three courses: join a connection being opened, start one, or
  // keep the open one and begin with empty texts.
  async function switchLang(side: Side): Promise<void> {
    const changed = state.activeLang !== side
    state.activeLang = side
    if (state.isOpening) {
      // A tap while connecting: the connection under way serves the side now chosen.
      if (changed) clearTexts()
      return
    }
    if (!state.isAsrOpen) {
      await startListening()
      return
    }
    run += 1
    // The waiting callback holds a snapshot of the former side's words and would send them in the
    // new direction.
    cancel('translate')
    cancel('lineBreak')
    clearTexts()
    scrollToEnd()
  }

  function onTap(side: Side): Promise<void> {
    // Both conditions matter: a tap on the active side without a connection is a retry, not a
    // stop.
    if (state.activeLang === side && state.isAsrOpen) {
      stopAsrFlow()
      state.activeLang = ''
      return Promise.resolve()
    }
    return switchLang(side)
  }

  // Keeps `activeLang`, which the idle end needs for resuming; callers that switch the side off
  // clear it themselves. It can be repeated, or called before any device exists.
  function stopAsrFlow(): void {
    attempt += 1
    run += 1
    state.isOpening = false
    state.connectFailed = false
    // Capture is stopped before the connection that receives its frames is closed.
    recorder?.stop()
    recogniser?.close()
    state.isAsrOpen = false
    cancel('translate')
    cancel('lineBreak')
    cancel('idle')
    cancel('voice')
    state.isDetectingVoice = false
    clearTexts()
  }

  function goBack(): void {
    stopAsrFlow()
    deps.navigateBack()
  }

  function unload(): void {
    unloaded = true
    // Runs while the devices are still referenced; once they are null it could neither stop nor
    // close them.
    stopAsrFlow()
    recorder?.destroyed()
    recorder = null
    recogniser = null
  }

  return { onTap, switchLang, stopAsrFlow, goBack, unload }
}
