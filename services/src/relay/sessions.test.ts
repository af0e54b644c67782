/*
 * Exercises the relay store against real files in temporary folders, checking which sessions make
 * room for others, where the disk, length and stretch bounds stop an append, and what a restart
 * sweeps away. Tests build a store through a helper that registers it in a list, and the afterEach
 * hook empties that list, closing each store before deleting its folder. Eviction tests pass in a
 * clock object and advance it by hand, so hours or days of idleness pass without waiting. Sessions
 * are opened first, then filled, and joined only once they hold frames, since an empty session's
 * join is refused.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createRelayStore, MAX_CLIENT_STRETCHES, MAX_STRETCHES, SESSION_FREE_STRETCHES, SESSION_KEEP_MS } from './sessions'
import type { RelayStore, RelayStoreDeps, RelayStoreLimits } from './sessions'

const HOUR = 3600_000
const frames = (count: number) => Array.from({ length: count }, (_, index) => ({ index, pcm: Buffer.alloc(4), uploaded: true }))

describe('relay sessions', () => {
  const opened: { root: string; store: RelayStore }[] = []
  // Splicing empties the list as it is walked, so a later test never closes an earlier store
  // again. Closing comes first because it stops the sweep timer and closes the spool files.
  afterEach(() =>
    opened.splice(0).forEach(({ root, store }) => {
      store.close()
      fs.rmSync(root, { recursive: true, force: true })
    }),
  )

  async function storeWithOneSession() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-'))
    const clock = { now: 1_000_000 }
    // With one session allowed per client, a second open for u1 succeeds only if evictOne can
    // remove the first.
    const store = createRelayStore(root, { diskBytes: 1e9, clientDiskBytes: 1e9, clientSessions: 1 }, { clock: () => clock.now })
    opened.push({ root, store })
    const first = store.open('session_first', 'u1', '')
    if (!('session' in first)) throw new Error('not opened')
    store.append(first.session, frames(3))
    await store.sync(first.session)
    return { store, clock, session: first.session }
  }

  // Columns after the label are idle time, joined, socket open, and whether eviction is expected.
  // A joined, unchanged session may go after one idle hour, an unjoined one only after
  // SESSION_KEEP_MS, so two hours separates the first two rows.
  it.each([
    ['joined and left alone for two hours', 2 * HOUR, true, false, true],
    ['not joined, left alone for two hours', 2 * HOUR, false, false, false],
    ['left alone past the keeping time', SESSION_KEEP_MS + HOUR, false, false, true],
    ['still receiving over a socket, however long ago its last frame', SESSION_KEEP_MS + HOUR, true, true, false],
  ])('a session %s: makes room for a new one of its client: %s', async (_label, idleMs, joined, socketOpen, evicted) => {
    const { store, clock, session } = await storeWithOneSession()
    const made = joined ? await store.join(session) : null
    // An open socket marks the session as in use, which evictable checks before it looks at idle
    // time.
    if (socketOpen) session.openSockets = 1
    clock.now += idleMs
    const second = store.open('session_second', 'u1', '')
    expect('session' in second).toBe(evicted)
    expect(store.get('session_first') !== undefined).toBe(!evicted)
    expect(fs.existsSync(session.dataPath)).toBe(!evicted)
    // A joined file outlives its session.
    if (made && 'name' in made) expect(fs.existsSync(path.join(store.audioDir, made.name))).toBe(true)
  })
})

describe('relay session bounds', () => {
  const roots: { root: string; store: RelayStore }[] = []
  afterEach(() =>
    roots.splice(0).forEach(({ root, store }) => {
      store.close()
      fs.rmSync(root, { recursive: true, force: true })
    }),
  )
  const MB = 1024 * 1024
  const FRAME = 2048

  // The default limits are wide enough that a test meets just the bound it overrides. Passing an
  // existing root opens a second store on the same files, as a restart would.
  function storeWith(
    limits: Partial<RelayStoreLimits>,
    deps: RelayStoreDeps = {},
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-')),
  ) {
    const store = createRelayStore(root, { diskBytes: 1e12, clientDiskBytes: 1e12, clientSessions: 100, ...limits }, deps)
    roots.push({ root, store })
    return { store, root }
  }

  function opened(store: RelayStore, id: string, owner: string) {
    const result = store.open(id, owner, '')
    if (!('session' in result)) throw new Error(`not opened: ${result.refused}`)
    return result.session
  }

  // Each frame is filled with the low byte of its index, so a frame written in the wrong place
  // shows up when the audio is compared. Frames are contiguous from `first`.
  const recorderFrames = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ index: first + i, pcm: Buffer.alloc(FRAME, (first + i) & 0xff), uploaded: false }))

  it('should join a recording as long as the budget allows for one copy of it', async () => {
    // 1 MB is 512 frames of 2048 bytes, so the 1000 offered cannot all fit, and a join that needed
    // a second copy would have no room.
    const { store } = storeWith({ clientDiskBytes: MB })
    const session = opened(store, 'session_full', 'u1')
    const result = store.append(session, recorderFrames(0, 1000))
    expect(result.stopped).toBe('disk')
    expect(result.stored).toBeGreaterThan(500)
    await store.sync(session)
    const before = store.usage().diskBytes
    const joined = await store.join(session)
    if (!('name' in joined)) throw new Error(`join refused: ${joined.refused}`)
    expect(joined).toMatchObject({ frames: result.stored, audioBytes: result.stored * FRAME, missingMs: 0 })
    const audio = fs.readFileSync(path.join(store.audioDir, joined.name))
    expect(audio.length).toBe(44 + result.stored * FRAME)
    expect(audio.subarray(44)).toEqual(Buffer.concat(recorderFrames(0, result.stored).map((frame) => frame.pcm)))
    // The joined file is a hard link to the spool, so joining adds no audio bytes to the count,
    // only the block for its owner record.
    expect(store.usage().diskBytes - before).toBeLessThanOrEqual(4096)
  })

  it('should join a six-hour meeting at the default per-client budget, and refuse a frame past six hours', async () => {
    const { store } = storeWith({ clientDiskBytes: 1024 * MB })
    const session = opened(store, 'session_meeting', 'u1')
    // A frame of 2048 bytes lasts 64 ms at 32000 bytes a second, so six hours is 337,500 frames
    // and the last index is 337,499. That is 691,200,000 bytes: one copy fits in the 1024 MB
    // budget, two would not.
    const lastFrame = (6 * 3600 * 1000) / 64 - 1
    // The first and last frames only: the silence between them is laid out, and counted, as audio.
    expect(store.append(session, [...recorderFrames(0, 1), ...recorderFrames(lastFrame, 1)])).toEqual({
      stored: 2,
      stopped: null,
    })
    const joined = await store.join(session)
    expect(joined).toMatchObject({ durationMs: 6 * 3600 * 1000, audioBytes: 6 * 3600 * 32000 })
    // The length check comes before the disk check in mayReach, so the answer is 'long' whatever
    // room is left.
    expect(store.append(session, recorderFrames(lastFrame + 10_000, 1))).toEqual({ stored: 0, stopped: 'long' })
  })

  it('should keep the disk reserve free', async () => {
    // The 100 KB above the reserve is room for at most 50 frames, before the session's other files
    // take their part.
    const free = { bytes: 10 * MB + 100 * 1024 }
    const { store } = storeWith({ reserveBytes: 10 * MB }, { freeSpace: () => free.bytes })
    const session = opened(store, 'session_reserve', 'u1')
    const result = store.append(session, recorderFrames(0, 100))
    expect(result.stopped).toBe('disk')
    expect(result.stored * FRAME).toBeLessThanOrEqual(100 * 1024)
    expect(result.stored).toBeGreaterThan(20)
  })

  it('should let a new client in when a few hold every session, taking the idle session of the one holding most', () => {
    const clock = { now: 1_000_000 }
    const { store } = storeWith({ maxSessions: 4 }, { clock: () => clock.now })
    for (const id of ['a_session_1', 'a_session_2', 'a_session_3']) store.append(opened(store, id, 'ua'), recorderFrames(0, 1))
    const recording = opened(store, 'b_session_1', 'ub')
    recording.openSockets = 1
    // Two minutes passes the ten-second limit for a client over its share but is far below the
    // ordinary eviction times, so room can come only from evictFromLargest.
    clock.now += 2 * 60_000
    expect('session' in store.open('c_session_1', 'uc', '')).toBe(true)
    // All three of ua's sessions have the same last activity, and the strict comparison in
    // oldestWhere keeps the first one opened.
    expect(store.get('a_session_1')).toBeUndefined()
    // Now ua holds two, ub one and uc one. The largest holder cannot take from itself, and ub
    // would reach two, which ua does not exceed, so both are refused.
    expect(store.open('a_session_4', 'ua', '')).toEqual({ refused: 'busy' })
    expect(store.open('b_session_2', 'ub', '')).toEqual({ refused: 'busy' })
    expect(store.get('b_session_1')).toBe(recording)
  })

  it("should keep every client's recording going when a few clients spend the shared stretches", () => {
    const { store } = storeWith({})
    // Using every other index leaves no two frames adjacent, so each frame costs a stretch of its
    // own.
    const scattered = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ index: i * 2, pcm: Buffer.alloc(2), uploaded: true }))
    let spent = 0
    // Nine clients with two sessions each ask for 12,600 stretches per session. Eight clients at
    // 25,000 fill the shared 200,000, leaving the ninth only the 64 free stretches of each
    // session, hence the 18 in the bound below.
    for (let client = 0; client < MAX_STRETCHES / MAX_CLIENT_STRETCHES + 1; client++) {
      for (let part = 0; part < 2; part++) {
        spent += store.append(
          opened(store, `flood_${client}_${part}`, `u${client}`),
          scattered(MAX_CLIENT_STRETCHES / 2 + 100),
        ).stored
      }
    }
    expect(store.usage().stretches).toBeLessThanOrEqual(MAX_STRETCHES)
    expect(spent).toBeLessThanOrEqual(MAX_STRETCHES + 18 * SESSION_FREE_STRETCHES)
    // A recording with gaps from its outages, by a client new to the relay.
    const session = opened(store, 'recording_1', 'u100')
    // Twenty runs of 20 frames, one starting every 30 indexes, make 20 stretches. That stays under
    // the free 64, so the spent pool is not consulted.
    const withGaps = Array.from({ length: 20 }, (_, gap) => recorderFrames(gap * 30, 20)).flat()
    expect(store.append(session, withGaps)).toEqual({ stored: withGaps.length, stopped: null })
  })

  it('should sweep at start what it kept for a cancelled account', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-'))
    const first = createRelayStore(root, { diskBytes: 1e12, clientDiskBytes: 1e12, clientSessions: 100 })
    for (const owner of ['u1', 'u2']) {
      const session = opened(first, `session_of_${owner}`, owner)
      first.append(session, recorderFrames(0, 3))
      await first.join(session)
    }
    // This store is not in `roots`, so it is closed here, before another opens the same folder.
    first.close()
    const { store } = storeWith({}, { clientExists: (owner) => owner !== 'u1' }, root)
    expect(store.get('session_of_u1')).toBeUndefined()
    expect(store.get('session_of_u2')).toBeDefined()
    const left = [...fs.readdirSync(path.join(root, 'sessions')), ...fs.readdirSync(path.join(root, 'owners'))]
    expect(left.some((file) => file.includes('u1'))).toBe(false)
    // Removing a session leaves its joined file behind, so a single remaining file shows that u1's
    // audio was deleted separately while u2's was kept.
    expect(fs.readdirSync(store.audioDir)).toHaveLength(1)
  })
})
