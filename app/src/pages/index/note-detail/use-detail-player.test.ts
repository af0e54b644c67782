/*
 * Drives the detail player through a mounted component, with a hand-operated audio player and a
 * probe that answers at once. A test calls the player's methods as the screen would, then fires
 * the element's events itself and reads the refs and the recorded seeks. Lengths arrive only after
 * getAudioDuration has been called and the timers have been run, so tests that need the bar do
 * both first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { parseTranscript } from './transcript'
import type { SeekableEvents, SeekablePlayer } from './seekable-audio'
import { useDetailPlayer } from './use-detail-player'
import type { DetailPlayer, ProbeDuration } from './use-detail-player'

// Vitest lifts these mocks above the imports, so the composable gets the fakes too. The awaited
// imports below fetch the same fakes for the assertions.
vi.mock('../../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))
const { showToast } = await import('../../../platform/dialogs')
const { writeLog } = await import('../../../platform/log')

/**
 * Stands in for the audio element but fires no event by itself: a test has to call the events or
 * tick to move things on.
 */
class FakePlayer implements SeekablePlayer {
  position = 0
  playing = false
  released = false
  seeks: number[] = []
  constructor(readonly events: SeekableEvents) {}
  play = vi.fn(async () => {
    this.playing = true
  })
  pause = vi.fn(() => {
    this.playing = false
  })
  /**
   * Records the target and moves the position without a time update, so a ref that changes right
   * after a seek was set by the composable.
   */
  seek(seconds: number): void {
    this.seeks.push(seconds)
    this.position = seconds
  }
  release(): void {
    this.released = true
  }
  /** The element reached a position while playing. */
  tick(position: number): void {
    this.position = position
    this.events.onTimeUpdate(position)
  }
}

/**
 * The rows start at 10, 15 and 30 seconds, and the last one has no end.
 */
const TRANSCRIPT = '说话人1 00:10\n开场\n说话人2 00:15\n议题\n说话人1 00:30\n结论'

/**
 * Collects the players in the order they were made, so a test can tell a seek on the old player
 * from a fresh start. The default length of 120 s keeps the percentages easy to work out.
 */
function setup(probe: ProbeDuration = async () => 120) {
  const made: FakePlayer[] = []
  let player!: DetailPlayer
  const segments = parseTranscript(TRANSCRIPT)
  // The composable registers an unmount hook, so it has to run inside a component's setup.
  const wrapper = mount(
    defineComponent({
      setup() {
        player = useDetailPlayer({
          source: () => 'https://relay.test/audio/m1.wav',
          segments: () => segments,
          probe,
          createPlayer: (_src, events) => {
            const fake = new FakePlayer(events)
            made.push(fake)
            return fake
          },
        })
        return () => h('div')
      },
    }),
  )
  const last = () => made[made.length - 1] as FakePlayer
  return { player, made, last, wrapper }
}

