/*
 * Follows what an earlier load of the app left on the device: an unfinished recording, a note that
 * was not saved, and audio that joined its note too late. Each test writes such leftovers into a
 * fresh in-memory store, runs the recovery with a stubbed relay and scripted answers, and then
 * looks at both the calls made and the keys that remain. The tab tests add a fake lock manager,
 * where a claim held by one tab must keep another from touching the same recording or run. The
 * closing group covers the later joining of audio and its retry timer.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { DeviceAudioBuffer } from '../../clients/relay/device-audio-buffer'
import type { JoinedAudio } from '../../clients/relay/RecordingRelay'
import { idbDeviceStore } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { createTabLocks } from '../../platform/tab-locks'
import type { TabLocks } from '../../platform/tab-locks'
import { fakeLockManager } from '../../test-support/fake-locks'
import { recordingClaim } from '../record-keeper'
import type { KeptRecording } from '../record-keeper'
import type { KeptCapture } from './kept-captures'
import { AUDIO_BACKFILLED, createRecordingRecovery, UNFINISHED_TITLE, UNSAVED_TITLE } from './recording-recovery'
import type { NoteAudioUpdate, RelayForRecovery } from './recording-recovery'

vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const OWNER = '13800000001'
let stores = 0

/**
 * The run differs from this load's APP_RUN, which is what makes the recording an earlier one. The
 * start time is built from local date parts, so the expected text in the question holds in any
 * time zone; month 0 is January. The straight apostrophe is there to be seen changed later.
 */
const earlierRecording = (fields: Partial<KeptRecording> = {}): KeptRecording => ({
  sessionId: 'rec1',
  owner: OWNER,
  kind: 'normal',
  startTime: new Date(2027, 0, 2, 9, 5).getTime(),
  duration: 125,
  translatedText: "it's",
  run: 'an earlier load',
  ...fields,
})

function setup(
  options: {
    /**
     * Used up in order, one for each question: true takes the offer, false gives the item up, null
     * closes the question without a choice. Once they run out, further questions get false.
     */
    answers?: (boolean | null)[]
    uploaded?: boolean
    /**
     * Null stands for a failed join; leaving the option out gives a joined address with nothing
     * missing.
     */
    joined?: JoinedAudio | null
    noteAudio?: NoteAudioUpdate
    locks?: TabLocks
  } = {},
) {
  // Its own database for each setup, so checks on all keys see just this test's data.
  const store: DeviceStore = idbDeviceStore(`recovery-test-${(stores += 1)}`, 'kept')
  // Copied, because shift would otherwise empty the array the caller passed in.
  const answers = [...(options.answers ?? [])]
  // Collects each relay as it is made; an empty list proves that the recovery never asked for one.
  const relays: RelayForRecovery[] = []
  const deps = {
    store,
    owner: () => OWNER,
    signIn: () => 'token-1',
    locks: options.locks,
    newRelay: async () => {
      // The network side is faked, but release really discards the stored audio of rec1, so a test
      // can tell from the pcm: keys whether the audio was let go.
      const relay = {
        resume: vi.fn(() => Promise.resolve()),
        flush: vi.fn((progress: (share: number) => void) => {
          // Reports a full share before resolving, which gives the loading text its 100%.
          progress(1)
          return Promise.resolve(options.uploaded ?? true)
        }),
        join: vi.fn(() =>
          Promise.resolve(options.joined === undefined ? { url: 'http://r/audio/a.wav', missingMs: 0 } : options.joined),
        ),
        release: vi.fn(() => DeviceAudioBuffer.discard(store, 'rec1')),
        dispose: vi.fn(),
      }
      relays.push(relay)
      return relay
    },
    ask: vi.fn((_title: string, _message: string): Promise<boolean | null> => {
      const next = answers.shift()
      // Tests for undefined and does not use ??, since that would turn a null answer, the closed
      // question, into false and so into giving up.
      return Promise.resolve(next === undefined ? false : next)
    }),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    setNoteAudio: vi.fn(() => Promise.resolve(options.noteAudio ?? 'updated')),
    audioSet: vi.fn(),
    removeRelaySession: vi.fn(),
    reloadNotes: vi.fn(() => Promise.resolve()),
    handleRecordComplete: vi.fn(() => Promise.resolve()),
    resumeKept: vi.fn(() => Promise.resolve()),
    log: vi.fn(),
  }
  return { store, deps, relays, recovery: createRecordingRecovery(deps) }
}

