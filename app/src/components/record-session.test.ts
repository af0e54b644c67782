/*
 * Drives a recording session through its popup and checks it from outside: events sent to its
 * owner, broadcasts, view and running state, and calls on the mocked recorder, recogniser, relay,
 * keeper and locks. The harness's recording opens a session, while setup only builds one; say
 * feeds recogniser messages, drop breaks the stream and signIn changes the user. Time is faked, so
 * a case advances the clock to pass the capture delay, the ticks, the completion delay or the
 * retry waits. The cases follow a recording to completion or cancel, then a change of user, then a
 * lost recogniser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordingResult } from '../generation'
import { finalResult, recording, setup } from '../test-support/record-session-harness'
import { ANOTHER_TAB_RECORDING, RECOGNIZER_RETRY_MS, RECORDING_KEPT_FOR_OWNER } from './record-session'

/**
 * A message with words the recogniser may still change, wrapped as it arrives: a JSON string in
 * data, with the text at the bottom of nested lists.
 */
const partialResult = (text: string) => ({
  data: JSON.stringify({ cn: { st: { type: '1', rt: [{ ws: [{ cw: [{ w: text }] }] }] } } }),
})

// Installed before a session is built, so the timers it sets are faked and run when a case
// advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recording session', () => {
  it('should start a recording: start to the owner, speaker separation for a meeting, capture after 200 ms', async () => {
    const { running, view, deps, names, broadcasts } = await recording({ recordType: 'meeting' })
    expect(names()).toEqual(['start'])
    expect(deps.asr.changeParams).toHaveBeenCalledWith({ roleType: '2' })
    // 21,600,000 ms is six hours, well past the 5,400 seconds at which the session completes by
    // itself, so the recorder's own limit does not come first.
    expect(deps.recorder.start).toHaveBeenCalledWith({ frameSize: 2, duration: 21600000, sampleRate: 16000, createPath: true })
    expect({ ...view, ...running }).toMatchObject({ isRecording: true, recordingState: 'recording', show: true })
    expect(broadcasts).toContainEqual(['record:start', { state: 'recording', duration: 0 }])
  })

  it('should give every recording a new relay session', async () => {
    const { popup, deps } = await recording()
    popup.cancel()
    await popup.open()
    const sessions = deps.relay.begin.mock.calls.map(([id]) => id)
    // The first argument of begin is the session id; a set of two means the second recording did
    // not reuse the first one's.
    expect(new Set(sessions).size).toBe(2)
  })

  it('should refuse to start offline with the network modal and stay stopped', async () => {
    const { running, view, deps, names } = await recording({ online: false })
    expect(deps.showModal).toHaveBeenCalledWith('网络异常', '请检查网络')
    expect({ ...view, ...running }).toMatchObject({ show: true, recordingState: 'stopped' })
    expect(names()).toEqual([])
    expect(deps.asr.open).not.toHaveBeenCalled()
  })

  it('should stay stopped when the recogniser cannot open, say so, and record once 重试 reaches it', async () => {
    const { running, view, popup, deps } = await recording({ asrOpen: () => Promise.reject(new Error('handshake refused')) })
    expect(deps.recorder.start).not.toHaveBeenCalled()
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'stopped', recognizer: 'failed', show: true })
    // From here the recogniser opens. The retry goes through the start again, so 200 ms pass
    // before capture, and the single recorder start shows that the first attempt never got that
    // far.
    deps.asr.open.mockImplementation(() => Promise.resolve())
    popup.retryRecognizer()
    await vi.advanceTimersByTimeAsync(200)
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'recording', recognizer: 'ok' })
    expect(deps.recorder.start).toHaveBeenCalledTimes(1)
  })

  it('should stay paused when the recogniser refuses a resume, say so, and resume on 重试', async () => {
    const { running, view, popup, deps } = await recording()
    popup.pauseRecording()
    deps.asr.open.mockImplementation(() => Promise.reject(new Error('handshake refused')))
    await popup.resumeRecording()
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'paused', recognizer: 'failed' })
    deps.asr.open.mockImplementation(() => Promise.resolve())
    popup.retryRecognizer()
    await vi.advanceTimersByTimeAsync(0)
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'recording', recognizer: 'ok' })
  })

  it('should count ticks only while recording and pause with the end marker', async () => {
    const { running, view, popup, deps, broadcasts } = await recording()
    await vi.advanceTimersByTimeAsync(2500)
    popup.pauseRecording()
    // 2,500 ms hold two whole one-second ticks, so the duration is 2; the half second is not
    // counted.
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'paused', isRecording: true, duration: 2 })
    await vi.advanceTimersByTimeAsync(5000)
    // finish sends the end marker. The pause made the one call, and the five paused seconds add
    // neither another call nor a tick.
    expect(deps.asr.finish).toHaveBeenCalledTimes(1)
    expect(running.duration).toBe(2)
    expect(broadcasts).toContainEqual(['record:paused', { duration: 2 }])
  })

  it('should produce one result 500 ms after the last of three quick taps on 完成', async () => {
    const { popup, say, events } = await recording()
    say(finalResult('第一句'))
    await vi.advanceTimersByTimeAsync(3000)
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(200)
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(200)
    popup.requestComplete()
    // Taps fall at 0, 200 and 400 ms, and each restarts the 500 ms wait. At 899 ms nothing has
    // been sent; the next 50 ms cross 900 and bring the one result.
    await vi.advanceTimersByTimeAsync(499)
    expect(events.filter(([name]) => name === 'complete')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    const completes = events.filter(([name]) => name === 'complete')
    expect(completes).toHaveLength(1)
    expect(completes[0]?.[1]).toMatchObject({
      recognizedText: '第一句',
      recordType: 'normal',
      duration: 3,
      audioUrl: 'http://relay/audio/a.wav',
    })
    expect(events.map(([name]) => name).slice(-3)).toEqual(['complete', 'close', 'stop'])
  })

  it('should keep results that arrive while the recogniser finishes', async () => {
    const { popup, deps, say, events } = await recording()
    // The last sentence arrives inside finish, so the session must read the transcript after
    // calling finish or it would lose these words.
    deps.asr.finish.mockImplementation(() => {
      say(finalResult('最后一句'))
      return Promise.resolve()
    })
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect((events.find(([name]) => name === 'complete')?.[1] as RecordingResult).recognizedText).toBe('最后一句')
  })

  it('should complete by itself at the limit, through the same guard', async () => {
    const { running, popup, events } = await recording()
    // Set just below the limit: two ticks take it to 5,400 seconds (90 minutes), where completion
    // starts unasked. The tap that follows must not yield a second result.
    running.duration = 5398
    await vi.advanceTimersByTimeAsync(2000)
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(events.filter(([name]) => name === 'complete')).toHaveLength(1)
    expect((events.find(([name]) => name === 'complete')?.[1] as RecordingResult).duration).toBe(5400)
  })

  it('should keep a meeting a meeting after minimise and reopen, ending with its SpeakerTranscript', async () => {
    const { popup, say, events, broadcasts } = await recording({ recordType: 'meeting' })
    say(finalResult('大家好', 1))
    // The handle minimises the sheet without ending the recording, so reopening reports resumed
    // and the meeting's speaker heading is still there at the end.
    popup.onDragHandle()
    expect(broadcasts).toContainEqual(['record:minimize', 0])
    popup.reopen()
    expect(events.map(([name]) => name)).toContain('resumed')
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(events.find(([name]) => name === 'complete')?.[1]).toMatchObject({
      recordType: 'meeting',
      recognizedText: '说话人1 00:00\n大家好',
    })
  })

  it('should cancel without a result and without joining', async () => {
    const { running, view, popup, deps, events } = await recording()
    popup.cancel()
    await vi.advanceTimersByTimeAsync(0)
    // A cancel sends stop before close, the reverse of a completion, and no complete event.
    expect(events.map(([name]) => name)).toEqual(['start', 'stop', 'close'])
    expect(deps.relay.join).not.toHaveBeenCalled()
    expect(deps.relay.abandon).toHaveBeenCalledTimes(1)
    expect({ ...view, ...running }).toMatchObject({ show: false, recordingState: 'stopped', duration: 0, transcriptEmpty: true })
  })

  it('should pause on app-hide only while recording', async () => {
    const { running, popup, deps } = await recording()
    popup.onAppHide()
    expect(running.recordingState).toBe('paused')
    // The second call finds the session already paused and must leave the recorder alone, hence
    // one stop in all.
    popup.onAppHide()
    expect(deps.recorder.stop).toHaveBeenCalledTimes(1)
  })

  it('should answer a bar with the current state, correcting a stale one', () => {
    // Nothing has been started, so the answer is the resting state, and the same state is both
    // broadcast and stored.
    const { popup, broadcasts, stored } = setup()
    popup.pushRecordState()
    const state = {
      isRecording: false,
      recordingState: 'stopped',
      duration: 0,
      isPopupOpen: false,
      audioWaiting: false,
      audioNote: '',
    }
    expect(broadcasts).toContainEqual(['record:state', state])
    expect(stored).toEqual([state])
  })

  it('should upload the waiting audio with progress before the join, and let the device go once joined', async () => {
    const { running, view, popup, deps, say, events } = await recording()
    say(finalResult('第一句'))
    await vi.advanceTimersByTimeAsync(3000)
    // Sampled inside flush, because both values are reset by the time the completion is over.
    const shares: (number | null)[] = []
    const shownLengths: number[] = []
    deps.relay.flush.mockImplementationOnce(async (progress) => {
      progress(0.5)
      shares.push(view.uploadShare)
      shownLengths.push(running.duration)
      return true
    })
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(shares).toEqual([0.5])
    // The sheet keeps the recording's length while its audio goes up.
    expect(shownLengths).toEqual([3])
    expect(running.duration).toBe(0)
    expect(view.uploadShare).toBeNull()
    // Call order counts across mocks from 1, so the fallback 0 makes the check fail if join was
    // never called.
    expect(deps.relay.flush.mock.invocationCallOrder[0]).toBeLessThan(deps.relay.join.mock.invocationCallOrder[0] ?? 0)
    expect(deps.relay.release).toHaveBeenCalledTimes(1)
    expect(deps.keeper.detach).toHaveBeenCalledTimes(1)
    expect(events.find(([name]) => name === 'complete')?.[1]).not.toHaveProperty('audioSession')
  })

  // The last column counts joins. With the upload unfinished a join is not tried and the audio is
  // still on the device, while a null join comes after a full upload, so audioOnDevice is false.
  it.each([
    ['the relay stays out of reach', { uploaded: false }, { audioOnDevice: true }, 0],
    ['the join fails', { join: null }, { audioOnDevice: false }, 1],
  ])(
    'should hand on the transcript without audio, keeping the session for later, when %s',
    async (_case, options, kept, joins) => {
      const { popup, deps, say, events } = await recording(options)
      say(finalResult('第一句'))
      popup.requestComplete()
      await vi.advanceTimersByTimeAsync(600)
      const result = events.find(([name]) => name === 'complete')?.[1] as RecordingResult
      expect(result).toMatchObject({ recognizedText: '第一句', audioUrl: '', ...kept })
      // The result carries the id the relay session began with, and the session is not released,
      // so the audio can still be asked for later.
      expect(result.audioSession).toBe(deps.relay.begin.mock.calls[0]?.[0])
      expect(deps.relay.join).toHaveBeenCalledTimes(joins)
      expect(deps.relay.release).not.toHaveBeenCalled()
    },
  )

  it('should keep the session, kind and final results on the device, and forget them on cancel', async () => {
    const { popup, deps, say } = await recording({ recordType: 'meeting' })
    expect(deps.keeper.begin).toHaveBeenCalledWith(expect.objectContaining({ kind: 'meeting', duration: 0 }))
    await vi.advanceTimersByTimeAsync(3000)
    say(finalResult('大家好', 2))
    // Three ticks have passed, so both the time of the sentence and the length are 3; the speaker
    // number 2 reaches the keeper as text.
    expect(deps.keeper.result).toHaveBeenCalledWith({ final: true, words: '大家好', speaker: '2' }, 3, 3)
    popup.cancel()
    expect(deps.keeper.forget).toHaveBeenCalledTimes(1)
    expect(deps.relay.abandon).toHaveBeenCalledTimes(1)
  })

  it('should refuse to start while another tab records, saying so and touching nothing', async () => {
    // The gate is asked for before the relay or the keeper begins, so a refusal leaves no session
    // behind on either.
    const { view, deps, names } = await recording({ gateFree: false })
    expect(deps.showModal).toHaveBeenCalledWith('提示', ANOTHER_TAB_RECORDING)
    expect(view.show).toBe(false)
    expect(names()).toEqual([])
    expect(deps.relay.begin).not.toHaveBeenCalled()
    expect(deps.keeper.begin).not.toHaveBeenCalled()
  })

  it.each([
    ['cancelled', (popup: ReturnType<typeof setup>['popup']) => popup.cancel()],
    [
      'completed',
      async (popup: ReturnType<typeof setup>['popup']) => {
        popup.requestComplete()
        await vi.advanceTimersByTimeAsync(600)
      },
    ],
  ])("should hold the device's one recording until it is %s", async (_case, end) => {
    const { popup, deps } = await recording()
    expect(deps.locks.claim).toHaveBeenCalledWith('molan:recording')
    // Released too early, the gate would let another tab start while this one still records.
    expect(deps.locks.release).not.toHaveBeenCalled()
    await end(popup)
    expect(deps.locks.release).toHaveBeenCalledWith('molan:recording')
  })

  it('should show and publish that audio waits on the device, and tell of a full device', async () => {
    const { running, deps, broadcasts } = await recording()
    deps.relay.listeners.onStatus?.({ waiting: true, inMemory: false, trouble: null })
    expect(running.audioWaiting).toBe(true)
    expect(broadcasts.at(-1)).toEqual([
      'record:state',
      expect.objectContaining({ audioWaiting: true, audioNote: '网络不稳定，录音已暂存在本机' }),
    ])
    deps.relay.listeners.onRefused?.('quota')
    expect(deps.toast).toHaveBeenCalledWith('本机存储空间不足，部分录音未能保存')
  })

  it.each([
    [{ waiting: true, inMemory: true, trouble: null }, '本机无法暂存录音，网络恢复前请勿关闭页面'],
    [{ waiting: true, inMemory: false, trouble: 'busy' }, '录音服务繁忙，正在重试…'],
    [{ waiting: false, inMemory: false, trouble: 'storage' }, '录音存储空间不足'],
    [{ waiting: false, inMemory: false, trouble: null }, ''],
  ] as const)('should say truthfully where the audio is for %j', async (status, note) => {
    const { running, deps } = await recording()
    deps.relay.listeners.onStatus?.(status)
    expect(running.audioNote).toBe(note)
    // The flag follows the note, not waiting: in the third row nothing waits, yet the storage
    // trouble gives a text and so the flag is true. Trouble also outranks waiting, as in the
    // second row.
    expect(running.audioWaiting).toBe(note !== '')
  })

  it.each([
    ['memory', '网络中断过久，部分录音未能暂存'],
    ['relay-storage', '录音存储空间不足'],
  ] as const)('should tell a %s refusal as what it is, never as the device quota', async (reason, text) => {
    const { deps } = await recording()
    // Each reason has its own text; the quota text of the case above would send the user to free
    // space on the device.
    deps.relay.listeners.onRefused?.(reason)
    expect(deps.toast).toHaveBeenCalledWith(text)
  })
})

