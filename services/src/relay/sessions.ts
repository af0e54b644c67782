import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { isDiskFull } from '../disk'
import { createGate } from './gate'
import { bytesToMs, planJoin, writeJoined } from './join'
import { blocks, SpooledSession } from './spool'
import type { IncomingFrame, JoinedAudio } from './spool'

// The relay's recordings: every session lives on disk (frames, index, facts) and is loaded back at
// start. Memory holds each session's index by stretches, bounded overall and per client; disk holds
// the spools and joined files under a budget, overall and per client.

export const SESSION_ID = /^[A-Za-z0-9_-]{8,80}$/
export const AUDIO_NAME = /^[0-9a-f]{32}\.wav$/

/** Bounds that hold whatever the settings say: together they are the relay's memory ceiling. */
export const MAX_SESSIONS = 2000
export const MAX_STRETCHES = 200_000
export const MAX_CLIENT_STRETCHES = 25_000
export const MAX_SESSION_STRETCHES = 20_000
/** About six hours of the recorder's 64 ms frames. */
export const MAX_SESSION_FRAMES = 340_000
/** Sessions whose spool files stay open for appending. */
const MAX_OPEN_SPOOLS = 128
/** A session untouched this long is removed (its joined file stays). */
export const SESSION_KEEP_MS = 7 * 24 * 3600_000
/** A joined session untouched since its join this long may make room for a new one. */
const JOINED_KEEP_MS = 3600_000
const SWEEP_MS = 3600_000

export interface RelayStoreLimits {
  diskBytes: number
  clientDiskBytes: number
  clientSessions: number
}

export type OpenResult = { session: SpooledSession } | { refused: 'forbidden' | 'busy' }
export type AppendResult = { stored: number; full: boolean } | { refused: 'disk' }
export type JoinResult = JoinedAudio | { refused: 'empty' | 'disk' | 'busy' }

interface ClientUsage {
  sessions: number
  stretches: number
  diskBytes: number
}

interface AudioOwner {
  owner: string
  sessionId: string
  bytes: number
}

