// The transcript's translation ("实时翻译") and the read-aloud of that translation ("语音播报") in the
// recording sheet. Recording goes on while a translation is out; a read-aloud pauses it first.

import type { RecordSessionView } from './record-session'

export const TRANSLATION_FAILED = '翻译失败'

export interface PlayerPort {
  stop(): void
  destroy(): void
}

/**
 * A refusal is an answer without a url; a request that fails outright rejects instead, and the two
 * give different messages.
 */
export type SpeechAnswer = { ok: true; url: string } | { ok: false }

export interface TranscriptTranslationDeps {
  /** The transcript as shown. */
  recognizedText(): string
  /** Pauses a running recording; nothing otherwise. */
  pauseRecording(): void
  toast(message: string): void
  showLoading(title: string): void
  hideLoading(): void
  translate(text: string): Promise<string>
  speak(text: string): Promise<SpeechAnswer>
  play(url: string, events: { onPlay(): void; onEnded(): void; onError(error: unknown): void }): PlayerPort
  log(message: string, ...details: unknown[]): void
}

export type TranslationView = Pick<RecordSessionView, 'translatedText' | 'translationFailed' | 'anchorKey'>

/**
 * Writes its results into the given view and keeps at most one current player, shared by the
 * returned functions.
 */
export function createTranscriptTranslation(view: TranslationView, deps: TranscriptTranslationDeps) {
  let player: PlayerPort | null = null

  function stopVoicePlay(): void {
    if (!player) return
    const current = player
    // Cleared before stopping, so an event raised by the stop no longer matches the current player
    // and cannot stop it again.
    player = null
    try {
      current.stop()
      current.destroy()
    } catch {
      // the player is gone either way
    }
  }

  async function handleRealtimeTranslate(): Promise<void> {
    const text = deps.recognizedText()
    if (text === '') {
      deps.toast('无可翻译内容')
      return
    }
    deps.showLoading('翻译中...')
    // Stays empty when the request throws, so a rejection and an empty answer both end as a failed
    // translation.
    let translation = ''
    try {
      translation = await deps.translate(text)
    } catch (error) {
      deps.log('翻译请求失败:', error)
    }
    deps.hideLoading()
    view.translatedText = translation
    view.translationFailed = translation === ''
    // Moves on after a failure too, so the view changes even when the text is the same as before.
    view.anchorKey += 1
  }

  async function handleVoicePlay(): Promise<void> {
    const text = view.translatedText
    if (text === '') {
      deps.toast('暂无翻译内容')
      return
    }
    // Comes after the empty check, so a recording is not paused when there is nothing to read.
    deps.pauseRecording()
    deps.showLoading('生成音频...')
    let answer: SpeechAnswer
    try {
      answer = await deps.speak(text)
    } catch (error) {
      deps.hideLoading()
      deps.toast('请求失败')
      deps.log('TTS 请求失败:', error)
      return
    }
    if (!answer.ok) {
      deps.hideLoading()
      deps.toast('生成失败')
      return
    }
    // The earlier player is stopped only once new audio is there; a failed request leaves it
    // playing.
    stopVoicePlay()
    const current = deps.play(answer.url, {
      // The loading notice stays up after the answer until playback starts or fails.
      onPlay: () => deps.hideLoading(),
      onEnded: () => {
        // A late event from a replaced player must not stop the one that took its place.
        if (player === current) stopVoicePlay()
      },
      onError: (error) => {
        deps.hideLoading()
        deps.toast('播放失败')
        deps.log('语音播放失败:', error)
        if (player === current) stopVoicePlay()
      },
    })
    player = current
  }

  return { handleRealtimeTranslate, handleVoicePlay, stopVoicePlay }
}
