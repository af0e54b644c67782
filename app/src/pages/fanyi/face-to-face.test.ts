/*
 * Checks the face-to-face screen in two parts: its pure text and key rules through tables, then
 * the behaviour of createFaceToFace with faked devices, storage and clock. The setup helper joins
 * one state object, the screen and the fakes, so a test drives the screen's methods and then reads
 * the state, the store, the toasts and the fakes' own records. A hold passes through several
 * awaits, so its tests step it: start, flush promises, settle the connection, advance the start
 * delay, then feed recognised words. Mounting comes first because it picks the history key and
 * replaces the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TtsAnswer } from '../../clients/tts/TtsService'
import type { AudioEvents } from '../../platform/audio'
import type { AsrCallbacks } from '../../rtasr/XunfeiAsr'
import {
  bubbleTranslation,
  createFaceToFace,
  createFaceToFaceState,
  detectLang,
  filterHoldWords,
  historyKey,
  HOLD_CONNECT_FAILED,
  readHistory,
  TRANSLATION_FAILED,
  userKeyFor,
  userKeyOf,
} from './face-to-face'
import type { FaceToFaceDeps, HoldRecogniser, HoldRecorder } from './face-to-face'
import { languageList } from './languages'

/**
 * Wraps the words as a recognition message whose data is itself a JSON string. Type '0' makes the
 * piece final, so it is appended to holdFinalText; '1' makes it interim, so it replaces
 * holdTempText.
 */
function result(words: string[], final: boolean) {
  const ws = words.map((w) => ({ cw: [{ w }], wb: 0, we: 0 }))
  return { action: 'result', data: JSON.stringify({ cn: { st: { type: final ? '0' : '1', rt: [{ ws }] } } }) }
}

/**
 * Its open() stays pending until the test calls connect, fail or close, which lets a test act
 * while the hold is still connecting. The callbacks given to init are kept so that a test can
 * deliver messages or a close itself.
 */
class FakeRecogniser implements HoldRecogniser {
  callbacks: Partial<AsrCallbacks> = {}
  closed = false
  sent = 0
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null
  init(callbacks: Partial<AsrCallbacks>) {
    this.callbacks = callbacks
  }
  open() {
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject }
    })
  }
  connect() {
    this.settle?.resolve()
  }
  fail() {
    this.settle?.reject(new Error('refused'))
  }
  send() {
    this.sent += 1
  }
  close() {
    this.closed = true
    // Rejecting here releases a startHold still waiting in open(). After connect() the promise is
    // already settled and this has no effect.
    this.settle?.reject(new Error('closed'))
  }
  hear(message: unknown) {
    this.callbacks.onMessage?.(message)
  }
}

/**
 * Keeps the frame callback so a test can push audio by hand, and counts starts so a hold that
 * never reached the microphone shows as 0.
 */
class FakeRecorder implements HoldRecorder {
  isRecording = false
  starts = 0
  frame: ((frame: { frameBuffer: ArrayBuffer }) => void) | null = null
  onFrameRecorded(callback: (frame: { frameBuffer: ArrayBuffer }) => void) {
    this.frame = callback
  }
  start() {
    this.starts += 1
    this.isRecording = true
  }
  stop() {
    this.isRecording = false
  }
}

/**
 * Each call gives a fresh store, but mounting again within one test reads the same store, which is
 * how switching users is played out. Overrides are spread last, so they replace the defaults, and
 * the returned deps is the merged object.
 */
