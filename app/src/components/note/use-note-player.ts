/*
 * Plays and pauses one recording and mirrors its state in a ref. Toggling creates a player on
 * demand or reuses the paused one; the player's callbacks and the play promise then set the state.
 * Ending, failure and unmount all meet in forget, which drops the player.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Ref } from 'vue'
import { showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import { createAudioPlayer } from './audio-element'
import type { AudioPlayer } from './audio-element'

export interface NotePlayer {
  isPlaying: Ref<boolean>
  togglePlay: () => void
}

/** The card's own player: created on the first play, released at the end, on failure and on unmount. */
export function useNotePlayer(source: () => string): NotePlayer {
  const isPlaying = ref(false)
  let player: AudioPlayer | null = null

  function forget(): void {
    player?.release()
    player = null
    isPlaying.value = false
  }

  function fail(error: unknown): void {
    writeLog('error', '录音播放失败', error)
    forget()
    showToast('播放失败')
  }

  function start(current: AudioPlayer): void {
    current.play().then(
      () => {
        // The promise may settle after forget has dropped this player, and a late success must not
        // show it as playing.
        if (player === current) isPlaying.value = true
      },
      (error: unknown) => {
        // A pause while play() is pending rejects it; that is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return
        // If onError came first, fail has already cleared the player, so the same failure does not
        // bring a second toast.
        if (player === current) fail(error)
      },
    )
  }

  function playAudio(): void {
    const src = source()
    if (!src) {
      showToast('没有找到录音文件')
      return
    }
    // After a pause the same player is reused, with the source it was created with.
    if (!player) {
      player = createAudioPlayer(src, {
        onPlay: () => {
          isPlaying.value = true
        },
        onEnd: forget,
        onError: fail,
      })
    }
    start(player)
  }

  function pauseAudio(): void {
    player?.pause()
    isPlaying.value = false
  }

  function togglePlay(): void {
    if (isPlaying.value) pauseAudio()
    else playAudio()
  }

  onBeforeUnmount(forget)

  return { isPlaying, togglePlay }
}