describe('a change of the signed-in user', () => {
  it('should stop the recording at once and keep it on the device for its user, sending nothing more', async () => {
    const { running, view, deps, say, events, signIn } = await recording()
    say(finalResult('第一句'))
    await vi.advanceTimersByTimeAsync(3000)
    signIn('13900000002')
    // Checked before the clock moves: the recorder must stop within the sign-in itself, not after
    // a timer.
    expect(deps.recorder.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect({ ...view, ...running }).toMatchObject({ recordingState: 'stopped', show: false, isCompleting: false })
    // The keeper ignores updates once it has let go, so the 3 seconds have to be handed over
    // first.
    expect(deps.keeper.update).toHaveBeenCalledWith({ duration: 3 })
    expect(deps.keeper.letGo).toHaveBeenCalledTimes(1)
    expect(deps.keeper.forget).not.toHaveBeenCalled()
    // What waits in memory goes to the device, not to the relay.
    expect(deps.relay.flush).toHaveBeenCalledWith(expect.any(Function), 0)
    expect(deps.relay.join).not.toHaveBeenCalled()
    expect(deps.relay.abandon).not.toHaveBeenCalled()
    expect(deps.relay.dispose).toHaveBeenCalled()
    expect(events.map(([name]) => name)).not.toContain('complete')
    expect(deps.showModal).toHaveBeenCalledWith('提示', RECORDING_KEPT_FOR_OWNER)
    expect(deps.locks.release).toHaveBeenCalledWith('molan:recording')
  })

  it.each([
    ['a sign-out', ''],
    ['another user', '13900000002'],
  ])('should hand on no result when %s comes while 完成 uploads', async (_case, phone) => {
    const { popup, deps, say, events, signIn } = await recording()
    say(finalResult('第一句'))
    // The user changes while flush is under way, which then reports success. The session must
    // check the user again before it joins, or it would hand on a result under another user.
    deps.relay.flush.mockImplementationOnce(async () => {
      signIn(phone)
      return true
    })
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(deps.relay.join).not.toHaveBeenCalled()
    expect(events.map(([name]) => name)).not.toContain('complete')
    expect(deps.keeper.letGo).toHaveBeenCalledTimes(1)
  })

  it('should keep a recording whose screen goes away, letting it be offered again', async () => {
    const { popup, deps } = await recording()
    // Losing the screen ends like a change of user: what waits is flushed and the keeper lets go,
    // with no join.
    popup.unmount()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.relay.flush).toHaveBeenCalledWith(expect.any(Function), 0)
    expect(deps.relay.join).not.toHaveBeenCalled()
    expect(deps.keeper.letGo).toHaveBeenCalledTimes(1)
  })

  it("should name the recording's user in its result, and ignore a refresh of the same user", async () => {
    const { popup, deps, events, signIn } = await recording()
    signIn('13800000001')
    expect(deps.recorder.stop).not.toHaveBeenCalled()
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(events.find(([name]) => name === 'complete')?.[1]).toMatchObject({ owner: '13800000001' })
  })
})

