/*
 * Runs the recording keeper on an in-memory IndexedDB and checks what stays on the device after a
 * recording ends in different ways. A case begins a recording, feeds it recogniser results and
 * waits for the writes, then reads them back through findUnfinished and keptTranscript or looks at
 * the raw keys. A fake lock manager plays several tabs of one device, since who holds a claim
 * decides whether a recording may be removed or taken up.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { idbDeviceStore } from '../platform/device-store'
import type { DeviceStore } from '../platform/device-store'
import { DeviceAudioBuffer } from '../clients/relay/device-audio-buffer'
import { createTabLocks } from '../platform/tab-locks'
import { fakeLockManager } from '../test-support/fake-locks'
import {
  claimRecording,
  createRecordingKeeper,
  discardRecording,
  findUnfinished,
  keptTranscript,
  RESULTS_PER_PAGE,
} from './record-keeper'

vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

let stores = 0
/**
 * Stores opened with the same name share their data, so a name per case keeps the recordings of
 * other cases out, while the restart case reuses one on purpose.
 */
const freshName = () => `keeper-test-${(stores += 1)}`
const final = (words: string, speaker: string | null = null) => ({ final: true, words, speaker })
const started = (sessionId: string, kind: 'meeting' | 'normal' = 'normal') => ({
  sessionId,
  kind,
  startTime: 1_700_000_000_000,
  duration: 0,
  translatedText: '',
})

async function settle(keeper: ReturnType<typeof createRecordingKeeper>, store: DeviceStore, owner: string) {
  // The keeper writes in order; a read after its last write sees all of them.
  keeper.update({})
  await vi.waitFor(async () => expect(await findUnfinished(store, owner)).not.toBeNull())
}