async function keepRecording(store: DeviceStore, recording: KeptRecording, words: string[]) {
  // Keyed by owner alone, so a second recording for the same owner would replace the first.
  await store.set(`rec:${recording.owner}`, recording)
  await store.set(
    `reclog:${recording.sessionId}:000000`,
    words.map((w, t) => ({ w, s: null, f: true, t })),
  )
  // Append, seal, then wait: the buffer writes in the background, and a recovery started before it
  // has settled could miss the audio. The two bytes end up under a single key.
  const audio = new DeviceAudioBuffer(store, recording.sessionId)
  audio.append(0, new Uint8Array([1, 2]))
  audio.seal()
  await audio.settled()
}

describe('recording recovery at the next start', () => {
  it('should offer an unfinished recording with its date and length, and 生成笔记 completes it from what was kept', async () => {
    const { store, deps, relays, recovery } = setup({ answers: [true] })
    await keepRecording(store, earlierRecording(), ['第一句。', '第二句。'])
    await recovery.offer()
    // The 125 seconds appear as 02:05 here, in another format than the duration text on the home
    // list's rows.
    expect(deps.ask).toHaveBeenCalledWith(UNFINISHED_TITLE, '2027-01-02 09:05 开始录音，时长 02:05', '生成笔记', '放弃')
    expect(relays[0]?.resume).toHaveBeenCalledWith('rec1')
    expect(deps.showLoading).toHaveBeenCalledWith('正在上传录音… 100%')
    // The kept sentences are joined without a separator, and the straight apostrophe of the
    // translation arrives as the typographic one.
    expect(deps.handleRecordComplete).toHaveBeenCalledWith({
      recognizedText: '第一句。第二句。',
      translatedText: 'it\u2019s',
      recordType: 'normal',
      startTime: new Date(earlierRecording().startTime),
      duration: 125,
      audioUrl: 'http://r/audio/a.wav',
      sessionId: 'rec1',
      missingMs: 0,
      owner: OWNER,
    })
    expect(await store.keysWith('pcm:rec1:')).toEqual([])
  })

  it('should leave nothing on the device and publish nothing after 放弃, and tell the relay', async () => {
    const { store, deps, recovery } = setup({ answers: [false] })
    await keepRecording(store, earlierRecording(), ['第一句。'])
    await recovery.offer()
    expect(deps.handleRecordComplete).not.toHaveBeenCalled()
    // An empty prefix matches every key, so this covers the recording, its transcript log and its
    // audio at once.
    expect(await store.keysWith('')).toEqual([])
    expect(deps.removeRelaySession).toHaveBeenCalledWith('rec1')
  })

  it('should remove at start the audio that nothing on the device claims any more', async () => {
    const { store, recovery } = setup()
    const { APP_RUN } = await import('../../platform/device-store')
    // The part of APP_RUN before the underscore is read as the load's start in milliseconds.
    // Session ids built from it can thus be dated before or after this start.
    const started = Number(APP_RUN.split('_')[0])
    const audio = async (sessionId: string, kind: 'waiting' | 'sent' = 'waiting') => {
      const buffer = new DeviceAudioBuffer(store, sessionId, {}, undefined, kind)
      buffer.append(0, new Uint8Array([1, 2]))
      buffer.seal()
      await buffer.settled()
    }
    // Dated one second before this load, so the audio counts as left over and needs a claim to
    // stay.
    const old = (tag: string) => `${started - 1000}_${tag}`
    // Another user's: not offered nor backfilled here, but still claimed.
    const other = '13900000000'
    await store.set(`rec:${other}`, earlierRecording({ owner: other, sessionId: old('kept') }))
    await store.set(`audio:${other}:${old('pending')}`, { sessionId: old('pending'), noteId: 'n1', owner: other })
    // This entry belongs to the current run and is not offered, yet the session named in its
    // request must still protect that audio.
    await store.set(`capture:${OWNER}:c1`, {
      id: 'c1',
      owner: OWNER,
      run: APP_RUN,
      savedAt: 0,
      request: { type: 'record', payload: { audioSession: old('unsaved') } },
    })
    for (const id of ['kept', 'pending', 'unsaved', 'dropped']) await audio(old(id))
    await audio(old('dropped-sent'), 'sent')
    // Nothing claims this session either, but its id is dated after the start, so it stays as
    // audio of the present load.
    await audio(`${started + 5}_mine`)
    await recovery.offer()
    // The second segment of an audio key is its session id. Gathering those in a set compares
    // sessions, however many chunks each one has.
    const left = new Set((await store.keysWith('pc')).map((key) => key.split(':')[1]))
    expect(left).toEqual(new Set([old('kept'), old('pending'), old('unsaved'), `${started + 5}_mine`]))
  })

  it('should keep the recording for the next start when the question is closed without a choice', async () => {
    const { store, deps, recovery } = setup({ answers: [null] })
    await keepRecording(store, earlierRecording(), ['第一句。'])
    // Taken before the offer, so the comparison shows that closing the question removed and added
    // no key.
    const kept = await store.keysWith('')
    await recovery.offer()
    expect(deps.handleRecordComplete).not.toHaveBeenCalled()
    expect(await store.keysWith('')).toEqual(kept)
  })

  it('should hand on the transcript with its session when the relay stays out of reach', async () => {
    const { store, deps, recovery } = setup({ answers: [true], uploaded: false })
    await keepRecording(store, earlierRecording(), ['第一句。'])
    await recovery.offer()
    // An empty address together with the session id lets the note be made now while the audio can
    // still follow. That is why the stored audio must remain.
    expect(deps.handleRecordComplete).toHaveBeenCalledWith(
      expect.objectContaining({ audioUrl: '', audioSession: 'rec1', audioOnDevice: true }),
    )
    expect(await store.keysWith('pcm:rec1:')).toHaveLength(1)
  })

  it('should not offer the recording this load of the app is making, nor one of another user', async () => {
    const { store, deps, recovery } = setup()
    const { APP_RUN } = await import('../../platform/device-store')
    // The two recordings have different owners and so lie under different keys. Each is ruled out
    // for its own reason: the first by its run, the second by its owner.
    await keepRecording(store, earlierRecording({ run: APP_RUN }), ['一句。'])
    await keepRecording(store, earlierRecording({ owner: '13900000000', sessionId: 'other' }), ['别人的。'])
    await recovery.offer()
    expect(deps.ask).not.toHaveBeenCalled()
  })

  it('should ask about the earlier recording instead of starting a new one while it waits', async () => {
    let answer: (yes: boolean) => void = () => undefined
    const { store, deps, recovery } = setup()
    deps.ask.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await keepRecording(store, earlierRecording(), ['一句。'])
    const offered = recovery.offer()
    // Until the question has been asked, answer is still the empty function, and calling it would
    // settle nothing.
    await vi.waitFor(() => expect(deps.ask).toHaveBeenCalledTimes(1))
    // True tells the caller not to start a new recording, because the open question comes first.
    expect(await recovery.handOver.askUnfinished()).toBe(true)
    answer(false)
    await offered
    // Giving the recording up has cleared it away, so nothing stands in the way of a new one.
    expect(await recovery.handOver.askUnfinished()).toBe(false)
  })

  it('should ask about the earlier recording when a new one is asked for before the start has looked', async () => {
    const { store, deps, recovery } = setup({ answers: [false] })
    await keepRecording(store, earlierRecording(), ['一句。'])
    expect(await recovery.handOver.askUnfinished()).toBe(true)
    expect(deps.ask).toHaveBeenCalledWith(UNFINISHED_TITLE, expect.any(String), '生成笔记', '放弃')
    // The call above answers as soon as the question is up; acting on the answer goes on behind
    // it, so the removal is polled for.
    await vi.waitFor(async () => expect(await store.keysWith('rec:')).toEqual([]))
    // The start's own offer comes later and asks nothing more.
    await recovery.offer()
    expect(deps.ask).toHaveBeenCalledTimes(1)
  })

  // The columns are the answer, how often the run is taken up again, and whether the entry stays.
  // It also leaves the store after true, since the stubbed resumeKept does not keep it anew. A
  // closed question leaves it for a later start.
  it.each([
    [true, 1, false],
    [false, 0, false],
    [null, 0, true],
  ])('should offer a note an earlier load did not save (重新发布 %s)', async (again, resumed, stays) => {
    const { store, deps, recovery } = setup({ answers: [again] })
    const publish = { type: 'link' as const, data: { title: '春茶', content: '正文', linkUrl: 'https://a.cn' } }
    const entry: KeptCapture = {
      id: 'c1',
      owner: OWNER,
      run: 'earlier',
      savedAt: 1,
      request: { type: 'link', payload: { linkUrl: 'https://a.cn', linkStyle: '' } },
      publish,
    }
    await store.set(`capture:${OWNER}:c1`, entry)
    await recovery.offer()
    expect(deps.ask).toHaveBeenCalledWith(UNSAVED_TITLE, '链接笔记「春茶」还没有保存', '重新发布', '放弃')
    expect(deps.resumeKept).toHaveBeenCalledTimes(resumed)
    // The old id is passed along so that the resumed run goes on under the same key.
    if (resumed) expect(deps.resumeKept).toHaveBeenCalledWith(entry.request, publish, 'c1')
    expect(await store.keysWith('capture:')).toEqual(stays ? [`capture:${OWNER}:c1`] : [])
    // Offered once per load: a second show asks nothing.
    await recovery.offer()
    expect(deps.ask).toHaveBeenCalledTimes(1)
  })
})

