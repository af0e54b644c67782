import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FreeSpace } from '../disk'
import { bytesToMs, MAX_AUDIO_BYTES } from './join'
import { blocks, SpooledSession } from './spool'
import type { IncomingFrame, JoinedAudio, StopReason } from './spool'

// The relay's recordings: every session lives on disk (audio, index, facts) and is loaded back at
// start. Memory holds each session's index by stretches, bounded overall and per client; disk holds
// the spools and joined files under a budget, overall and per client, above the disk's reserve.
// Where an overall bound is reached, a client holding more than its share makes room first.

export const SESSION_ID = /^[A-Za-z0-9_-]{8,80}$/
export const AUDIO_NAME = /^[0-9a-f]{32}\.wav$/

/** Bounds that hold whatever the settings say: together they are the relay's memory ceiling. */
export const MAX_SESSIONS = 2000
/** Stretches every session may hold outside the shared pool: a recording with a few gaps needs no more. */
export const SESSION_FREE_STRETCHES = 64
export const MAX_STRETCHES = 200_000
export const MAX_CLIENT_STRETCHES = 25_000
export const MAX_SESSION_STRETCHES = 20_000
/** Sessions whose spool files stay open for writing. */
const MAX_OPEN_SPOOLS = 128
/** A session untouched this long is removed (its joined file stays). */
export const SESSION_KEEP_MS = 7 * 24 * 3600_000
/** A joined session untouched since its join this long may make room for a new one. */
const JOINED_KEEP_MS = 3600_000
/** A session of a client over its share of the sessions, untouched this long, may make room for another client's. */
const IDLE_SHARE_MS = 10_000
const SWEEP_MS = 3600_000
/** How long a reading of the disk's free space is trusted, less what was written since. */
const FREE_SPACE_TTL_MS = 1000

export interface RelayStoreLimits {
  diskBytes: number
  clientDiskBytes: number
  clientSessions: number
  /** Free space kept on the disk: the relay stores nothing that would go below it. */
  reserveBytes?: number
  /** Sessions kept for everyone (MAX_SESSIONS unless a test sets fewer). */
  maxSessions?: number
}

export interface RelayStoreDeps {
  clock?: () => number
  freeSpace?: FreeSpace
  /** False for a client whose account is gone: its recordings are swept at start. */
  clientExists?: (owner: string) => boolean
}

export type OpenResult = { session: SpooledSession } | { refused: 'forbidden' | 'busy' | 'disk' }
/** `gone`: the session was removed (its account was cancelled). */
export type AppendResult = { stored: number; stopped: StopReason | 'gone' | null }
export type JoinResult = JoinedAudio | { refused: 'empty' }

interface ClientUsage {
  sessions: number
  stretches: number
  diskBytes: number
}

interface AudioOwner {
  owner: string
  sessionId: string
  /** What the file takes on its own, once its session no longer shares it. */
  bytes: number
}

/** Stretches of a session that come from the shared pool. */
const pooled = (session: SpooledSession) => Math.max(0, session.index.stretchCount - SESSION_FREE_STRETCHES)