describe('useDetailPlayer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should start from the beginning once the recording can play and follow its position', async () => {
    const { player, last } = setup()
    player.getAudioDuration()
    // Also lets pending promises settle, which is how the probed length reaches totalTime.
    await vi.runAllTimersAsync()
    player.togglePlay()
    last().events.onCanPlay()
    expect(last().seeks).toEqual([0])
    expect(player.isPlaying.value).toBe(true)
    // 30 of 120 s is 25 percent, and the row starting at 30 is the third.
    last().tick(30)
    expect(player.currentTime.value).toBe(30)
    expect(player.progressPercent.value).toBe(25)
    expect(player.activeSegmentIndex.value).toBe(2)
  })

  it('should leave no row marked and the bar at the start when the recording ends', () => {
    const { player, last } = setup()
    player.playFrom(15)
    last().events.onCanPlay()
    last().tick(16)
    expect(player.activeSegmentIndex.value).toBe(1)
    last().events.onEnd()
    expect([player.isPlaying.value, player.currentTime.value, player.activeSegmentIndex.value]).toEqual([false, 0, -1])
    expect(last().released).toBe(true)
  })

  it('should pause for a tap near the playing spot and seek for one far from it', () => {
    const { player, last, made } = setup()
    player.playFrom(10)
    last().events.onCanPlay()
    // This tick marks row 0 as active. Without an active row the next tap would seek, not pause.
    last().tick(12)
    player.playFrom(15)
    expect(player.isPlaying.value).toBe(false)
    // 30 is 18 s from position 12, so the paused player is sought and started again. The single
    // entry in made shows that it was reused.
    player.playFrom(30)
    expect(made).toHaveLength(1)
    expect(last().seeks).toEqual([10, 30])
    expect(player.isPlaying.value).toBe(true)
  })

  it('should say 播放失败 and forget the player when it fails', () => {
    const { player, last } = setup()
    player.togglePlay()
    const failure = new Error('decode')
    last().events.onError(failure)
    expect(player.isPlaying.value).toBe(false)
    expect(last().released).toBe(true)
    expect(showToast).toHaveBeenCalledWith('播放失败')
    expect(writeLog).toHaveBeenCalledWith('error', '录音播放失败', failure)
  })

  it('should seek where the bar is tapped, and ignore taps while the length is unknown', async () => {
    // A length that isn't a number is stored as 0, and that blocks seeking even though a player
    // exists.
    const unknown = setup(async () => Number.NaN)
    unknown.player.getAudioDuration()
    await vi.runAllTimersAsync()
    unknown.player.togglePlay()
    unknown.player.onProgressClick(150, { left: 100, width: 200 })
    expect(unknown.last().seeks).toEqual([])

    const known = setup()
    known.player.getAudioDuration()
    await vi.runAllTimersAsync()
    // onCanPlay is never fired here, so the opening seek to 0 doesn't show up in the recorded
    // seeks.
    known.player.togglePlay()
    // (150 - 100) / 200 is a quarter of the bar, which is 30 of 120 s.
    known.player.onProgressClick(150, { left: 100, width: 200 })
    expect(known.last().seeks).toEqual([30])
    expect(known.player.progressPercent.value).toBe(25)
  })

  it('should seek by keys on the slider only once something plays', async () => {
    const { player, last } = setup()
    player.getAudioDuration()
    await vi.runAllTimersAsync()
    // The key is claimed although nothing moves yet, as there is no player.
    expect(player.onSeekKey('ArrowRight')).toBe(true)
    expect(player.currentTime.value).toBe(0)
    player.togglePlay()
    last().tick(20)
    player.onSeekKey('ArrowRight')
    player.onSeekKey('End')
    expect(last().seeks).toEqual([25, 120])
    expect(player.progressPercent.value).toBe(100)
    expect(player.onSeekKey('Tab')).toBe(false)
  })

  it('should move the bar while dragging without seeking, then seek once on release', async () => {
    const { player, last } = setup()
    player.getAudioDuration()
    await vi.runAllTimersAsync()
    player.togglePlay()
    player.onThumbTouchStart()
    // (250 - 100) / 200 = 0.75, so the bar shows 90 s and 75 percent. The tick that follows must
    // not pull it back to 5.
    player.onThumbTouchMove(250, { left: 100, width: 200 })
    last().tick(5)
    expect([player.currentTime.value, player.progressPercent.value]).toEqual([90, 75])
    expect(last().seeks).toEqual([])
    player.onThumbTouchEnd()
    expect(last().seeks).toEqual([90])
    expect(player.isDragging.value).toBe(false)
  })

  // The length is known here, so it is the missing player alone that keeps the thumb still.
  it('should move nothing when dragging with nothing playing', async () => {
    const { player } = setup()
    player.getAudioDuration()
    await vi.runAllTimersAsync()
    player.onThumbTouchStart()
    player.onThumbTouchMove(250, { left: 100, width: 200 })
    player.onThumbTouchEnd()
    expect([player.currentTime.value, player.progressPercent.value, player.isDragging.value]).toEqual([0, 0, false])
  })

  it('should release the player when the screen goes', () => {
    const { player, last, wrapper } = setup()
    player.togglePlay()
    wrapper.unmount()
    expect(last().released).toBe(true)
  })
})