function setup(overrides: Partial<FaceToFaceDeps> = {}) {
  const stored = new Map<string, unknown>()
  const toasts: string[] = []
  const recognisers: FakeRecogniser[] = []
  const recorder = new FakeRecorder()
  const players: { url: string; events: AudioEvents; destroyed: boolean }[] = []
  const deps: FaceToFaceDeps = {
    translate: vi.fn(async (text: string, _from: string, to: string) => `[${to}] ${text}`),
    requestSpeech: vi.fn(async (): Promise<TtsAnswer> => ({ ok: true, url: 'http://tts/a.wav' })),
    play: (url, events) => {
      const player = { url, events, destroyed: false }
      players.push(player)
      return {
        stop: () => undefined,
        destroy: () => {
          player.destroyed = true
        },
      }
    },
    authForApp: async () => true,
    createRecogniser: () => {
      const recogniser = new FakeRecogniser()
      recognisers.push(recogniser)
      return recogniser
    },
    recorder: () => recorder,
    toast: (message) => toasts.push(message),
    // The clone freezes what was stored at that moment, so comparing it with state.messages proves
    // that a store call was made after the last change.
    store: (key, value) => stored.set(key, structuredClone(value)),
    // A missing key loads as a string rather than an array, which readHistory turns into an empty
    // history.
    load: (key) => stored.get(key) ?? '',
    remove: (key) => stored.delete(key),
    scrollToEnd: () => undefined,
    holdScrollToEnd: () => undefined,
    ...overrides,
  }
  const state = createFaceToFaceState()
  const screen = createFaceToFace(state, deps)
  return { state, screen, deps, stored, toasts, recognisers, recorder, players }
}

// These rules keep no state between calls, so plain tables of input and expected output are
// enough.
describe('face-to-face text rules', () => {
  it.each([
    ['abcde你好', 'other'],
    ['12345', 'other'],
    ['', 'other'],
    ['你好世界', 'zh'],
    ['ab你好世', 'zh'],
    ['ab你好', 'other'],
  ] as const)('should take %j as %s', (text, lang) => {
    // Ideographs must outnumber letters: three against two is Chinese, while two against two is a
    // tie and goes to the other language.
    expect(detectLang(text)).toBe(lang)
  })

  it.each([
    ['zh', '你好abc 123，世界。', '你好 ，世界。'],
    ['en', 'Hello 你好  world, it’s 9!', 'Hello world, its !'],
    ['en', "don't-stop.", "don't-stop."],
  ] as const)('should keep in mode %s of %j only %j', (mode, words, kept) => {
    // Mode zh keeps spaces and full-width punctuation but drops letters and digits. Mode en
    // collapses the spaces left around removed ideographs, and drops the curly apostrophe while
    // keeping the straight one.
    expect(filterHoldWords(words, mode)).toBe(kept)
  })

  it.each([
    [{ Id: 7, phone: '138' }, '7'],
    [{ Id: '', id: 'u1' }, 'u1'],
    [{ uid: 'x', mobile: '139' }, 'x'],
    [{ mobile: '139' }, '139'],
    [{ Phone: '138' }, 'guest'],
    ['', 'guest'],
    [null, 'guest'],
  ])('should key the history of %o by %s', (userInfo, key) => {
    // An empty Id is skipped in favour of the next field, a number becomes text, and field names
    // are case-sensitive, so a lone Phone yields the guest key.
    expect(userKeyOf(userInfo)).toBe(key)
  })

  it.each([
    [{ id: 'u7', phone: '13800000000' }, { phone: '13800000000' }, 'u7'],
    [{ id: 'u7', phone: '13800000000' }, { Id: 'u7', Mobile: '13800000000' }, 'u7'],
    [{ id: undefined, phone: '13800000000' }, { phone: '13800000000' }, '13800000000'],
    [null, { phone: '13800000000' }, '13800000000'],
    [null, null, 'guest'],
  ])('should key a signed-in user %o with userInfo %o by %s', (signedIn, userInfo, key) => {
    // The account's id wins over its phone, and userInfo counts only when there is no signed-in
    // account to give a key.
    expect(userKeyFor(signedIn, userInfo)).toBe(key)
  })

  it.each([
    ['[en] hello', '[en] hello'],
    ['', TRANSLATION_FAILED],
  ])('should show the translation %j in its bubble as %j', (translated, shown) => {
    expect(bubbleTranslation({ translated })).toBe(shown)
  })

  it('should read only arrays of messages as a history', () => {
    expect(readHistory({ type: 'left' })).toEqual([])
    expect(
      readHistory([{ type: 'left', original: '你好', translated: 'hi', audioUrl: '' }, { type: 'up', original: 1 }, null]),
    ).toEqual([{ type: 'left', original: '你好', translated: 'hi', audioUrl: '' }])
  })
})

