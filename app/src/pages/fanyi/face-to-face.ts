import type { LanguageCode } from '../../clients/translation/youdao'
import type { TtsAnswer } from '../../clients/tts/TtsService'
import { parseRecognition } from '../../components/record-transcript'
import type { AudioEvents, AudioPlayer } from '../../platform/audio'
import { createStaleGuard } from '../../platform/stale-guard'
import { sleep } from '../../platform/sleep'
import { createTimer } from '../../platform/timers'
import type { AsrCallbacks } from '../../rtasr/XunfeiAsr'
import type { PcmStartOptions } from '../../rtasr/PcmRecorder'
import { DEFAULT_LANGUAGE } from './languages'
import type { LanguageEntry } from './languages'

// The face-to-face screen's rules: which way a text goes, what a hold keeps of the recognised
// words, the per-user history, the hold's start and release and the one read-aloud player.

export const HISTORY_PREFIX = 'fanyi_messages_'
export const GUEST_KEY = 'guest'
export const TTS_TIMEOUT_MS = 20000
export const HOLD_START_DELAY_MS = 150
export const HOLD_CAPTURE: PcmStartOptions = { frameSize: 2, duration: 600000, sampleRate: 16000, createPath: false }

export const HOLD_CONNECT_FAILED = '语音服务连接失败，请重试'
export const TRANSLATION_FAILED = '翻译失败'

export type HoldMode = 'zh' | 'en'

export interface TranslationMessage {
  type: 'left' | 'right'
  original: string
  translated: string
  audioUrl: string
}

const USER_KEY_FIELDS = ['Id', 'id', 'userId', 'uid', 'phone', 'mobile'] as const

/** The stored user's first present identifier, else the guest key. */
export function userKeyOf(userInfo: unknown): string {
  if (userInfo && typeof userInfo === 'object') {
    const record = userInfo as Record<string, unknown>
    for (const field of USER_KEY_FIELDS) {
      const value = record[field]
      if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value)
    }
  }
  return GUEST_KEY
}

/** The signed-in account as the session holds it. */
export interface SignedInUser {
  id: unknown
  phone: string
}

/**
 * A signed-in user keeps one key whatever `userInfo` holds at the moment (the sign-in leaves only
 * the number there, a refresh the whole record): the account's id, else its phone number.
 */
export function userKeyFor(signedIn: SignedInUser | null, userInfo: unknown): string {
  if (signedIn) {
    const byId = userKeyOf({ Id: signedIn.id })
    if (byId !== GUEST_KEY) return byId
    if (signedIn.phone !== '') return signedIn.phone
  }
  return userKeyOf(userInfo)
}

export function historyKey(userKey: string): string {
  return HISTORY_PREFIX + userKey
}

function isMessage(value: unknown): value is TranslationMessage {
  const item = value as Partial<TranslationMessage> | null
  return (
    !!item &&
    (item.type === 'left' || item.type === 'right') &&
    typeof item.original === 'string' &&
    typeof item.translated === 'string'
  )
}

/** A stored history: an array of messages; anything else is no history, broken entries are skipped. */
export function readHistory(stored: unknown): TranslationMessage[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter(isMessage)
    .map((item) => ({ type: item.type, original: item.original, translated: item.translated, audioUrl: '' }))
}

/** A bubble's translation line: a message without one is one whose translation failed. */
export function bubbleTranslation(message: Pick<TranslationMessage, 'translated'>): string {
  return message.translated === '' ? TRANSLATION_FAILED : message.translated
}

/** Chinese when the text has more ideographs than Latin letters; otherwise the other language. */
export function detectLang(text: string): 'zh' | 'other' {
  const letters = text.match(/[A-Za-z]/g)?.length ?? 0
  const ideographs = text.match(/[\u4e00-\u9fa5]/g)?.length ?? 0
  if ((letters === 0 && ideographs === 0) || letters >= ideographs) return 'other'
  return 'zh'
}