describe('what another tab of the device still has', () => {
  // Has no generated note, so it stands for a run that was cut off before it had one.
  const capture = (run: string): KeptCapture => ({
    id: 'c1',
    owner: OWNER,
    run,
    savedAt: 1,
    request: { type: 'link', payload: { linkUrl: 'https://a.cn', linkStyle: '' } },
  })

  it('should not offer a recording another open tab is making, nor take it up, until that tab lets it go', async () => {
    // One fake manager plays the device and each tab gets its own view of it, so a claim made in
    // tab a is visible to tab b.
    const device = fakeLockManager()
    const recordingTab = createTabLocks(device.tab('a'))
    await recordingTab.claim(recordingClaim('rec1'))
    const { store, deps, recovery } = setup({ answers: [false], locks: createTabLocks(device.tab('b')) })
    await keepRecording(store, earlierRecording({ run: 'a' }), ['一句。'])
    await recovery.offer()
    // The recording in the other tab raises no question here and does not hold back a new one
    // either.
    expect(await recovery.handOver.askUnfinished()).toBe(false)
    expect(deps.ask).not.toHaveBeenCalled()
    expect(await store.keysWith('pcm:rec1:')).toHaveLength(1)

    // A change of user stops it there and lets it go: the next show offers it.
    recordingTab.release(recordingClaim('rec1'))
    // The release takes effect a little later, and an offer made before then would still find the
    // claim.
    await vi.waitFor(() => expect(device.held()).toEqual([]))
    // The same recovery object offers again: passing over a claimed recording must not count as
    // having offered it.
    await recovery.offer()
    expect(deps.ask).toHaveBeenCalledWith(UNFINISHED_TITLE, expect.any(String), '生成笔记', '放弃')
  })

  it('should not offer the unsaved note of a load still open in another tab', async () => {
    const device = fakeLockManager()
    // The claim's last part matches the run stored in the entry, which is how an entry is tied to
    // a load that is still open.
    await createTabLocks(device.tab('a')).claim('molan:run:a')
    const { store, deps, recovery } = setup({ answers: [false], locks: createTabLocks(device.tab('b')) })
    await store.set(`capture:${OWNER}:c1`, capture('a'))
    await recovery.offer()
    expect(deps.ask).not.toHaveBeenCalled()
    // Closing the tab drops its locks without an explicit release, and the entry then becomes free
    // to offer.
    device.closeTab('a')
    await vi.waitFor(() => expect(device.held()).toEqual([]))
    await recovery.offer()
    expect(deps.ask).toHaveBeenCalledWith(UNSAVED_TITLE, expect.any(String), '重新发布', '放弃')
  })

  it('should leave the audio another tab is joining to that tab', async () => {
    // Just the timeout functions are faked. Promises and other timers go on for real, so the store
    // can still finish its work while a pending retry shows up in the timer count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const device = fakeLockManager()
    await createTabLocks(device.tab('a')).claim(recordingClaim('rec1'))
    const { store, deps, relays, recovery } = setup({ locks: createTabLocks(device.tab('b')) })
    await store.set(`audio:${OWNER}:rec1`, { sessionId: 'rec1', noteId: 'n5', owner: OWNER })
    await recovery.backfill()
    expect(relays).toEqual([])
    expect(deps.setNoteAudio).not.toHaveBeenCalled()
    // Backing off still schedules another try, in case the other tab does not finish the job.
    expect(vi.getTimerCount()).toBe(1)
    recovery.dispose()
    vi.useRealTimers()
  })
})

