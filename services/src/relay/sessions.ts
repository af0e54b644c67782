import fs from 'node:fs'
import path from 'node:path'

// The relay's recordings: frames arrive over sockets and segment uploads in any order; each is
// appended to the session's spool file and remembered by its frame index, so joining reads them
// back in index order without holding the audio in memory.

export const SESSION_ID = /^[A-Za-z0-9_-]{8,80}$/
export const MAX_SESSIONS = 200
/** About six hours of 16 kHz 16-bit mono audio in 2048-byte frames. */
export const MAX_FRAMES_PER_SESSION = 340000

interface FrameEntry {
  offset: number
  length: number
}

export interface RelaySession {
  id: string
  key: string
  frames: Map<number, FrameEntry>
  spool: string
  spoolBytes: number
  socketFrames: number
  uploadedFrames: number
  /** Join requests answered for the session, and the PCM bytes the last joined file holds. */
  joins: number
  joinedBytes: number
  openSockets: number
  createdAt: number
}

export function createSessions(spoolDir: string) {
  fs.mkdirSync(spoolDir, { recursive: true })
  const sessions = new Map<string, RelaySession>()

  function evictOldest(): void {
    const oldest = sessions.keys().next().value
    if (oldest === undefined) return
    const session = sessions.get(oldest)
    sessions.delete(oldest)
    if (session) fs.rmSync(session.spool, { force: true })
  }

  return {
    get(id: string): RelaySession | undefined {
      return sessions.get(id)
    },
    open(id: string, key: string): RelaySession {
      let session = sessions.get(id)
      if (!session) {
        if (sessions.size >= MAX_SESSIONS) evictOldest()
        session = {
          id,
          key,
          frames: new Map(),
          spool: path.join(spoolDir, `${id}.pcm`),
          spoolBytes: 0,
          socketFrames: 0,
          uploadedFrames: 0,
          joins: 0,
          joinedBytes: 0,
          openSockets: 0,
          createdAt: Date.now(),
        }
        fs.writeFileSync(session.spool, Buffer.alloc(0))
        sessions.set(id, session)
      }
      return session
    },
    /** Keeps one frame; a repeated index keeps the first copy. Answers whether it was stored. */
    addFrame(session: RelaySession, index: number, pcm: Buffer): boolean {
      if (session.frames.has(index) || session.frames.size >= MAX_FRAMES_PER_SESSION || pcm.length === 0) return false
      fs.appendFileSync(session.spool, pcm)
      session.frames.set(index, { offset: session.spoolBytes, length: pcm.length })
      session.spoolBytes += pcm.length
      return true
    },
    /** The session's audio in frame order, written to `target` after a WAV header. */
    writeJoined(session: RelaySession, target: string, header: (bytes: number) => Buffer): number {
      const order = [...session.frames.entries()].sort((a, b) => a[0] - b[0])
      const source = fs.openSync(session.spool, 'r')
      const out = fs.openSync(target, 'w')
      try {
        fs.writeSync(out, header(session.spoolBytes))
        for (const [, entry] of order) {
          const chunk = Buffer.alloc(entry.length)
          fs.readSync(source, chunk, 0, entry.length, entry.offset)
          fs.writeSync(out, chunk)
        }
      } finally {
        fs.closeSync(source)
        fs.closeSync(out)
      }
      session.joins += 1
      session.joinedBytes = session.spoolBytes
      return session.spoolBytes
    },
    latestFor(key: string): RelaySession | undefined {
      let latest: RelaySession | undefined
      for (const session of sessions.values()) if (session.key === key) latest = session
      return latest
    },
  }
}

export type RelaySessions = ReturnType<typeof createSessions>