describe('face-to-face screen', () => {
  // The hold waits 150 ms before recording and a read-aloud gives up after 20 seconds; faked
  // timers let the tests step through both at once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should translate typed Chinese into the chosen language and the other language into Chinese', async () => {
    const { state, screen, stored } = setup()
    screen.mount({ Id: 5 })
    // The direction follows the side: Chinese goes from zh-CHS into this language, and other text
    // is sent as this language into zh-CHS, even when it is mostly Latin letters.
    state.selectedLanguage = languageList[1]!
    state.searchText = '  你好世界  '
    await screen.handleSearch()
    state.searchText = 'abcde你好'
    await screen.handleSearch()
    expect(state.messages).toEqual([
      { type: 'left', original: '你好世界', translated: '[ja] 你好世界', audioUrl: '' },
      { type: 'right', original: 'abcde你好', translated: '[zh-CHS] abcde你好', audioUrl: '' },
    ])
    expect(state.searchText).toBe('')
    expect(stored.get(historyKey('5'))).toEqual(state.messages)
  })

  it('should translate one typed text at a time and keep what was typed meanwhile', async () => {
    // The mocked translate runs synchronously inside handleSearch, so the resolver is already
    // captured here before the test calls it.
    let answer: (value: string) => void = () => undefined
    const { state, screen, deps } = setup({ translate: vi.fn(() => new Promise<string>((resolve) => (answer = resolve))) })
    screen.mount(null)
    state.searchText = '你好'
    const first = screen.handleSearch()
    // Returns at once because isTranslating is still set, hence the single translate call expected
    // below.
    await screen.handleSearch()
    // The box no longer equals what the first search read, so that search must leave it alone when
    // it finishes.
    state.searchText = '再见'
    answer('hello')
    await first
    expect(deps.translate).toHaveBeenCalledTimes(1)
    expect(state.messages.map((m) => m.translated)).toEqual(['hello'])
    expect(state.searchText).toBe('再见')
  })

  // A failure is kept as an empty translation rather than as an error text; bubbleTranslation
  // supplies the wording when the bubble is shown.
  it('should add the message with an empty translation when translating fails', async () => {
    const { state, screen } = setup({ translate: async () => Promise.reject(new Error('down')) })
    screen.mount(null)
    state.searchText = 'hello'
    await screen.handleSearch()
    expect(state.messages).toEqual([{ type: 'right', original: 'hello', translated: '', audioUrl: '' }])
  })

  it('should keep the histories of two users apart and clear only the shown one without asking', async () => {
    const { state, screen, stored } = setup()
    screen.mount({ Id: 'a' })
    state.searchText = '你好'
    await screen.handleSearch()
    screen.mount({ Id: 'b' })
    expect(state.messages).toEqual([])
    state.searchText = '再见'
    await screen.handleSearch()
    screen.clearHistory()
    expect(state.messages).toEqual([])
    expect(stored.has(historyKey('b'))).toBe(false)
    // Returning to the first user shows that the clear removed one key and not the whole store.
    screen.mount({ Id: 'a' })
    expect(state.messages.map((m) => m.original)).toEqual(['你好'])
  })

  it("should keep a signed-in user's history when userInfo changes from the number to the whole record", async () => {
    const { state, screen } = setup()
    const account = { id: 'u7', phone: '13800000000' }
    // Without the account, the key would be the phone number now and the id after the second
    // mount, and the history would seem lost.
    screen.mount({ phone: '13800000000' }, account)
    state.searchText = '你好'
    await screen.handleSearch()
    screen.mount({ Id: 'u7', Mobile: '13800000000', Phone: '13800000000' }, account)
    expect(state.messages.map((m) => m.original)).toEqual(['你好'])
  })

  it('should show the filtered recognised text during a hold and send it on release', async () => {
    const { state, screen, recognisers, recorder } = setup()
    screen.mount(null)
    const started = screen.startHold('zh')
    // Advancing by zero runs the pending promise callbacks, so the permission answer is through
    // and the recogniser exists before it is indexed.
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.connect()
    // Covers the delay between the opened connection and the start of recording.
    await vi.advanceTimersByTimeAsync(150)
    await started
    expect(recorder.starts).toBe(1)
    recorder.frame?.({ frameBuffer: new ArrayBuffer(4) })
    expect(recognisers[0]!.sent).toBe(1)
    // The final piece loses "go" and becomes 我想去; the interim one below loses its digits and
    // becomes 火车站. The release sends both parts joined.
    recognisers[0]!.hear(result(['我想', 'go', '去'], true))
    recognisers[0]!.hear(result(['火车', '站123'], false))
    expect(state.holdFinalText + state.holdTempText).toBe('我想去火车站')
    await screen.releaseHold()
    expect(state.holdVisible).toBe(false)
    expect(recorder.isRecording).toBe(false)
    expect(recognisers[0]!.closed).toBe(true)
    expect(state.messages).toEqual([{ type: 'left', original: '我想去火车站', translated: '[en] 我想去火车站', audioUrl: '' }])
  })

  it('should give up a start still connecting when the finger lifts, leaving the microphone off', async () => {
    const { state, screen, recognisers, recorder } = setup()
    screen.mount(null)
    const started = screen.startHold('en')
    await vi.advanceTimersByTimeAsync(0)
    // The release closes the recogniser, which rejects the pending open(). By then the hold has
    // ended, so startHold returns without an error on the sheet and without recording.
    await screen.releaseHold()
    await vi.advanceTimersByTimeAsync(1000)
    await started
    expect(recognisers[0]!.closed).toBe(true)
    expect(recorder.starts).toBe(0)
    expect(state.messages).toEqual([])
  })

  it('should add nothing for a release without a hold, or a hold that heard nothing', async () => {
    const { state, screen, recognisers } = setup()
    screen.mount(null)
    await screen.releaseHold()
    const started = screen.startHold('zh')
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.fail()
    await vi.advanceTimersByTimeAsync(150)
    await started
    // The hold did start but its text is empty, so the release returns before translating.
    await screen.releaseHold()
    expect(state.messages).toEqual([])
  })

  it('should say on the sheet that the speech service refused, keep it after the release and listen again on 重试', async () => {
    const { state, screen, recognisers, recorder } = setup()
    screen.mount(null)
    const started = screen.startHold('en')
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.fail()
    await started
    expect(state.holdError).toBe(HOLD_CONNECT_FAILED)
    expect(recorder.starts).toBe(0)
    await screen.releaseHold()
    // A release closes the sheet only when holdError is empty; here it stays so that the retry can
    // be offered.
    expect(state.holdVisible).toBe(true)
    expect(state.messages).toEqual([])

    const retried = screen.retryHold()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.holdError).toBe('')
    expect(state.holdTapped).toBe(true)
    // The retry makes a second recogniser, since the first belongs to the hold that failed.
    recognisers[1]!.connect()
    await vi.advanceTimersByTimeAsync(150)
    await retried
    expect(recorder.starts).toBe(1)
    recognisers[1]!.hear(result(['Good', ' ', 'morning', '早'], true))
    await screen.releaseHold()
    expect(state.holdVisible).toBe(false)
    expect(state.holdTapped).toBe(false)
    expect(state.messages.map((m) => [m.type, m.original])).toEqual([['right', 'Good morning']])
  })

  it('should say so when the service drops a hold, keep what it heard and close the sheet on 取消', async () => {
    const { state, screen, recognisers, recorder } = setup()
    screen.mount(null)
    const started = screen.startHold('zh')
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.connect()
    await vi.advanceTimersByTimeAsync(150)
    await started
    recognisers[0]!.hear(result(['你好'], true))
    // A close during a live hold stops the recorder and sets the error but does not end the hold,
    // so the text heard so far still goes out with the release.
    recognisers[0]!.callbacks.onClose?.()
    expect(state.holdError).toBe(HOLD_CONNECT_FAILED)
    expect(recorder.isRecording).toBe(false)
    await screen.releaseHold()
    expect(state.messages.map((m) => m.original)).toEqual(['你好'])
    expect(state.holdVisible).toBe(true)
    // The hold is already over here, so dismissing only clears the error and hides the sheet.
    screen.dismissHold()
    expect(state.holdVisible).toBe(false)
    expect(state.holdError).toBe('')
  })

  it('should not count the close of its own release as a failure', async () => {
    const { state, screen, recognisers } = setup()
    screen.mount(null)
    const started = screen.startHold('zh')
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.connect()
    await vi.advanceTimersByTimeAsync(150)
    await started
    await screen.releaseHold()
    // The release has already ended this hold, so failHold ignores the late close.
    recognisers[0]!.callbacks.onClose?.()
    expect(state.holdError).toBe('')
    expect(state.holdVisible).toBe(false)
  })

  it('should stop the microphone and close the socket when the screen is left during a hold', async () => {
    const { state, screen, recognisers, recorder } = setup()
    screen.mount(null)
    const started = screen.startHold('zh')
    await vi.advanceTimersByTimeAsync(0)
    recognisers[0]!.connect()
    await vi.advanceTimersByTimeAsync(150)
    await started
    recognisers[0]!.hear(result(['你好'], true))
    // Leaving ends the hold without the translating step of a release, so 你好 is dropped.
    screen.unmount()
    expect(recorder.isRecording).toBe(false)
    expect(recognisers[0]!.closed).toBe(true)
    expect(state.messages).toEqual([])
  })

  it('should play a translation aloud and keep one player at a time', async () => {
    const { state, screen, players, deps } = setup()
    screen.mount(null)
    state.messages = [
      { type: 'left', original: '一', translated: 'one', audioUrl: '' },
      { type: 'left', original: '二', translated: 'two', audioUrl: '' },
    ]
    await screen.playAudio(0)
    // Starting the second read-aloud stops and destroys the first player before requesting speech.
    await screen.playAudio(1)
    expect(deps.requestSpeech).toHaveBeenLastCalledWith('two')
    expect(players.map((p) => p.destroyed)).toEqual([true, false])
    players[1]!.events.onEnded()
    expect(players[1]!.destroyed).toBe(true)
  })

  // The timeout is recognised by the word "timeout" in errMsg, or in the error's own text when
  // errMsg is absent. An empty translation is refused before any request, so its requestSpeech
  // goes unused.
  it.each([
    ['a message without translation', '', async () => ({ ok: true, url: 'u' }) as TtsAnswer, '暂无可播报内容'],
    ['a refusal', 'one', async () => ({ ok: false }) as TtsAnswer, '生成失败'],
    [
      'a timed-out request',
      'one',
      () => Promise.reject(Object.assign(new Error('x'), { errMsg: 'request:fail timeout' })),
      '请求超时',
    ],
    ['a failed request', 'one', () => Promise.reject(new Error('request:fail refused')), '请求失败'],
  ])('should answer %s with its message', async (_name, translated, requestSpeech, message) => {
    const { state, screen, toasts, players } = setup({ requestSpeech })
    screen.mount(null)
    state.messages = [{ type: 'left', original: '一', translated, audioUrl: '' }]
    await screen.playAudio(0)
    expect(toasts).toEqual([message])
    expect(players).toEqual([])
  })

  it('should give up a read-aloud after 20 seconds and ignore its late answer', async () => {
    let answer: (value: TtsAnswer) => void = () => undefined
    const { state, screen, toasts, players } = setup({ requestSpeech: () => new Promise((resolve) => (answer = resolve)) })
    screen.mount(null)
    state.messages = [{ type: 'left', original: '一', translated: 'one', audioUrl: '' }]
    const playing = screen.playAudio(0)
    // At 20 seconds the timer supersedes the request, so the answer given next is no longer
    // current and creates no player.
    await vi.advanceTimersByTimeAsync(20000)
    answer({ ok: true, url: 'late' })
    await playing
    expect(toasts).toEqual(['请求超时'])
    expect(players).toEqual([])
  })

  it('should say so when playback fails', async () => {
    const { state, screen, toasts, players } = setup()
    screen.mount(null)
    state.messages = [{ type: 'left', original: '一', translated: 'one', audioUrl: '' }]
    await screen.playAudio(0)
    // The error handler destroys the player and then shows the toast.
    players[0]!.events.onError(new Error('decode'))
    expect(toasts).toEqual(['播放失败'])
    expect(players[0]!.destroyed).toBe(true)
  })
})
