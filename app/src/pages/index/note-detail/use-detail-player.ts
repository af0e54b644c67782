/*
 * Joins one recording's audio player to the refs that the detail screen draws. Taps on the play
 * button and on rows create, pause, resume or seek the player; its events then write the position,
 * the percentage and the active row. The length comes from a separate probe, and bar, key and
 * thumb seeks do nothing until it is known. There is at most one current player and one current
 * probe, and late answers from earlier ones are dropped by comparing identities. The composable
 * must be called during a component's setup, since it cleans up on unmount.
 */
import { onBeforeUnmount, ref } from 'vue'
import type { Ref } from 'vue'
import { showToast } from '../../../platform/dialogs'
import { writeLog } from '../../../platform/log'
import { createTimer } from '../../../platform/timers'
import { probeAudioDuration } from '../../../components/note/audio-element'
import { DURATION_PROBE_TIMEOUT_MS } from '../../../components/note/duration-probe'
import { progressFraction, seekKeyTarget } from './detail'
import { createSeekablePlayer } from './seekable-audio'
import type { CreateSeekablePlayer, SeekablePlayer } from './seekable-audio'
import { findActiveSegment, playFromStep } from './transcript'
import type { TranscriptSegment } from './transcript'

/**
 * Milliseconds before a seek that threw is tried one more time.
 */
export const SEEK_RETRY_MS = 200

export type ProbeDuration = (src: string, timeoutMs: number, signal: AbortSignal) => Promise<number>

export interface DetailPlayerOptions {
  source: () => string
  segments: () => readonly TranscriptSegment[]
  createPlayer?: CreateSeekablePlayer
  probe?: ProbeDuration
}

export interface DetailPlayer {
  isPlaying: Ref<boolean>
  currentTime: Ref<number>
  totalTime: Ref<number>
  progressPercent: Ref<number>
  isDragging: Ref<boolean>
  activeSegmentIndex: Ref<number>
  getAudioDuration(): void
  togglePlay(): void
  playFrom(target: number): void
  onProgressClick(x: number, bar: { left: number; width: number }): void
  /** The seek slider's keys: true when the key was one of its own. */
  onSeekKey(key: string): boolean
  onThumbTouchStart(): void
  onThumbTouchMove(x: number, bar: { left: number; width: number }): void
  onThumbTouchEnd(): void
  /** Drops the player and the probe, as when the screen closes or shows another recording. */
  release(): void
}