export function createRelayStore(root: string, limits: RelayStoreLimits, clock: () => number = Date.now) {
  const spoolDir = path.join(root, 'sessions')
  const audioDir = path.join(root, 'audio')
  const ownersDir = path.join(root, 'owners')
  for (const dir of [spoolDir, audioDir, ownersDir]) fs.mkdirSync(dir, { recursive: true })

  const sessions = new Map<string, SpooledSession>()
  const usage = new Map<string, ClientUsage>()
  const openSpools = new Map<string, SpooledSession>()
  const joining = new Map<string, Promise<JoinResult>>()
  const joinGate = createGate(2, 16)
  let stretches = 0
  let diskBytes = 0

  const usageOf = (owner: string): ClientUsage => {
    let entry = usage.get(owner)
    if (!entry) {
      entry = { sessions: 0, stretches: 0, diskBytes: 0 }
      usage.set(owner, entry)
    }
    return entry
  }

  function countDisk(owner: string, delta: number): void {
    diskBytes += delta
    usageOf(owner).diskBytes += delta
    forgetIfUnused(owner)
  }

  function forgetIfUnused(owner: string): void {
    const entry = usage.get(owner)
    if (entry && entry.sessions === 0 && entry.stretches === 0 && entry.diskBytes === 0) usage.delete(owner)
  }

  function track(session: SpooledSession): void {
    sessions.set(session.facts.id, session)
    const entry = usageOf(session.facts.owner)
    entry.sessions += 1
    entry.stretches += session.index.stretchCount
    stretches += session.index.stretchCount
    countDisk(session.facts.owner, session.diskBytes)
  }

  /** Forgets a session in memory; `removeFiles` also deletes it from disk. */
  function untrack(session: SpooledSession, removeFiles: boolean): void {
    if (sessions.get(session.facts.id) !== session) return
    sessions.delete(session.facts.id)
    openSpools.delete(session.facts.id)
    const entry = usageOf(session.facts.owner)
    entry.sessions -= 1
    entry.stretches -= session.index.stretchCount
    stretches -= session.index.stretchCount
    countDisk(session.facts.owner, -session.diskBytes)
    if (removeFiles) session.remove()
    else session.closeFiles()
  }

  function loadSession(id: string): void {
    const session = SpooledSession.load(spoolDir, id)
    if (session) track(session)
  }

  const sessionIdsOnDisk = () =>
    fs
      .readdirSync(spoolDir)
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length))

  function readOwner(name: string): AudioOwner | null {
    try {
      return JSON.parse(fs.readFileSync(path.join(ownersDir, `${name}.json`), 'utf8')) as AudioOwner
    } catch {
      return null
    }
  }

  function loadAll(): void {
    for (const id of sessionIdsOnDisk()) loadSession(id)
    for (const file of fs.readdirSync(ownersDir)) {
      if (!file.endsWith('.json')) continue
      const owner = readOwner(file.slice(0, -'.json'.length))
      if (owner) countDisk(owner.owner, blocks(owner.bytes) + blocks(1))
    }
  }

  const idleFor = (session: SpooledSession, now: number) => now - session.lastActivity
  const joinedUnchanged = (session: SpooledSession) => session.facts.joined?.frames === session.index.frames

  function evictable(session: SpooledSession, now: number): boolean {
    if (session.openSockets > 0 || joining.has(session.facts.id)) return false
    const idle = idleFor(session, now)
    return idle > SESSION_KEEP_MS || (joinedUnchanged(session) && idle > JOINED_KEEP_MS)
  }

  /** Removes the session idle longest that may go, of one client or of anyone. */
  function evictOne(owner: string | null): boolean {
    const now = clock()
    let oldest: SpooledSession | null = null
    for (const session of sessions.values()) {
      if (owner !== null && session.facts.owner !== owner) continue
      if (!evictable(session, now)) continue
      if (!oldest || session.lastActivity < oldest.lastActivity) oldest = session
    }
    if (oldest) untrack(oldest, true)
    return oldest !== null
  }

  function sweep(): void {
    const now = clock()
    for (const session of [...sessions.values()]) {
      if (idleFor(session, now) > SESSION_KEEP_MS && evictable(session, now)) untrack(session, true)
    }
  }

  /** Keeps the number of spools open for appending bounded: the least recently used close first. */
  function touchSpool(session: SpooledSession): void {
    openSpools.delete(session.facts.id)
    openSpools.set(session.facts.id, session)
    while (openSpools.size > MAX_OPEN_SPOOLS) {
      const [id, least] = openSpools.entries().next().value as [string, SpooledSession]
      openSpools.delete(id)
      least.closeFiles()
    }
  }

  const audioPath = (name: string) => path.join(audioDir, name)
  const hasRoom = (owner: string, bytes: number) =>
    diskBytes + bytes <= limits.diskBytes && usageOf(owner).diskBytes + bytes <= limits.clientDiskBytes

  async function joinNow(session: SpooledSession): Promise<JoinResult> {
    const previous = session.facts.joined
    if (previous && joinedUnchanged(session) && fs.existsSync(audioPath(previous.name))) {
      session.facts.joins += 1
      session.saveFacts()
      return previous
    }
    const plan = planJoin(session.index.snapshot())
    const audioBytes = plan.pcmBytes + plan.silenceBytes
    const owner = session.facts.owner
    if (!hasRoom(owner, blocks(44 + audioBytes))) return { refused: 'disk' }
    const name = previous?.name ?? `${crypto.randomBytes(16).toString('hex')}.wav`
    let written: boolean | null
    try {
      written = await joinGate.run(() => writeJoined(session.dataPath, plan, audioPath(name)).then(() => true))
    } catch (error) {
      if (isDiskFull(error)) return { refused: 'disk' }
      throw error
    }
    if (written === null) return { refused: 'busy' }
    const before = readOwner(name)
    if (before) countDisk(before.owner, -(blocks(before.bytes) + blocks(1)))
    const record: AudioOwner = { owner, sessionId: session.facts.id, bytes: 44 + audioBytes }
    fs.writeFileSync(path.join(ownersDir, `${name}.json`), JSON.stringify(record))
    countDisk(owner, blocks(record.bytes) + blocks(1))
    const joined: JoinedAudio = {
      name,
      frames: plan.stretches.reduce((sum, stretch) => sum + stretch.count, 0),
      audioBytes,
      durationMs: bytesToMs(audioBytes),
      missingMs: bytesToMs(plan.silenceBytes),
    }
    session.facts.joined = joined
    session.facts.joins += 1
    session.saveFacts()
    return joined
  }

  /** Joins the session into its audio file; a join with nothing new answers the file made before. */
  function join(session: SpooledSession): Promise<JoinResult> {
    if (session.index.frames === 0) return Promise.resolve({ refused: 'empty' })
    const id = session.facts.id
    const running = joining.get(id)
    if (running) return running.then(() => join(session))
    const started = joinNow(session).finally(() => joining.delete(id))
    joining.set(id, started)
    return started
  }

  /** Deletes a joined file of `owner`'s; false when there is none of that name. */
  function deleteAudio(name: string, owner: string): boolean {
    const record = readOwner(name)
    if (!record || record.owner !== owner) return false
    fs.rmSync(audioPath(name), { force: true })
    fs.rmSync(path.join(ownersDir, `${name}.json`), { force: true })
    countDisk(owner, -(blocks(record.bytes) + blocks(1)))
    const session = sessions.get(record.sessionId)
    if (session?.facts.joined?.name === name) {
      session.facts.joined = null
      session.saveFacts()
    }
    return true
  }

  loadAll()
  sweep()
  const sweeper = setInterval(sweep, SWEEP_MS)
  sweeper.unref()

  return {
    get(id: string): SpooledSession | undefined {
      return sessions.get(id)
    },

    /** The session of this id, made for `owner` when it is new; another client's is refused. */
    open(id: string, owner: string, scope: string): OpenResult {
      const existing = sessions.get(id)
      if (existing) return existing.facts.owner === owner ? { session: existing } : { refused: 'forbidden' }
      if (usageOf(owner).sessions >= limits.clientSessions && !evictOne(owner)) return { refused: 'busy' }
      if (sessions.size >= MAX_SESSIONS && !evictOne(null)) return { refused: 'busy' }
      if (!hasRoom(owner, blocks(1) * 3)) return { refused: 'busy' }
      const session = SpooledSession.create(spoolDir, { id, scope, owner, createdAt: clock(), joins: 0, joined: null })
      track(session)
      return { session }
    },

    /** Stores frames the session does not hold yet; all of them, or as many as the bounds allow. */
    append(session: SpooledSession, frames: IncomingFrame[]): AppendResult {
      const owner = session.facts.owner
      const room = MAX_SESSION_FRAMES - session.index.frames
      const batch = frames.length > room ? frames.slice(0, Math.max(0, room)) : frames
      const bytes = batch.reduce((sum, frame) => sum + frame.pcm.length + 8, 0)
      if (!hasRoom(owner, bytes)) return { refused: 'disk' }
      const client = usageOf(owner)
      const stretchesBefore = session.index.stretchCount
      const diskBefore = session.diskBytes
      const grown = () => session.index.stretchCount - stretchesBefore
      const mayGrow = () =>
        stretches + grown() < MAX_STRETCHES &&
        client.stretches + grown() < MAX_CLIENT_STRETCHES &&
        session.index.stretchCount < MAX_SESSION_STRETCHES
      touchSpool(session)
      let result: { stored: number; full: boolean }
      try {
        result = session.append(batch, mayGrow)
      } catch (error) {
        if (isDiskFull(error)) return { refused: 'disk' }
        throw error
      } finally {
        stretches += grown()
        client.stretches += grown()
        countDisk(owner, session.diskBytes - diskBefore)
      }
      session.lastActivity = clock()
      return { stored: result.stored, full: result.full || batch.length < frames.length }
    },

    join,

    deleteAudio,

    /** Removes `owner`'s session with its spool (a cancelled recording); its joined file stays. */
    remove(id: string, owner: string): 'removed' | 'missing' | 'forbidden' | 'busy' {
      const session = sessions.get(id)
      if (!session) return 'missing'
      if (session.facts.owner !== owner) return 'forbidden'
      if (session.openSockets > 0 || joining.has(id)) return 'busy'
      untrack(session, true)
      return 'removed'
    },

    /** Everything kept for one client goes (its account was cancelled). */
    removeOwner(owner: string): void {
      for (const session of [...sessions.values()]) if (session.facts.owner === owner) untrack(session, true)
      for (const file of fs.readdirSync(ownersDir)) {
        const name = file.slice(0, -'.json'.length)
        if (file.endsWith('.json') && readOwner(name)?.owner === owner) deleteAudio(name, owner)
      }
    },

    /** Forgets the sessions of one test scope and loads them again from disk, as a restart does. */
    reload(scope: string): void {
      const ids = [...sessions.values()].filter((session) => session.facts.scope === scope).map((s) => s.facts.id)
      for (const id of ids) untrack(sessions.get(id) as SpooledSession, false)
      for (const id of ids) loadSession(id)
    },

    latestFor(scope: string): SpooledSession | undefined {
      let latest: SpooledSession | undefined
      for (const session of sessions.values()) {
        if (session.facts.scope === scope && (!latest || session.facts.createdAt >= latest.facts.createdAt)) latest = session
      }
      return latest
    },

    audioDir,

    usage() {
      return { sessions: sessions.size, stretches, diskBytes }
    },

    close(): void {
      clearInterval(sweeper)
      for (const session of sessions.values()) session.closeFiles()
    },
  }
}

export type RelayStore = ReturnType<typeof createRelayStore>