describe('a dropped recogniser', () => {
  it('should reopen with growing waits while the recording runs, saying so meanwhile', async () => {
    const { running, view, deps, drop } = await recording()
    deps.asr.open.mockImplementation(() => Promise.reject(new Error('refused')))
    // The start has already opened the recogniser once, so the attempts are counted from here.
    const opensBefore = deps.asr.open.mock.calls.length
    drop()
    expect(view.recognizer).toBe('reconnecting')
    const opens: number[] = []
    // One attempt follows each wait of the table. The added 8,000 ms brings a sixth, which shows
    // that attempts go on after the last entry.
    for (const wait of [...RECOGNIZER_RETRY_MS, 8000]) {
      await vi.advanceTimersByTimeAsync(wait)
      opens.push(deps.asr.open.mock.calls.length - opensBefore)
    }
    expect(opens).toEqual([1, 2, 3, 4, 5, 6])
    deps.asr.open.mockImplementation(() => Promise.resolve())
    await vi.advanceTimersByTimeAsync(8000)
    expect(view.recognizer).toBe('ok')
    expect(running.recordingState).toBe('recording')
  })

  it('should keep the words heard before the drop and add the later sentences after it', async () => {
    const { view, popup, deps, say, drop, events } = await recording()
    say(finalResult('第一句。'))
    say(partialResult('第二'))
    drop()
    // The words still open at the drop are kept as a final result; without this step 第二 would be
    // missing between the other two sentences.
    expect(deps.keeper.result).toHaveBeenLastCalledWith({ final: true, words: '第二', speaker: null }, 0, 0)
    await vi.advanceTimersByTimeAsync(RECOGNIZER_RETRY_MS[0])
    expect(view.recognizer).toBe('ok')
    say(finalResult('第三句。'))
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(events.find(([name]) => name === 'complete')?.[1]).toMatchObject({ recognizedText: '第一句。第二第三句。' })
  })

  it('should wait longer when a reopened stream drops before it is heard from, and start over once it is', async () => {
    const { deps, drop, say } = await recording()
    const opens = () => deps.asr.open.mock.calls.length
    const before = opens()
    drop()
    await vi.advanceTimersByTimeAsync(RECOGNIZER_RETRY_MS[0])
    drop()
    // One millisecond short of the second wait the count must still be 1: a successful reopening
    // alone does not bring back the first wait.
    await vi.advanceTimersByTimeAsync(RECOGNIZER_RETRY_MS[1] - 1)
    expect(opens() - before).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(opens() - before).toBe(2)
    // A result shows that the stream works, so the next drop starts at the first wait again.
    say(finalResult('一句'))
    drop()
    await vi.advanceTimersByTimeAsync(RECOGNIZER_RETRY_MS[0])
    expect(opens() - before).toBe(3)
  })

  it('should not reopen after a pause, nor while paused', async () => {
    const { view, popup, deps, drop } = await recording()
    popup.pauseRecording()
    const opens = deps.asr.open.mock.calls.length
    // A stream that ends during a pause is not needed, so the view stays ok and nothing opens in
    // the 20 seconds that follow.
    drop()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(deps.asr.open.mock.calls.length).toBe(opens)
    expect(view.recognizer).toBe('ok')
  })

  it('should stop trying once the recording completes', async () => {
    const { popup, deps, drop } = await recording()
    deps.asr.open.mockImplementation(() => Promise.reject(new Error('refused')))
    drop()
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    // Counted after the completion, since attempts may fall within its 600 ms; the next 30 seconds
    // would have held several more waits.
    const opens = deps.asr.open.mock.calls.length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(deps.asr.open.mock.calls.length).toBe(opens)
  })
})
