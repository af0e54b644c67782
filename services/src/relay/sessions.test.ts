import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createRelayStore, SESSION_KEEP_MS } from './sessions'
import type { RelayStore } from './sessions'

const HOUR = 3600_000
const frames = (count: number) => Array.from({ length: count }, (_, index) => ({ index, pcm: Buffer.alloc(4), uploaded: true }))

describe('relay sessions', () => {
  const opened: { root: string; store: RelayStore }[] = []
  afterEach(() =>
    opened.splice(0).forEach(({ root, store }) => {
      store.close()
      fs.rmSync(root, { recursive: true, force: true })
    }),
  )

  async function storeWithOneSession() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-relay-'))
    const clock = { now: 1_000_000 }
    const store = createRelayStore(root, { diskBytes: 1e9, clientDiskBytes: 1e9, clientSessions: 1 }, { clock: () => clock.now })
    opened.push({ root, store })
    const first = store.open('session_first', 'u1', '')
    if (!('session' in first)) throw new Error('not opened')
    store.append(first.session, frames(3))
    await store.sync(first.session)
    return { store, clock, session: first.session }
  }

  it.each([
    ['joined and left alone for two hours', 2 * HOUR, true, false, true],
    ['not joined, left alone for two hours', 2 * HOUR, false, false, false],
    ['left alone past the keeping time', SESSION_KEEP_MS + HOUR, false, false, true],
    ['still receiving over a socket, however long ago its last frame', SESSION_KEEP_MS + HOUR, true, true, false],
  ])('a session %s: makes room for a new one of its client: %s', async (_label, idleMs, joined, socketOpen, evicted) => {
    const { store, clock, session } = await storeWithOneSession()
    const made = joined ? await store.join(session) : null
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