export function createRelayStore(root: string, limits: RelayStoreLimits, deps: RelayStoreDeps = {}) {
  const clock = deps.clock ?? Date.now
  const spoolDir = path.join(root, 'sessions')
  const audioDir = path.join(root, 'audio')
  const ownersDir = path.join(root, 'owners')
  for (const dir of [spoolDir, audioDir, ownersDir]) fs.mkdirSync(dir, { recursive: true })

  const sessions = new Map<string, SpooledSession>()
  const usage = new Map<string, ClientUsage>()
  /** What each session was last counted at, in the pools. */
  const counted = new Map<SpooledSession, { stretches: number; diskBytes: number }>()
  const openSpools = new Map<string, SpooledSession>()
  const joining = new Map<string, Promise<JoinResult>>()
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

  /** Brings the pools in line with what the session holds now. */
  function recount(session: SpooledSession): void {
    const before = counted.get(session)
    if (!before) return
    const entry = usageOf(session.facts.owner)
    const grown = pooled(session) - before.stretches
    stretches += grown
    entry.stretches += grown
    countDisk(session.facts.owner, session.diskBytes - before.diskBytes)
    counted.set(session, { stretches: pooled(session), diskBytes: session.diskBytes })
  }

  function track(session: SpooledSession): void {
    sessions.set(session.facts.id, session)
    usageOf(session.facts.owner).sessions += 1
    counted.set(session, { stretches: 0, diskBytes: 0 })
    recount(session)
  }

  /** Forgets a session in memory; `removeFiles` also deletes it from disk, leaving its joined file. */
  function untrack(session: SpooledSession, removeFiles: boolean): void {
    if (sessions.get(session.facts.id) !== session) return
    const joined = session.facts.joined
    const record = joined ? readOwner(joined.name) : null
    const shared = joined !== null && record !== null && sharedWithSession(joined.name, record)
    const before = counted.get(session) as { stretches: number; diskBytes: number }
    sessions.delete(session.facts.id)
    counted.delete(session)
    openSpools.delete(session.facts.id)
    const entry = usageOf(session.facts.owner)
    entry.sessions -= 1
    entry.stretches -= before.stretches
    stretches -= before.stretches
    countDisk(session.facts.owner, -before.diskBytes)
    if (!removeFiles) return session.closeFiles()
    session.remove()
    if (shared && joined && record) standAlone(joined.name, record)
  }

  /** A joined file whose session went: it now counts on its own. */
  function standAlone(name: string, record: AudioOwner): void {
    let bytes = 0
    try {
      bytes = fs.statSync(audioPath(name)).size
    } catch {
      return
    }
    writeOwner(name, { ...record, bytes })
    countDisk(record.owner, blocks(bytes))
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

  const ownerPath = (name: string) => path.join(ownersDir, `${name}.json`)
  function readOwner(name: string): AudioOwner | null {
    try {
      return JSON.parse(fs.readFileSync(ownerPath(name), 'utf8')) as AudioOwner
    } catch {
      return null
    }
  }
  const writeOwner = (name: string, record: AudioOwner) => fs.writeFileSync(ownerPath(name), JSON.stringify(record))

  /** Whether the joined file is still the spool of its live session, which already counts it. */
  function sharedWithSession(name: string, record: AudioOwner): boolean {
    const session = sessions.get(record.sessionId)
    if (session?.facts.joined?.name !== name) return false
    try {
      return fs.statSync(audioPath(name)).ino === fs.statSync(session.dataPath).ino
    } catch {
      return false
    }
  }

  const audioNames = () =>
    fs
      .readdirSync(ownersDir)
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length))

  function loadAll(): void {
    for (const id of sessionIdsOnDisk()) loadSession(id)
    for (const name of audioNames()) {
      const record = readOwner(name)
      if (record) countDisk(record.owner, (sharedWithSession(name, record) ? 0 : blocks(record.bytes)) + blocks(1))
    }
  }

  const idleFor = (session: SpooledSession, now: number) => now - session.lastActivity
  const joinedUnchanged = (session: SpooledSession) => session.facts.joined?.frames === session.index.frames
  const inUse = (session: SpooledSession) => session.openSockets > 0 || joining.has(session.facts.id)

  function evictable(session: SpooledSession, now: number): boolean {
    if (inUse(session)) return false
    const idle = idleFor(session, now)
    return idle > SESSION_KEEP_MS || (joinedUnchanged(session) && idle > JOINED_KEEP_MS)
  }

  /** The session idle longest of one client (or of anyone) that `may` go. */
  function oldestWhere(owner: string | null, may: (session: SpooledSession) => boolean): SpooledSession | null {
    let oldest: SpooledSession | null = null
    for (const session of sessions.values()) {
      if (owner !== null && session.facts.owner !== owner) continue
      if (!may(session)) continue
      if (!oldest || session.lastActivity < oldest.lastActivity) oldest = session
    }
    return oldest
  }

  function evictOne(owner: string | null): boolean {
    const now = clock()
    const oldest = oldestWhere(owner, (session) => evictable(session, now))
    if (oldest) untrack(oldest, true)
    return oldest !== null
  }

  /**
   * With every session taken, the client holding the most gives up its idle session left alone
   * longest, when it holds more than `asking` would after one more: no handful of clients keeps
   * the others out.
   */
  function evictFromLargest(asking: string): boolean {
    let largest: string | null = null
    for (const [owner, entry] of usage) if (!largest || entry.sessions > usageOf(largest).sessions) largest = owner
    if (!largest || largest === asking || usageOf(largest).sessions <= usageOf(asking).sessions + 1) return false
    const now = clock()
    const oldest = oldestWhere(largest, (session) => !inUse(session) && idleFor(session, now) > IDLE_SHARE_MS)
    if (oldest) untrack(oldest, true)
    return oldest !== null
  }

  function sweep(): void {
    const now = clock()
    for (const session of [...sessions.values()]) {
      if (idleFor(session, now) > SESSION_KEEP_MS && evictable(session, now)) untrack(session, true)
    }
  }

  /** Keeps the number of spools open for writing bounded: the least recently used close first. */
  function touchSpool(session: SpooledSession): void {
    openSpools.delete(session.facts.id)
    openSpools.set(session.facts.id, session)
    while (openSpools.size > MAX_OPEN_SPOOLS) {
      const [id, least] = openSpools.entries().next().value as [string, SpooledSession]
      openSpools.delete(id)
      least.closeFiles()
    }
  }

  const freeSpace = deps.freeSpace
  const reserveBytes = limits.reserveBytes ?? 0
  let freeReading = { at: -Infinity, bytes: Infinity }
  /** Whether `bytes` more leave the disk's reserve free. */
  function aboveReserve(bytes: number): boolean {
    if (!freeSpace || reserveBytes <= 0) return true
    const now = clock()
    if (now - freeReading.at > FREE_SPACE_TTL_MS) freeReading = { at: now, bytes: freeSpace(root) }
    return freeReading.bytes - bytes >= reserveBytes
  }
  const spend = (bytes: number) => {
    freeReading.bytes -= Math.max(0, bytes)
  }

  const audioPath = (name: string) => path.join(audioDir, name)
  const hasRoom = (owner: string, bytes: number) =>
    bytes <= 0 ||
    (diskBytes + bytes <= limits.diskBytes && usageOf(owner).diskBytes + bytes <= limits.clientDiskBytes && aboveReserve(bytes))

  /** Links the spool, with its header written, into the audio folder under `name`. */
  function linkAudio(session: SpooledSession, name: string): void {
    const target = audioPath(name)
    try {
      if (fs.statSync(target).ino === fs.statSync(session.dataPath).ino) return
    } catch {
      // not linked yet
    }
    const temporary = `${target}.tmp`
    fs.rmSync(temporary, { force: true })
    fs.linkSync(session.dataPath, temporary)
    fs.renameSync(temporary, target)
  }

  async function joinNow(session: SpooledSession): Promise<JoinResult> {
    const previous = session.facts.joined
    if (previous && joinedUnchanged(session) && fs.existsSync(audioPath(previous.name))) {
      session.facts.joins += 1
      session.saveFacts()
      return previous
    }
    const owner = session.facts.owner
    const name = previous?.name ?? `${crypto.randomBytes(16).toString('hex')}.wav`
    touchSpool(session)
    const frames = session.index.frames
    const audioBytes = await session.writeHeader()
    const record = readOwner(name)
    // A file made as a copy, before recordings were kept as their audio, gives way to the spool.
    const countedAlone = record !== null && !sharedWithSession(name, record) ? blocks(record.bytes) : 0
    linkAudio(session, name)
    countDisk(owner, (record ? 0 : blocks(1)) - countedAlone)
    writeOwner(name, { owner, sessionId: session.facts.id, bytes: 0 })
    const joined: JoinedAudio = {
      name,
      frames,
      audioBytes,
      durationMs: bytesToMs(audioBytes),
      missingMs: bytesToMs(audioBytes - session.index.pcmBytes),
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
    const shared = sharedWithSession(name, record)
    fs.rmSync(audioPath(name), { force: true })
    fs.rmSync(ownerPath(name), { force: true })
    countDisk(owner, -((shared ? 0 : blocks(record.bytes)) + blocks(1)))
    const session = sessions.get(record.sessionId)
    if (session?.facts.joined?.name === name) {
      session.facts.joined = null
      session.saveFacts()
    }
    return true
  }

  /** Everything kept for one client goes (its account was cancelled). */
  function removeOwner(owner: string): void {
    for (const session of [...sessions.values()]) if (session.facts.owner === owner) untrack(session, true)
    for (const name of audioNames()) if (readOwner(name)?.owner === owner) deleteAudio(name, owner)
  }

  loadAll()
  if (deps.clientExists) {
    const owners = new Set([...sessions.values()].map((session) => session.facts.owner))
    for (const name of audioNames()) owners.add(readOwner(name)?.owner ?? '')
    for (const owner of owners) if (owner !== '' && !deps.clientExists(owner)) removeOwner(owner)
  }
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
      if (sessions.size >= (limits.maxSessions ?? MAX_SESSIONS) && !evictOne(null) && !evictFromLargest(owner))
        return { refused: 'busy' }
      const created = blocks(1) * 3
      // With room for its joined file's record too, so that a join never needs more.
      if (!hasRoom(owner, created + blocks(1))) return { refused: 'disk' }
      spend(created)
      const session = SpooledSession.create(spoolDir, { id, scope, owner, createdAt: clock(), joins: 0, joined: null })
      track(session)
      return { session }
    },

    /** Takes frames the session does not hold yet: all of them, or as many as the bounds allow. */
    append(session: SpooledSession, frames: IncomingFrame[]): AppendResult {
      if (sessions.get(session.facts.id) !== session) return { stored: 0, stopped: 'gone' }
      const owner = session.facts.owner
      const client = usageOf(owner)
      const before = counted.get(session) as { stretches: number; diskBytes: number }
      const result = session.append(frames, {
        mayGrow() {
          const grown = Math.max(0, session.index.stretchCount + 1 - SESSION_FREE_STRETCHES) - before.stretches
          return (
            session.index.stretchCount < SESSION_FREE_STRETCHES ||
            (stretches + grown <= MAX_STRETCHES &&
              client.stretches + grown <= MAX_CLIENT_STRETCHES &&
              session.index.stretchCount < MAX_SESSION_STRETCHES)
          )
        },
        mayReach(audioBytes, entries) {
          if (audioBytes > MAX_AUDIO_BYTES) return 'long'
          return hasRoom(owner, session.diskBytesWith(audioBytes, entries) - before.diskBytes) ? null : 'disk'
        },
      })
      const grownBytes = session.diskBytes - before.diskBytes
      recount(session)
      spend(grownBytes)
      if (result.stored > 0) {
        session.lastActivity = clock()
        touchSpool(session)
      }
      return result
    },

    /** Makes the session's frames durable; a failure leaves the pools as its files stand. */
    async sync(session: SpooledSession): Promise<void> {
      try {
        await session.sync()
      } finally {
        recount(session)
      }
    },

    join,

    deleteAudio,

    removeOwner,

    /** Removes `owner`'s session with its spool (a cancelled recording); its joined file stays. */
    remove(id: string, owner: string): 'removed' | 'missing' | 'forbidden' | 'busy' {
      const session = sessions.get(id)
      if (!session) return 'missing'
      if (session.facts.owner !== owner) return 'forbidden'
      if (inUse(session)) return 'busy'
      untrack(session, true)
      return 'removed'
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