describe('recording keeper', () => {
  it('should rebuild a meeting transcript after a restart of the app, for its own user only', async () => {
    const name = freshName()
    const keeper = createRecordingKeeper(idbDeviceStore(name, 'kept'), () => '13800000001')
    keeper.begin(started('m1', 'meeting'))
    keeper.result(final('大家好', '1'), 0, 2)
    // A speaker change without words is not written by itself; it waits in the page for the final
    // at 6. It is what dates speaker 2's segment 00:05, and the last final's 7 becomes the kept
    // duration.
    keeper.result({ final: false, words: '', speaker: '2' }, 5, 5)
    keeper.result(final('我来讲预算', '2'), 6, 7)
    keeper.update({ translatedText: 'Hello' })
    await settle(keeper, idbDeviceStore(name, 'kept'), '13800000001')

    // Importing the modules anew gives them fresh state, as after a reload; the database, opened
    // by the same name, carries over.
    vi.resetModules()
    const fresh = await import('./record-keeper')
    const store = (await import('../platform/device-store')).idbDeviceStore(name, 'kept')
    const kept = await fresh.findUnfinished(store, '13800000001')
    expect(kept).toMatchObject({ sessionId: 'm1', kind: 'meeting', duration: 7, translatedText: 'Hello' })
    expect(await fresh.keptTranscript(store, kept!)).toBe('说话人1 00:00\n大家好\n说话人2 00:05\n我来讲预算')
    expect(await fresh.findUnfinished(store, '13800000002')).toBeNull()
  })

  it('should keep a long recording in pages and read every final result back in order', async () => {
    const store = idbDeviceStore(freshName(), 'kept')
    const keeper = createRecordingKeeper(store, () => 'u')
    keeper.begin(started('long'))
    // 64 * 2 + 5 gives 133 results: two full pages and one of 5, hence the three keys below. Page
    // numbers are padded, so sorting the keys as text keeps the pages in order.
    const count = RESULTS_PER_PAGE * 2 + 5
    for (let i = 0; i < count; i++) keeper.result(final(`${i},`), i, i)
    await settle(keeper, store, 'u')
    const kept = await findUnfinished(store, 'u')
    expect(await keptTranscript(store, kept!)).toBe(Array.from({ length: count }, (_, i) => `${i},`).join(''))
    expect(await store.keysWith('reclog:long:')).toHaveLength(3)
  })

  it.each([
    ['a load that is gone', false, [], []],
    ['a tab still open', true, ['reclog:old:000000'], ['pcm:old:000000000']],
  ])(
    'should keep one unfinished recording per user: a new one removes the earlier of %s only when no tab has it',
    async (_case, earlierTabOpen, logsLeft, audioLeft) => {
      const store = idbDeviceStore(freshName(), 'kept')
      const device = fakeLockManager()
      const audio = new DeviceAudioBuffer(store, 'old')
      audio.append(0, new Uint8Array([1, 2]))
      audio.seal()
      await audio.settled()
      const earlier = createRecordingKeeper(store, () => 'u', createTabLocks(device.tab('earlier')))
      earlier.begin(started('old'))
      earlier.result(final('旧的'), 0, 1)
      await settle(earlier, store, 'u')
      // Closing the tab frees its claim on old, so the new keeper can claim it and remove log and
      // audio; with the tab open the claim fails and both stay.
      if (!earlierTabOpen) device.closeTab('earlier')
      const keeper = createRecordingKeeper(store, () => 'u', createTabLocks(device.tab('now')))
      keeper.begin(started('new'))
      keeper.result(final('新的'), 0, 1)
      await vi.waitFor(async () => expect((await findUnfinished(store, 'u'))?.sessionId).toBe('new'))
      // letGo waits for the queued writes, so the removal queued by begin is over before the keys
      // are read.
      await keeper.letGo()
      expect(await store.keysWith('reclog:old:')).toEqual(logsLeft)
      expect(await store.keysWith('pcm:old:')).toEqual(audioLeft)
    },
  )

  it('should let another tab claim a recording only once its own tab has let it go', async () => {
    const store = idbDeviceStore(freshName(), 'kept')
    const device = fakeLockManager()
    const recording = createRecordingKeeper(store, () => 'u', createTabLocks(device.tab('a')))
    recording.begin(started('s'))
    recording.result(final('一句'), 0, 1)
    await settle(recording, store, 'u')
    const other = createTabLocks(device.tab('b'))
    const kept = (await findUnfinished(store, 'u'))!
    expect(await claimRecording(kept, other)).toBe(false)
    await recording.letGo()
    // The lock is given back asynchronously, so a claim made right after letGo could still fail.
    await vi.waitFor(() => expect(device.held()).toEqual([]))
    expect(await claimRecording(kept, other)).toBe(true)
    expect(await keptTranscript(store, kept)).toBe('一句')
  })

  it.each([
    ['a cancel forgets its state', (keeper: ReturnType<typeof createRecordingKeeper>) => keeper.forget(), ['pcm:s:000000000']],
    [
      '放弃 leaves nothing at all',
      async (_keeper: ReturnType<typeof createRecordingKeeper>, store: DeviceStore) =>
        discardRecording(store, (await findUnfinished(store, 'u'))!),
      [],
    ],
  ])('should end a kept recording: %s', async (_case, end, left) => {
    const store = idbDeviceStore(freshName(), 'kept')
    const keeper = createRecordingKeeper(store, () => 'u')
    keeper.begin(started('s'))
    keeper.result(final('一句'), 0, 1)
    await settle(keeper, store, 'u')
    const audio = new DeviceAudioBuffer(store, 's')
    // Audio is stored apart from the keeper's state, which shows the difference between the two
    // endings: forget removes the state and leaves this chunk, discardRecording takes both.
    audio.append(0, new Uint8Array([1, 2]))
    audio.seal()
    await audio.settled()
    await end(keeper, store)
    expect(await findUnfinished(store, 'u')).toBeNull()
    expect(await store.keysWith('')).toEqual(left)
  })
})