describe('audio joined after its note was saved', () => {
  it('should join the kept audio, set it on the note and say so', async () => {
    const { store, deps, recovery } = setup()
    await keepRecording(store, earlierRecording(), [])
    // Leaves the audio on the device without its recording entry, as it is once the note has been
    // saved.
    await store.del(`rec:${OWNER}`)
    recovery.handOver.audioLater({ sessionId: 'rec1', noteId: 'n5' })
    // audioLater is not awaited, so the backfill must wait until its entry can be found in the
    // store.
    await vi.waitFor(async () => expect(await store.keysWith('audio:')).toHaveLength(1))
    await recovery.backfill()
    expect(deps.setNoteAudio).toHaveBeenCalledWith('n5', 'http://r/audio/a.wav')
    expect(deps.toast).toHaveBeenCalledWith(AUDIO_BACKFILLED)
    expect(deps.audioSet).toHaveBeenCalledWith('n5')
    expect(await store.keysWith('audio:')).toEqual([])
    // The audio may go only once the note has its address; before that it is the copy a retry
    // needs.
    expect(await store.keysWith('pcm:')).toEqual([])
    recovery.dispose()
  })

  it.each([
    ['the relay is still out of reach', { uploaded: false }],
    ['the join fails', { joined: null }],
    ['the note update fails', { noteAudio: 'failed' as const }],
  ])('should keep the audio for a later try when %s', async (_case, options) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { store, deps, recovery } = setup(options)
    // Written directly and without audio bytes, because the stubbed relay alone decides how the
    // upload and the join turn out.
    await store.set(`audio:${OWNER}:rec1`, { sessionId: 'rec1', noteId: 'n5', owner: OWNER })
    await recovery.backfill()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.audioSet).not.toHaveBeenCalled()
    // The entry is what the next try starts from, so a failure at any of the three steps must
    // leave it in place, with one timer set for that try.
    expect(await store.keysWith('audio:')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    recovery.dispose()
    vi.useRealTimers()
  })
})
