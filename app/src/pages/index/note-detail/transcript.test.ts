/*
 * Checks the transcript's path from raw text to playback decisions, all with plain values and no
 * audio. Parsing is tested on whole texts, while the palette, the lookup of the active row and the
 * tap decision get hand-made segments that carry only what they read. Several cases sit on the
 * edges: a start of 0, a colour list that wraps, and targets just inside the same-spot distance.
 */
import { describe, expect, it } from 'vitest'
import { findActiveSegment, parseTranscript, playFromStep, SpeakerPalette, timeToSeconds } from './transcript'
import type { PlayFromState, TranscriptSegment } from './transcript'

/**
 * The label and content stay empty because the functions tested with these rows read only the
 * speaker and the start.
 */
const segment = (timeSec: number, speaker = '说话人1'): TranscriptSegment => ({
  speaker,
  timeLabel: '',
  timeSec,
  content: '',
})

describe('parseTranscript', () => {
  it('should turn each header line and the text under it into one segment', () => {
    // 03:07 is 3 * 60 + 7 = 187 seconds. The mixed line endings and the blank line leave no trace
    // in the content.
    expect(parseTranscript('说话人2 03:07\n大家好\r\n\r\n说话人1 03:10\n开始吧')).toEqual([
      { speaker: '说话人2', timeLabel: '03:07', timeSec: 187, content: '大家好' },
      { speaker: '说话人1', timeLabel: '03:10', timeSec: 190, content: '开始吧' },
    ])
  })

  it('should start the content with text after the time and append the next line after one space', () => {
    expect(parseTranscript('说话人1 00:05 好的\n  我们继续  ')[0]?.content).toBe('好的 我们继续')
  })

  it('should drop text before the first header', () => {
    expect(parseTranscript('开场白\n说话人1 00:01\n你好')).toEqual([
      { speaker: '说话人1', timeLabel: '00:01', timeSec: 1, content: '你好' },
    ])
  })

  it.each([
    ['three minute digits', '说话人1 125:03', 7503],
    ['hours, minutes and seconds', '说话人1 1:02:03', 3723],
    ['one minute digit', '说话人1 2:05', 125],
  ])('should read a header with %s', (_label, line, seconds) => {
    expect(parseTranscript(`${line}\n文字`)[0]?.timeSec).toBe(seconds)
  })

  it.each([
    ['a label with a colon', '说话人：1 00:01'],
    ['a time without a label', '00:01'],
    ['a label with a bracket', '说话人(1) 00:01'],
  ])('should not take %s as a header', (_label, line) => {
    // A line that isn't a header joins the content of the segment before it, so the count stays at
    // 1.
    expect(parseTranscript(`说话人1 00:00\n开始\n${line}`)).toHaveLength(1)
  })

  it('should give no segments for an empty text', () => {
    expect(parseTranscript('')).toEqual([])
    expect(parseTranscript(undefined)).toEqual([])
  })
})

// Only two or three parts make a time, so "7" and "1:2:3:4" give 0. A part without leading digits
// counts as 0 while the others still count, hence 5 for "a:05".
describe('timeToSeconds', () => {
  it.each([
    ['', 0],
    ['1:02:03', 3723],
    ['03:07', 187],
    ['7', 0],
    ['1:2:3:4', 0],
    ['a:05', 5],
  ])('should read %j as %i seconds', (input, seconds) => {
    expect(timeToSeconds(input)).toBe(seconds)
  })
})

describe('SpeakerPalette', () => {
  it('should give badges and colours in order of first appearance', () => {
    const palette = new SpeakerPalette()
    const segments = ['A', 'B', 'A', 'C'].map((speaker) => segment(0, speaker))
    palette.reset(segments)
    expect(segments.map((s) => palette.indexOf(s.speaker))).toEqual(['1', '2', '1', '3'])
    expect(segments.map((s) => palette.colorOf(s.speaker))).toEqual(['#E6F2FF', '#EFFFF3', '#E6F2FF', '#FFF4E5'])
  })

  // Five colours are taken by A to E, so F gets place 5 % 5 = 0.
  it('should come round to the first colour for the sixth speaker', () => {
    const palette = new SpeakerPalette()
    palette.reset(['A', 'B', 'C', 'D', 'E', 'F'].map((speaker) => segment(0, speaker)))
    expect(palette.colorOf('F')).toBe('#E6F2FF')
  })

  // Asking for an unknown label assigns it a colour, which must hold on the second call and not
  // move on again. Badges come only from reset, so X has none.
  it('should give an unknown label the next colour and no badge', () => {
    const palette = new SpeakerPalette()
    palette.reset([segment(0, 'A')])
    expect(palette.colorOf('X')).toBe('#EFFFF3')
    expect(palette.colorOf('X')).toBe('#EFFFF3')
    expect(palette.indexOf('X')).toBe('')
  })

  it('should start over on reset', () => {
    const palette = new SpeakerPalette()
    palette.reset([segment(0, 'A'), segment(0, 'B')])
    palette.reset([segment(0, 'B')])
    expect([palette.colorOf('B'), palette.indexOf('B'), palette.indexOf('A')]).toEqual(['#E6F2FF', '1', ''])
  })
})

describe('findActiveSegment', () => {
  // The last start is 0 on purpose: it leaves the row at 20 without an end, and its own range runs
  // from 0 onwards. So 5 falls through to index 2, while 25 and 9999 stop at index 1.
  const segments = [segment(10), segment(20), segment(0)]

  it.each([
    [5, 2],
    [10, 0],
    [19.9, 0],
    [25, 1],
    [9999, 1],
  ])('should mark at %f s the segment %i (a start of 0 has no end)', (position, index) => {
    expect(findActiveSegment(segments, position, true)).toBe(index)
  })

  it('should mark nothing without a player', () => {
    expect(findActiveSegment(segments, 12, false)).toBe(-1)
  })
})

describe('playFromStep', () => {
  const segments = [segment(10), segment(15), segment(30)]
  // Position 12 lies in row 0, which runs from 10 to 15. A target of 15 is 3 s away and 10 is 2 s
  // away, both under the limit of 5, while 30 is 18 s away. With no active row even a target equal
  // to the position seeks.
  const playing: PlayFromState = { hasRecording: true, hasPlayer: true, isPlaying: true, position: 12, activeIndex: 0, segments }

  it.each([
    ['pause at a row less than 5 s away while playing', playing, 15, 'pause'],
    ['seek to a row far away while playing', playing, 30, 'seek'],
    ['resume when paused at the same spot', { ...playing, isPlaying: false }, 10, 'resume'],
    ['seek when paused far away', { ...playing, isPlaying: false }, 30, 'seek'],
    ['start a new player when there is none', { ...playing, hasPlayer: false, isPlaying: false, activeIndex: -1 }, 15, 'start'],
    ['do nothing without a recording', { ...playing, hasRecording: false }, 15, 'none'],
    ['seek when no row is active', { ...playing, activeIndex: -1 }, 12, 'seek'],
  ] as const)('should %s', (_label, state, target, step) => {
    expect(playFromStep(state, target)).toBe(step)
  })
})
