/*
 * Folds short lists of events into a fresh recording state and checks what the reducer leaves
 * there, then the bar visibility, time text and storage filter that read or produce such a state.
 * Events go through the same reducer whether a test passes them to the helper at the start or
 * applies them later to the state it got back. The last test works mainly at the type check, where
 * its marked calls must fail to compile.
 */
import { describe, expect, it, vi } from 'vitest'
import type { emitEvent } from '../platform/bus'
import { barVisible } from './global-recording-bar'
import { applyRecordEvent, createRunningRecording, formatRecordTime, storedRecordState } from './record-state'
import type { RecordEvent, RunningRecording } from './record-state'
import type { RecordSessionDeps } from './record-session'

/**
 * Starts each call from the idle state (not recording, stopped, length 0) and returns the very
 * object the reducer mutates, so a test can go on applying events to it.
 */
function run(...events: RecordEvent[]): RunningRecording {
  const state = createRunningRecording()
  for (const event of events) applyRecordEvent(state, ...event)
  return state
}

describe('the running recording', () => {
  // The third row pauses without a start before it: a pause alone also sets isRecording, so the
  // state is right even when the start was missed.
  it.each<[RecordEvent[], Partial<RunningRecording>]>([
    [[['record:start', { state: 'recording', duration: 3 }]], { isRecording: true, recordingState: 'recording', duration: 3 }],
    [
      [
        ['record:start', { state: 'recording', duration: 0 }],
        ['record:paused', { duration: 12 }],
      ],
      { isRecording: true, recordingState: 'paused', duration: 12 },
    ],
    [
      [
        ['record:paused', { duration: 12 }],
        ['record:resumed', { duration: 12 }],
      ],
      { isRecording: true, recordingState: 'recording', duration: 12 },
    ],
    [[['record:tick', 42]], { isRecording: true, duration: 42 }],
    [[['record:start', { state: 'recording', duration: 0 }], ['record:stop']], { isRecording: false, recordingState: 'stopped' }],
  ])('should turn %j into %j', (events, expected) => {
    // Compares only the fields a row lists; the tick row leaves out recordingState, which a tick
    // does not set.
    expect(run(...events)).toMatchObject(expected)
  })

  it('should show a bar only while recording with the sheet closed, and hide it at once on stop', () => {
    const state = run(['record:start', { state: 'recording', duration: 3 }])
    expect(barVisible(state)).toBe(true)
    applyRecordEvent(state, 'record:popupChange', { show: true })
    expect(barVisible(state)).toBe(false)
    // Minimizing closes the sheet and also carries the elapsed seconds, so the length moves from 3
    // to 9.
    applyRecordEvent(state, 'record:minimize', 9)
    expect(barVisible(state)).toBe(true)
    expect(state.duration).toBe(9)
    // The sheet is already closed here, so the bar can only go because of the stop itself.
    applyRecordEvent(state, 'record:stop')
    expect(barVisible(state)).toBe(false)
  })

  it('should say that audio waits from the published state until the recording stops, keeping the length', () => {
    const state = run(['record:tick', 65])
    // The payload is merged over the state, so the spread keeps the 65 seconds and only the two
    // audio fields change.
    applyRecordEvent(state, 'record:state', { ...state, audioWaiting: true, audioNote: '网络不稳定，录音已暂存在本机' })
    expect(state).toMatchObject({ audioWaiting: true, audioNote: '网络不稳定，录音已暂存在本机' })
    applyRecordEvent(state, 'record:stop')
    // The sheet still shows the length while it completes.
    expect(state).toMatchObject({ audioWaiting: false, audioNote: '', duration: 65 })
  })

  it('should read 100 minutes as 100:00', () => {
    // 6000 / 60 gives 100 with remainder 0, and padding sets only a minimum width.
    expect(formatRecordTime(run(['record:tick', 6000]).duration)).toBe('100:00')
  })

  it('should take from storage only the fields of the right kind', () => {
    // Fields of the wrong kind are left out rather than defaulted, so merging the result cannot
    // overwrite good values.
    expect(
      storedRecordState({ isRecording: 'yes', recordingState: '', duration: 'x', isPopupOpen: true, audioWaiting: 1 }),
    ).toEqual({
      isPopupOpen: true,
    })
    expect(storedRecordState({ isRecording: true, recordingState: 'paused', duration: 7, audioNote: '' })).toEqual({
      isRecording: true,
      recordingState: 'paused',
      duration: 7,
      audioNote: '',
    })
    expect(storedRecordState('garbage')).toEqual({})
  })

  it('should refuse a misspelt event or a wrong payload at the type check', () => {
    // The mocks carry the real signatures, so the type check judges the calls below while at run
    // time they do nothing.
    const broadcast = vi.fn<RecordSessionDeps['broadcast']>()
    const emit = vi.fn<typeof emitEvent>()
    // @ts-expect-error no such event
    broadcast('record:stopp')
    // @ts-expect-error a pause carries its duration as a number
    broadcast('record:paused', { duration: '3' })
    // @ts-expect-error the published state has no field of that name
    emit('record:state', { isRecording: true, recordingState: 'paused', duration: 3, isPopupOpen: false, isPoppupOpen: true })
    // @ts-expect-error a tick carries the elapsed seconds
    applyRecordEvent(createRunningRecording(), 'record:tick', '5')
    // @ts-expect-error the bars' requests do not change the state
    applyRecordEvent(createRunningRecording(), 'record:reopen')
    // The types exist only at compile time, so the refused calls still reach the mocks when the
    // test runs.
    expect(broadcast).toHaveBeenCalledTimes(2)
    expect(emit).toHaveBeenCalledTimes(1)
  })
})
