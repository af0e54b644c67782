/*
 * Drives the translation and read-aloud handlers through a recording harness and checks the
 * messages, the view and the calls to the voice mocks. Recognized text must be said before a
 * translation, and a translation must succeed before anything is spoken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpeechAnswer } from './record-translation'
import { finalResult, recording } from '../test-support/record-session-harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('transcript translation and read-aloud', () => {
  it('should never keep or read aloud a failed translation', async () => {
    const { running, view, popup, voice, events, say } = await recording()
    // Needs no await: with no text the handler shows its message before it reaches any
    // asynchronous step.
    popup.handleRealtimeTranslate()
    expect(voice.toast).toHaveBeenCalledWith('无可翻译内容')
    // An empty translation counts as a failure, for this one call only.
    voice.translate.mockResolvedValueOnce('')
    say(finalResult('你好'))
    await popup.handleRealtimeTranslate()
    expect(view).toMatchObject({ translatedText: '', translationFailed: true })
    await popup.handleVoicePlay()
    expect(voice.speak).not.toHaveBeenCalled()
    expect(voice.toast).toHaveBeenCalledWith('暂无翻译内容')
    await popup.handleRealtimeTranslate()
    expect(view.translatedText).toBe("EN 你好's")
    await popup.handleVoicePlay()
    expect(voice.speak).toHaveBeenCalledWith("EN 你好's")
    expect(running.recordingState).toBe('paused')
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    // The completed recording carries a typographic apostrophe, while the view and the speech
    // request had the straight one.
    expect(events.find(([name]) => name === 'complete')?.[1]).toMatchObject({ translatedText: 'EN 你好\u2019s' })
  })

  it.each([
    [(): Promise<SpeechAnswer> => Promise.resolve({ ok: false }), '生成失败'],
    [(): Promise<SpeechAnswer> => Promise.reject(new Error('down')), '请求失败'],
  ])('should report a failed read-aloud', async (speak, message) => {
    const { popup, voice, say } = await recording()
    say(finalResult('你好'))
    await popup.handleRealtimeTranslate()
    // Set for one call; a refused answer and a rejected request each have their own message, and
    // both end before playback.
    voice.speak.mockImplementationOnce(speak)
    await popup.handleVoicePlay()
    expect(voice.toast).toHaveBeenCalledWith(message)
    expect(voice.play).not.toHaveBeenCalled()
  })
})