export function useDetailPlayer(options: DetailPlayerOptions): DetailPlayer {
  const { source, segments, createPlayer = createSeekablePlayer, probe = probeAudioDuration } = options
  const isPlaying = ref(false)
  const currentTime = ref(0)
  const totalTime = ref(0)
  const progressPercent = ref(0)
  const isDragging = ref(false)
  const activeSegmentIndex = ref(-1)
  let player: SeekablePlayer | null = null
  let probing: AbortController | null = null
  const retryTimer = createTimer()

  // Stops a waiting seek retry and lets the player go, but leaves the refs alone: callers reset
  // those that apply to them.
  function forget(): void {
    retryTimer.stop()
    player?.release()
    player = null
  }

  function getAudioDuration(): void {
    const src = source()
    if (!src) return
    // A new probe replaces the running one. The aborted one may still settle, so both handlers
    // check that their controller is the current one before they write.
    probing?.abort()
    const controller = new AbortController()
    probing = controller
    probe(src, DURATION_PROBE_TIMEOUT_MS, controller.signal).then(
      (seconds) => {
        if (probing !== controller) return
        // 0 stands for an unknown length. It keeps NaN and Infinity out of the divisions for the
        // percentage.
        totalTime.value = Number.isFinite(seconds) && seconds > 0 ? seconds : 0
        probing = null
      },
      () => {
        if (probing !== controller) return
        totalTime.value = 0
        probing = null
      },
    )
  }

  function syncActive(position: number): void {
    activeSegmentIndex.value = findActiveSegment(segments(), position, player !== null)
  }

  function ignoreAbort(error: unknown): void {
    // A pause while play() is pending rejects it; that is not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return
    writeLog('warn', '录音播放未开始', error)
  }

  // Replaces the player and waits: the seek and the play happen only when the element reports that
  // it can play. Each callback first checks that its player is still the current one, so a
  // replaced player can't change the refs.
  function initAudioForSeek(target: number): void {
    forget()
    const created: SeekablePlayer = createPlayer(source(), {
      onCanPlay: () => {
        if (player !== created) return
        created.seek(target > 0 ? target : 0)
        created.play().catch(ignoreAbort)
        isPlaying.value = true
      },
      onPlay: () => {
        if (player === created) isPlaying.value = true
      },
      onTimeUpdate: (position) => {
        if (player !== created) return
        // While the thumb is held, the bar belongs to the finger. The active row still follows the
        // sound.
        if (!isDragging.value) {
          currentTime.value = position
          if (totalTime.value > 0) progressPercent.value = (100 * position) / totalTime.value
        }
        syncActive(position || 0)
      },
      onEnd: () => {
        if (player !== created) return
        isPlaying.value = false
        currentTime.value = 0
        progressPercent.value = 0
        activeSegmentIndex.value = -1
        // The player is dropped at the end, so the next play builds a new one and starts from its
        // own target.
        forget()
      },
      onError: (error) => {
        if (player !== created) return
        writeLog('error', '录音播放失败', error)
        isPlaying.value = false
        forget()
        showToast('播放失败')
      },
    })
    player = created
  }

  function pauseAudio(): void {
    player?.pause()
    isPlaying.value = false
  }

  function togglePlay(): void {
    if (isPlaying.value) {
      pauseAudio()
    } else if (player) {
      // An existing player goes on from where it stands; only a missing one is created, at 0.
      player.play().catch(ignoreAbort)
      isPlaying.value = true
    } else {
      initAudioForSeek(0)
    }
  }

  function seekAndPlay(current: SeekablePlayer, target: number): void {
    current.seek(target > 0 ? target : 0)
    current.play().catch(ignoreAbort)
    isPlaying.value = true
  }

  // The decision is made by playFromStep from a snapshot of the state, and this method only
  // carries it out. The position is read from the player itself, which may be ahead of the last
  // time update.
  function playFrom(target: number): void {
    const step = playFromStep(
      {
        hasRecording: source() !== '',
        hasPlayer: player !== null,
        isPlaying: isPlaying.value,
        position: player?.position ?? 0,
        activeIndex: activeSegmentIndex.value,
        segments: segments(),
      },
      target,
    )
    if (step === 'pause') pauseAudio()
    else if (step === 'resume' && player) {
      player.play().catch(ignoreAbort)
      isPlaying.value = true
    } else if (step === 'seek' && player) {
      const current = player
      // A throw from the seek skips the play call, so the retry runs both again. It is dropped if
      // another player has taken over by then, and a second failure is only logged.
      try {
        seekAndPlay(current, target)
      } catch {
        retryTimer.after(SEEK_RETRY_MS, () => {
          if (player !== current) return
          try {
            seekAndPlay(current, target)
          } catch (error) {
            writeLog('warn', '录音跳转失败', error)
          }
        })
      }
    } else if (step === 'start') initAudioForSeek(target)
  }

  function canSeek(): boolean {
    return player !== null && totalTime.value > 0
  }

  // Sets the refs at once and doesn't wait for a time update, so the bar also moves while paused.
  function seekTo(time: number): void {
    if (!player || !canSeek()) return
    player.seek(time)
    currentTime.value = time
    progressPercent.value = (100 * time) / totalTime.value
  }

  function onProgressClick(x: number, bar: { left: number; width: number }): void {
    seekTo(progressFraction(x, bar.left, bar.width) * totalTime.value)
  }

  // The answer says whether the key belongs to the slider, not whether it moved: an arrow key
  // gives true even when seekTo turned it down.
  function onSeekKey(key: string): boolean {
    const target = seekKeyTarget(key, currentTime.value, totalTime.value)
    if (target === null) return false
    seekTo(target)
    return true
  }

  function onThumbTouchStart(): void {
    isDragging.value = true
  }

  // Moves only the picture. The audio is sought once, on release, and until then onTimeUpdate
  // leaves these two refs alone.
  function onThumbTouchMove(x: number, bar: { left: number; width: number }): void {
    if (!canSeek()) return
    const fraction = progressFraction(x, bar.left, bar.width)
    currentTime.value = fraction * totalTime.value
    progressPercent.value = 100 * fraction
  }

  function onThumbTouchEnd(): void {
    // Cleared before the check, so a drag that couldn't seek doesn't leave the bar cut off from
    // time updates.
    isDragging.value = false
    if (!player || !canSeek()) return
    // The target is worked back from the percentage: 75 percent of 120 s is 90 s.
    const time = (progressPercent.value / 100) * totalTime.value
    player.seek(time)
    currentTime.value = time
  }

  // The probe is forgotten as well as aborted, so a late answer finds no matching controller and
  // can't set the length.
  function release(): void {
    forget()
    probing?.abort()
    probing = null
    isPlaying.value = false
    currentTime.value = 0
    progressPercent.value = 0
    activeSegmentIndex.value = -1
  }

  onBeforeUnmount(release)

  return {
    isPlaying,
    currentTime,
    totalTime,
    progressPercent,
    isDragging,
    activeSegmentIndex,
    getAudioDuration,
    togglePlay,
    playFrom,
    onProgressClick,
    onSeekKey,
    onThumbTouchStart,
    onThumbTouchMove,
    onThumbTouchEnd,
    release,
  }
}
