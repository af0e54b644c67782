/*
 * Drives the screen's controller through fake devices and fake timers, reading the outcome from
 * the shared state and from `halfView`. Translations and dialogs are held as unresolved promises,
 * so a test decides when, and in which order, answers arrive. A test first calls `listen`, because
 * results are ignored until the connection is open, then feeds words through the recogniser's
 * registered callback. Advancing the clock by 0 ms lets settled promises run their continuations
 * without firing later timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '../../platform/dialogs'
import type { AsrCallbacks } from '../../rtasr/XunfeiAsr'
import { createSimultaneous, createSimultaneousState, halfView } from './simultaneous'
import type { SimultaneousDeps, SimultaneousRecogniser, SimultaneousRecorder } from './simultaneous'

/**
 * Splits the text into one `ws` element per character, so the order comes from the array and not
 * from word positions.
 */
function words(text: string, final: boolean) {
  const ws = Array.from(text).map((w) => ({ cw: [{ w }] }))
  return { action: 'result', data: JSON.stringify({ cn: { st: { type: final ? '0' : '1', rt: [{ ws }] } } }) }
}

/**
 * Keeps at most one connection. `socketTask` is set before the answer is known, so it marks a
 * pending connection as well as an open one.
 */
class FakeRecogniser implements SimultaneousRecogniser {
  socketTask: object | null = null
  callbacks: Partial<AsrCallbacks> = {}
  opens = 0
  answer: 'connect' | 'fail' | 'wait' = 'connect'
  pending: (() => void) | null = null
  init(callbacks: Partial<AsrCallbacks>) {
    this.callbacks = callbacks
  }
  open() {
    // A second open without a close in between is rejected, which the controller would report as a
    // failed connection; the tests with no toasts rely on this.
    if (this.socketTask) return Promise.reject(new Error('已经存在一个链接'))
    this.opens += 1
    this.socketTask = {}
    if (this.answer === 'fail') {
      // Released on refusal, or the retry on the next tap would be rejected as a duplicate
      // connection.
      this.socketTask = null
      return Promise.reject(new Error('refused'))
    }
    // The connection stays pending until the test calls `pending`, leaving room for taps or an
    // unload in the middle of a start.
    if (this.answer === 'wait') return new Promise<void>((resolve) => (this.pending = resolve))
    return Promise.resolve()
  }
  send() {}
  close() {
    this.socketTask = null
  }
  hear(text: string, final = true) {
    this.callbacks.onMessage?.(words(text, final))
  }
}

class FakeRecorder implements SimultaneousRecorder {
  isRecording = false
  starts = 0
  onFrameRecorded() {}
  start() {
    this.starts += 1
    this.isRecording = true
  }
  stop() {
    this.isRecording = false
  }
  destroyed() {
    this.stop()
  }
}

interface Pending {
  text: string
  to: string
  resolve: (answer: string) => void
}

/**
 * Overrides are spread last and so replace the defaults. The fakes are created once per setup,
 * which lets `opens` and `starts` count across reconnections.
 */
function setup(overrides: Partial<SimultaneousDeps> = {}) {
  const asr = new FakeRecogniser()
  const mic = new FakeRecorder()
  const toasts: string[] = []
  const modals: { options: ModalOptions; answer: (result: ModalResult) => void }[] = []
  const translations: Pending[] = []
  const deps: SimultaneousDeps = {
    createRecogniser: () => asr,
    createRecorder: () => mic,
    authForApp: async () => true,
    networkType: async () => 'wifi',
    // Requests are stored in the order they were sent and stay unanswered until the test resolves
    // them by index.
    translate: (text, _from, to) => new Promise((resolve) => translations.push({ text, to, resolve })),
    showModal: (options) => new Promise((answer) => modals.push({ options, answer })),
    toast: (message) => toasts.push(message),
    navigateBack: vi.fn(),
    ...overrides,
  }
  const state = createSimultaneousState()
  const sim = createSimultaneous(state, deps)
  return { state, sim, asr, mic, toasts, modals, translations, deps }
}

/**
 * The tap can't be awaited straight away, since its delays run on the fake clock. Advancing 400 ms
 * covers the 120 ms after opening and the 200 ms before capture.
 */