/** What a hold keeps of recognised words: Latin-script text in mode "en", Chinese text in mode "zh". */
export function filterHoldWords(words: string, mode: HoldMode): string {
  if (mode === 'en') return words.replace(/[^A-Za-z\s'.,!?-]/g, '').replace(/\s+/g, ' ')
  return words.replace(/[^\u4e00-\u9fa5\s，。！？、；：“”‘’（）《》【】]/g, '')
}

export function directionOf(side: 'left' | 'right', language: LanguageEntry): { from: LanguageCode; to: LanguageCode } {
  return side === 'left' ? { from: 'zh-CHS', to: language.code } : { from: language.code, to: 'zh-CHS' }
}

export interface FaceToFaceState {
  searchText: string
  messages: TranslationMessage[]
  selectedLanguage: LanguageEntry
  holdVisible: boolean
  holdMode: HoldMode
  holdFinalText: string
  holdTempText: string
  /** Why the hold hears nothing (the speech service refused or dropped it); the sheet stays to offer 重试. */
  holdError: string
  /** The hold was started from the sheet's 重试, with no finger held: the sheet ends it with 完成. */
  holdTapped: boolean
  /** Which message is being fetched or played aloud, by position; -1 for none. */
  speakingIndex: number
  isTranslating: boolean
}

export function createFaceToFaceState(): FaceToFaceState {
  return {
    searchText: '',
    messages: [],
    selectedLanguage: DEFAULT_LANGUAGE,
    holdVisible: false,
    holdMode: 'zh',
    holdFinalText: '',
    holdTempText: '',
    holdError: '',
    holdTapped: false,
    speakingIndex: -1,
    isTranslating: false,
  }
}

export function holdRecognizedText(state: Pick<FaceToFaceState, 'holdFinalText' | 'holdTempText'>): string {
  return state.holdFinalText + state.holdTempText
}

export interface HoldRecogniser {
  init(callbacks: Partial<AsrCallbacks>): void
  open(): Promise<void>
  send(options: { data: ArrayBufferLike }): void
  close(): void
}

export interface HoldRecorder {
  readonly isRecording: boolean
  onFrameRecorded(callback: (frame: { frameBuffer: ArrayBuffer }) => void): void
  start(options: PcmStartOptions): void
  stop(): void
}

export interface FaceToFaceDeps {
  translate(text: string, from: LanguageCode, to: LanguageCode): Promise<string>
  requestSpeech(text: string): Promise<TtsAnswer>
  play(url: string, events: AudioEvents): AudioPlayer
  authForApp(name: string): Promise<boolean>
  createRecogniser(): HoldRecogniser
  /** The recorder, made on the first hold and kept. */
  recorder(): HoldRecorder
  toast(message: string): void
  store(key: string, value: unknown): void
  load(key: string): unknown
  remove(key: string): void
  scrollToEnd(): void
  holdScrollToEnd(): void
}

interface Hold {
  mode: HoldMode
  ended: boolean
  recogniser: HoldRecogniser | null
}

export function createFaceToFace(state: FaceToFaceState, deps: FaceToFaceDeps) {
  let userKey = GUEST_KEY
  let hold: Hold | null = null
  let frameTarget: HoldRecogniser | null = null
  let recorderWired = false
  let player: AudioPlayer | null = null
  const speechRequests = createStaleGuard()
  const speechTimer = createTimer()

  function mount(userInfo: unknown, signedIn: SignedInUser | null = null): void {
    userKey = userKeyFor(signedIn, userInfo)
    state.messages = readHistory(deps.load(historyKey(userKey)))
    deps.scrollToEnd()
  }

  function addMessage(message: TranslationMessage): void {
    state.messages = [...state.messages, message]
    deps.scrollToEnd()
    deps.store(historyKey(userKey), state.messages)
  }

  async function translateAndAdd(text: string, side: 'left' | 'right'): Promise<void> {
    const language = state.selectedLanguage
    const { from, to } = directionOf(side, language)
    let translated = ''
    try {
      translated = await deps.translate(text, from, to)
    } catch {
      translated = ''
    }
    addMessage({ type: side, original: text, translated, audioUrl: '' })
  }

  async function handleSearch(): Promise<void> {
    const typed = state.searchText
    const text = typed.trim()
    if (text === '' || state.isTranslating) return
    state.isTranslating = true
    try {
      await translateAndAdd(text, detectLang(text) === 'zh' ? 'left' : 'right')
    } finally {
      state.isTranslating = false
    }
    // What was typed while the translation ran stays in the box.
    if (state.searchText === typed) state.searchText = ''
  }

  function clearHistory(): void {
    deps.remove(historyKey(userKey))
    state.messages = []
  }

  function onHoldResult(owner: Hold, message: unknown): void {
    if (hold !== owner) return
    const result = parseRecognition(message)
    if (!result) return
    const words = filterHoldWords(result.words, owner.mode)
    if (result.final) {
      state.holdFinalText += words
      state.holdTempText = ''
    } else {
      state.holdTempText = words
    }
    deps.holdScrollToEnd()
  }

  function wireRecorder(): HoldRecorder {
    const recorder = deps.recorder()
    if (!recorderWired) {
      recorder.onFrameRecorded((frame) => frameTarget?.send({ data: frame.frameBuffer }))
      recorderWired = true
    }
    return recorder
  }

  /** The speech service refused the hold's connection or dropped it: said once, on the sheet. */
  function failHold(owner: Hold): void {
    if (hold !== owner || owner.ended) return
    state.holdError = HOLD_CONNECT_FAILED
    const recorder = recorderWired ? deps.recorder() : null
    if (recorder?.isRecording) recorder.stop()
  }

  /** A long press: listens until the release; a release while it still connects gives the start up. */
  async function startHold(mode: HoldMode, tapped = false): Promise<void> {
    if (hold) return
    const current: Hold = { mode, ended: false, recogniser: null }
    hold = current
    state.holdMode = mode
    state.holdVisible = true
    state.holdFinalText = ''
    state.holdTempText = ''
    state.holdError = ''
    state.holdTapped = tapped
    await deps.authForApp('麦克风权限').catch(() => false)
    if (current.ended) return
    const recogniser = deps.createRecogniser()
    recogniser.init({ onMessage: (message) => onHoldResult(current, message), onClose: () => failHold(current) })
    current.recogniser = recogniser
    const recorder = wireRecorder()
    frameTarget = recogniser
    try {
      await recogniser.open()
    } catch {
      failHold(current)
      return
    }
    if (current.ended) return
    await sleep(HOLD_START_DELAY_MS)
    if (current.ended) return
    try {
      recorder.start(HOLD_CAPTURE)
    } catch {
      // Capture did not start: the release adds nothing.
    }
  }

  function endHold(): Hold | null {
    const ended = hold
    if (!ended) return null
    hold = null
    ended.ended = true
    state.holdTapped = false
    // A failed hold keeps its sheet, which says so and offers 重试.
    if (state.holdError === '') state.holdVisible = false
    const recorder = recorderWired ? deps.recorder() : null
    if (recorder?.isRecording) recorder.stop()
    ended.recogniser?.close()
    if (frameTarget === ended.recogniser) frameTarget = null
    return ended
  }

  /** The release of the control that started the hold; a tap that started none adds nothing. */
  async function releaseHold(): Promise<void> {
    const ended = endHold()
    if (!ended) return
    const text = (state.holdFinalText + state.holdTempText).trim()
    if (text === '') return
    await translateAndAdd(text, ended.mode === 'zh' ? 'left' : 'right')
  }

  /** The failed hold's 重试: listens again in the same language until 完成. */
  function retryHold(): Promise<void> {
    return startHold(state.holdMode, true)
  }

  /** Closes the hold sheet without adding what it heard. */
  function dismissHold(): void {
    endHold()
    state.holdError = ''
    state.holdVisible = false
  }

  function stopPlayer(): void {
    if (player) {
      player.stop()
      player.destroy()
      player = null
    }
    speechTimer.stop()
    state.speakingIndex = -1
  }

  async function playAudio(index: number): Promise<void> {
    const message = state.messages[index]
    if (!message || message.translated === '') {
      deps.toast('暂无可播报内容')
      return
    }
    stopPlayer()
    const request = speechRequests.start()
    state.speakingIndex = index
    const isCurrent = (): boolean => speechRequests.isLatest(request)
    speechTimer.after(TTS_TIMEOUT_MS, () => {
      if (!isCurrent()) return
      speechRequests.supersede()
      state.speakingIndex = -1
      deps.toast('请求超时')
    })
    let answer: TtsAnswer
    try {
      answer = await deps.requestSpeech(message.translated)
    } catch (error) {
      if (!isCurrent()) return
      stopPlayer()
      deps.toast(String((error as { errMsg?: unknown })?.errMsg ?? error).includes('timeout') ? '请求超时' : '请求失败')
      return
    }
    if (!isCurrent()) return
    speechTimer.stop()
    if (!answer.ok) {
      state.speakingIndex = -1
      deps.toast('生成失败')
      return
    }
    const finished = (): void => {
      if (player !== started) return
      player.destroy()
      player = null
      state.speakingIndex = -1
    }
    const started: AudioPlayer = deps.play(answer.url, {
      onPlay: () => undefined,
      onEnded: finished,
      onError: () => {
        if (player !== started) return
        finished()
        deps.toast('播放失败')
      },
    })
    player = started
  }

  /** Leaving the screen: the microphone and the socket close, the player stops. */
  function unmount(): void {
    endHold()
    speechRequests.supersede()
    stopPlayer()
  }

  return { mount, handleSearch, clearHistory, startHold, releaseHold, retryHold, dismissHold, endHold, playAudio, unmount }
}
