import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordingResult } from '../generation'
import { finalResult, recording, setup } from '../test-support/record-session-harness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('recording session', () => {
  it('should start a recording: start to the owner, speaker separation for a meeting, capture after 200 ms', async () => {
    const { view, deps, names, broadcasts } = await recording({ recordType: 'meeting' })
    expect(names()).toEqual(['start'])
    expect(deps.asr.changeParams).toHaveBeenCalledWith({ roleType: '2' })
    expect(deps.recorder.start).toHaveBeenCalledWith({ frameSize: 2, duration: 21600000, sampleRate: 16000, createPath: true })
    expect(view).toMatchObject({ isRecording: true, recordingState: 'recording', show: true })
    expect(broadcasts).toContainEqual(['record:start', { state: 'recording', duration: 0 }])
  })

  it('should give every recording a new relay session', async () => {
    const { popup, deps } = await recording()
    popup.cancel()
    await popup.open()
    const sessions = deps.relay.begin.mock.calls.map(([id]) => id)
    expect(new Set(sessions).size).toBe(2)
  })

  it('should refuse to start offline with the network modal and stay stopped', async () => {
    const { view, deps, names } = await recording({ online: false })
    expect(deps.showModal).toHaveBeenCalledWith('网络异常', '请检查网络')
    expect(view).toMatchObject({ show: true, recordingState: 'stopped' })
    expect(names()).toEqual([])
    expect(deps.asr.open).not.toHaveBeenCalled()
  })

  it('should stay stopped when the recogniser cannot open', async () => {
    const { view, deps } = await recording({ asrOpen: () => Promise.reject(new Error('WebSocket connection timed out')) })
    expect(deps.recorder.start).not.toHaveBeenCalled()
    expect(view.recordingState).toBe('stopped')
  })

  it('should count ticks only while recording and pause with the end marker', async () => {
    const { view, popup, deps, broadcasts } = await recording()
    await vi.advanceTimersByTimeAsync(2500)
    popup.pauseRecording()
    expect(view).toMatchObject({ recordingState: 'paused', isRecording: true, recordDuration: 2 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.asr.finish).toHaveBeenCalledTimes(1)
    expect(view.recordDuration).toBe(2)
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
    deps.asr.finish.mockImplementation(() => {
      say(finalResult('最后一句'))
      return Promise.resolve()
    })
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect((events.find(([name]) => name === 'complete')?.[1] as RecordingResult).recognizedText).toBe('最后一句')
  })

  it('should complete by itself at the limit, through the same guard', async () => {
    const { view, popup, events } = await recording()
    view.recordDuration = 5398
    await vi.advanceTimersByTimeAsync(2000)
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(events.filter(([name]) => name === 'complete')).toHaveLength(1)
    expect((events.find(([name]) => name === 'complete')?.[1] as RecordingResult).duration).toBe(5400)
  })

  it('should keep a meeting a meeting after minimise and reopen, ending with its SpeakerTranscript', async () => {
    const { popup, say, events, broadcasts } = await recording({ recordType: 'meeting' })
    say(finalResult('大家好', 1))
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
    const { view, popup, deps, events } = await recording()
    popup.cancel()
    await vi.advanceTimersByTimeAsync(0)
    expect(events.map(([name]) => name)).toEqual(['start', 'stop', 'close'])
    expect(deps.relay.join).not.toHaveBeenCalled()
    expect(deps.relay.abandon).toHaveBeenCalledTimes(1)
    expect(view).toMatchObject({ show: false, recordingState: 'stopped', recordDuration: 0, transcriptEmpty: true })
  })

  it('should pause on app-hide only while recording', async () => {
    const { view, popup, deps } = await recording()
    popup.onAppHide()
    expect(view.recordingState).toBe('paused')
    popup.onAppHide()
    expect(deps.recorder.stop).toHaveBeenCalledTimes(1)
  })

  it('should answer a bar with the current state, correcting a stale one', () => {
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
    const { view, popup, deps, say, events } = await recording()
    say(finalResult('第一句'))
    await vi.advanceTimersByTimeAsync(3000)
    const shares: (number | null)[] = []
    const shownLengths: number[] = []
    deps.relay.flush.mockImplementationOnce(async (progress) => {
      progress(0.5)
      shares.push(view.uploadShare)
      shownLengths.push(view.recordDuration)
      return true
    })
    popup.requestComplete()
    await vi.advanceTimersByTimeAsync(600)
    expect(shares).toEqual([0.5])
    // The sheet keeps the recording's length while its audio goes up.
    expect(shownLengths).toEqual([3])
    expect(view.recordDuration).toBe(0)
    expect(view.uploadShare).toBeNull()
    expect(deps.relay.flush.mock.invocationCallOrder[0]).toBeLessThan(deps.relay.join.mock.invocationCallOrder[0] ?? 0)
    expect(deps.relay.release).toHaveBeenCalledTimes(1)
    expect(deps.keeper.detach).toHaveBeenCalledTimes(1)
    expect(events.find(([name]) => name === 'complete')?.[1]).not.toHaveProperty('audioSession')
  })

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
    expect(deps.keeper.result).toHaveBeenCalledWith({ final: true, words: '大家好', speaker: '2' }, 3, 3)
    popup.cancel()
    expect(deps.keeper.forget).toHaveBeenCalledTimes(1)
    expect(deps.relay.abandon).toHaveBeenCalledTimes(1)
  })

  it('should show and publish that audio waits on the device, and tell of a full device', async () => {
    const { view, deps, broadcasts } = await recording()
    deps.relay.listeners.onStatus?.({ waiting: true, inMemory: false, trouble: null })
    expect(view.audioWaiting).toBe(true)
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
    const { view, deps } = await recording()
    deps.relay.listeners.onStatus?.(status)
    expect(view.audioNote).toBe(note)
    expect(view.audioWaiting).toBe(note !== '')
  })

  it.each([
    ['memory', '网络中断过久，部分录音未能暂存'],
    ['relay-storage', '录音存储空间不足'],
  ] as const)('should tell a %s refusal as what it is, never as the device quota', async (reason, text) => {
    const { deps } = await recording()
    deps.relay.listeners.onRefused?.(reason)
    expect(deps.toast).toHaveBeenCalledWith(text)
  })
})