async function listen(setupResult: ReturnType<typeof setup>, side: 'en' | 'zh') {
  const tapped = setupResult.sim.onTap(side)
  await vi.advanceTimersByTimeAsync(400)
  await tapped
}

describe('simultaneous interpretation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should listen on the tapped side and translate what it hears into the other side', async () => {
    const s = setup()
    await listen(s, 'en')
    expect(s.state.isAsrOpen).toBe(true)
    expect(s.mic.starts).toBe(1)
    // The closing full stop commits the line with a newline; the snapshot is trimmed, so the
    // translator receives 'Hello.' without it.
    s.asr.hear('Hello.')
    await vi.advanceTimersByTimeAsync(400)
    expect(s.translations.map((t) => [t.text, t.to])).toEqual([['Hello.', 'zh-CHS']])
    s.translations[0]!.resolve('你好。')
    await vi.advanceTimersByTimeAsync(0)
    expect(halfView(s.state, 'en')).toEqual({ kind: 'text', text: 'Hello.\n' })
    expect(halfView(s.state, 'zh')).toEqual({ kind: 'text', text: '你好。' })
  })

  it('should never append the same text twice when translations overlap', async () => {
    const s = setup()
    await listen(s, 'zh')
    s.asr.hear('你好', false)
    await vi.advanceTimersByTimeAsync(400)
    s.asr.hear('你好世界', false)
    await vi.advanceTimersByTimeAsync(400)
    // Both requests left with nothing covered yet, so the second repeats the first one's text.
    expect(s.translations.map((t) => t.text)).toEqual(['你好', '你好世界'])
    s.translations[0]!.resolve('hello')
    // The first answer has moved the coverage from 0 to 2, so this one is discarded and the
    // remaining two characters are requested 400 ms later.
    s.translations[1]!.resolve('hello world')
    await vi.advanceTimersByTimeAsync(400)
    expect(s.translations.map((t) => t.text)).toEqual(['你好', '你好世界', '世界'])
    s.translations[2]!.resolve(' world')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.translatedText).toBe('hello world')
    expect(s.state.lastTranslatedLength).toBe(4)
  })

  it('should drop a late answer after switching sides while talking, keeping the connection', async () => {
    const s = setup()
    await listen(s, 'zh')
    s.asr.hear('你好', false)
    await vi.advanceTimersByTimeAsync(400)
    // The connection is open and the side differs, so the tap starts a new run in place of a
    // reconnection. The pending answer belongs to the former run.
    await s.sim.onTap('en')
    expect(s.state.finalText + s.state.tempText + s.state.translatedText).toBe('')
    s.translations[0]!.resolve('hello')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.translatedText).toBe('')
    expect(halfView(s.state, 'en')).toEqual({ kind: 'tip', text: 'Please start talking' })
    expect(s.asr.opens).toBe(1)
    expect(s.state.isAsrOpen).toBe(true)
  })

  it('should stop on a tap on the active side and show both invitations again', async () => {
    const s = setup()
    await listen(s, 'en')
    s.asr.hear('Hello', false)
    await s.sim.onTap('en')
    expect(s.state.activeLang).toBe('')
    expect(s.mic.isRecording).toBe(false)
    expect(s.asr.socketTask).toBeNull()
    expect([halfView(s.state, 'en'), halfView(s.state, 'zh')]).toEqual([
      { kind: 'tip', text: 'Tap here to speak English' },
      { kind: 'tip', text: '点击这里说中文' },
    ])
  })

  it('should commit a partial result after two quiet seconds and start a new line', async () => {
    const s = setup()
    await listen(s, 'zh')
    s.asr.hear('你好', false)
    // The translation request goes out at 400 ms and stays unanswered; committing the line doesn't
    // wait for it.
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.state.finalText, s.state.tempText]).toEqual(['你好\n', ''])
  })

  it('should stop after twenty quiet seconds even unanswered, and connect again on 恢复', async () => {
    const s = setup()
    await listen(s, 'zh')
    await vi.advanceTimersByTimeAsync(20000)
    expect(s.modals.map((m) => m.options)).toEqual([
      { title: '同声传译已断开', content: '长时间未使用,是否退出?', cancelText: '恢复', confirmText: '退出' },
    ])
    // Everything is already shut down while the dialog is still unanswered; the side stays chosen
    // so that the same one can be resumed.
    expect(s.state.isAsrOpen).toBe(false)
    expect(s.mic.isRecording).toBe(false)
    expect(s.state.activeLang).toBe('zh')
    s.modals[0]!.answer({ confirm: false, cancel: true })
    await vi.advanceTimersByTimeAsync(400)
    // Passes without a toast because the idle end closed the first connection before the second
    // was opened.
    expect(s.asr.opens).toBe(2)
    expect(s.state.isAsrOpen).toBe(true)
    expect(s.mic.starts).toBe(2)
    expect(s.toasts).toEqual([])
  })

  it('should go back on 退出', async () => {
    const s = setup()
    await listen(s, 'en')
    await vi.advanceTimersByTimeAsync(20000)
    s.modals[0]!.answer({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.activeLang).toBe('')
    expect(s.deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('should not report a second tap while connecting as a failure', async () => {
    const s = setup()
    s.asr.answer = 'wait'
    const first = s.sim.onTap('zh')
    // Lets the permission and network promises settle, so the start has reached the pending
    // connection before the next taps.
    await vi.advanceTimersByTimeAsync(0)
    await s.sim.onTap('zh')
    // The other side takes over the connection being opened: one open in total, and the last side
    // tapped is the one served.
    await s.sim.onTap('en')
    s.asr.pending?.()
    await vi.advanceTimersByTimeAsync(400)
    await first
    expect(s.toasts).toEqual([])
    expect(s.asr.opens).toBe(1)
    expect(s.state.isAsrOpen).toBe(true)
    expect(s.state.activeLang).toBe('en')
  })

  it('should say the speech service did not connect, keep the side and try again on the next tap', async () => {
    const s = setup()
    s.asr.answer = 'fail'
    await listen(s, 'zh')
    expect(s.toasts).toEqual(['语音服务连接失败'])
    expect(s.state.activeLang).toBe('zh')
    expect(halfView(s.state, 'zh')).toEqual({ kind: 'tip', text: '语音服务连接失败，点击这里重试' })
    expect(s.mic.starts).toBe(0)
    s.asr.answer = 'connect'
    // The side is still active but not connected, so the tap goes to a new start instead of
    // switching off.
    await listen(s, 'zh')
    expect(s.state.isAsrOpen).toBe(true)
    expect(halfView(s.state, 'zh')).toEqual({ kind: 'tip', text: '请开始说话吧' })
  })

  it('should connect again on the next tap after the service hung up', async () => {
    const s = setup()
    await listen(s, 'zh')
    // Cleared before the callback, because a close reported while a socket is still held is
    // ignored.
    s.asr.socketTask = null
    s.asr.callbacks.onClose?.()
    expect(s.state.isAsrOpen).toBe(false)
    expect(s.mic.isRecording).toBe(false)
    expect(halfView(s.state, 'zh')).toEqual({ kind: 'tip', text: '语音服务连接失败，点击这里重试' })
    await listen(s, 'zh')
    expect(s.asr.opens).toBe(2)
    expect(s.state.isAsrOpen).toBe(true)
  })

  it('should stop at the network check when there is no network', async () => {
    const s = setup({ networkType: async () => 'none' })
    await listen(s, 'en')
    expect(s.modals.map((m) => m.options)).toEqual([{ title: '网络异常', content: '请检查网络连接', showCancel: false }])
    expect(s.asr.opens).toBe(0)
    // The side is set before the network check, so it remains chosen although no connection was
    // tried.
    expect(s.state.activeLang).toBe('en')
  })

  it('should give up a pending start when the screen unloads', async () => {
    const s = setup()
    s.asr.answer = 'wait'
    const tapped = s.sim.onTap('en')
    await vi.advanceTimersByTimeAsync(0)
    s.sim.unload()
    // The connection succeeds after the unload; the start notices that it was given up, closes it
    // and never reaches the recorder.
    s.asr.pending?.()
    await vi.advanceTimersByTimeAsync(1000)
    await tapped
    expect(s.mic.starts).toBe(0)
    expect(s.state.isAsrOpen).toBe(false)
  })
})
