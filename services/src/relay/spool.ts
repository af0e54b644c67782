import fs from 'node:fs'
import path from 'node:path'
import { FrameIndex } from './frame-index'
import { wavHeader } from './wav'

// One recording session on disk: its audio laid out as the joined WAV file will hold it (`<id>.pcm`:
// a header's room, then every frame at its place, silence where none came yet), an index entry per
// frame in arrival order (`<id>.idx`: frame index and PCM length, 8 bytes) and its facts (`<id>.json`).
// A join writes the header and links the file into the audio folder: the audio is never copied.
// Frames are written in batches without blocking the event loop; a restart replays the index.

const ENTRY_BYTES = 8
const UPLOADED_FLAG = 0x80000000
export const HEADER_BYTES = 44
/** What a small file costs the disk at least. */
const BLOCK = 4096

export const blocks = (bytes: number) => Math.ceil(bytes / BLOCK) * BLOCK

export const PCM_FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 } as const

export interface JoinedAudio {
  name: string
  /** What the session held when the file was made, so a repeated join can answer it again. */
  frames: number
  /** Audio bytes of the file: the frames and the silence in their gaps. */
  audioBytes: number
  durationMs: number
  missingMs: number
}

export interface SessionFacts {
  id: string
  /** The test scope its traffic named (read by the test controls only). */
  scope: string
  /** The user it belongs to: "u<user id>". */
  owner: string
  createdAt: number
  joins: number
  joined: JoinedAudio | null
  /** "ordered": the spool holds the audio in frame order; older spools held it in arrival order. */
  layout?: 'ordered'
}

export interface IncomingFrame {
  index: number
  pcm: Buffer
  uploaded: boolean
}

/** Why a batch stopped early: stretches spent, disk spent, a frame that fits no place, past the longest recording. */
export type StopReason = 'full' | 'disk' | 'misfit' | 'long'

export interface AppendBounds {
  mayGrow(): boolean
  /** Whether the session may hold this much audio and these many index entries. */
  mayReach(audioBytes: number, entries: number): StopReason | null
}

const write = (fd: number, data: Buffer, position: number) =>
  new Promise<void>((resolve, reject) => {
    const step = (done: number) =>
      fs.write(fd, data, done, data.length - done, position + done, (error, written) => {
        if (error) reject(error)
        else if (done + written < data.length) step(done + written)
        else resolve()
      })
    step(0)
  })

const datasync = (fd: number) =>
  new Promise<void>((resolve, reject) => fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())))

function writeFileAtomic(file: string, text: string): void {
  const temporary = `${file}.tmp`
  fs.writeFileSync(temporary, text)
  fs.renameSync(temporary, file)
}

interface Queued {
  offset: number
  pcm: Buffer
}

export class SpooledSession {
  index = new FrameIndex()
  indexBytes = 0
  socketFrames = 0
  uploadedFrames = 0
  openSockets = 0
  lastActivity: number
  private files: { data: number; index: number } | null = null
  private queued: Queued[] = []
  private queuedEntries: Buffer[] = []
  private flushing: Promise<void> | null = null
  private closeWhenFlushed = false

  private constructor(
    readonly dir: string,
    readonly facts: SessionFacts,
  ) {
    this.lastActivity = facts.createdAt
  }

  get dataPath(): string {
    return path.join(this.dir, `${this.facts.id}.pcm`)
  }

  private get indexPath(): string {
    return path.join(this.dir, `${this.facts.id}.idx`)
  }

  private get factsPath(): string {
    return path.join(this.dir, `${this.facts.id}.json`)
  }

  /** What the session's files take, counting its silence as audio. */
  get diskBytes(): number {
    return this.diskBytesWith(this.index.audioBytes, this.index.frames)
  }

  diskBytesWith(audioBytes: number, frames: number): number {
    return blocks(HEADER_BYTES + audioBytes) + blocks(frames * ENTRY_BYTES) + BLOCK
  }

  static create(dir: string, facts: SessionFacts): SpooledSession {
    const session = new SpooledSession(dir, { ...facts, layout: 'ordered' })
    session.saveFacts()
    return session
  }

  /** The session as its files left it, or null when they are not a session's. */
  static load(dir: string, id: string): SpooledSession | null {
    let facts: SessionFacts
    try {
      facts = JSON.parse(fs.readFileSync(path.join(dir, `${id}.json`), 'utf8')) as SessionFacts
    } catch {
      return null
    }
    if (facts.id !== id) return null
    const session = new SpooledSession(dir, facts)
    if (facts.layout !== 'ordered') session.layOut()
    session.rebuild()
    try {
      session.lastActivity = Math.max(facts.createdAt, fs.statSync(session.indexPath).mtimeMs)
    } catch {
      // no frame yet
    }
    return session
  }

  /**
   * Replays the index, dropping the entries from the first whose PCM never fully reached the data
   * file (a write cut off by a crash, never acknowledged).
   */
  private rebuild(): void {
    const entries = fs.existsSync(this.indexPath) ? fs.readFileSync(this.indexPath) : Buffer.alloc(0)
    const dataSize = fs.existsSync(this.dataPath) ? fs.statSync(this.dataPath).size : 0
    this.index = new FrameIndex()
    this.socketFrames = 0
    this.uploadedFrames = 0
    let kept = 0
    for (let at = 0; at + ENTRY_BYTES <= entries.length; at += ENTRY_BYTES) {
      const frameIndex = entries.readUInt32LE(at)
      const word = entries.readUInt32LE(at + 4)
      const length = word & ~UPLOADED_FLAG
      const offset = this.index.place(frameIndex, length)
      if (typeof offset !== 'number' || HEADER_BYTES + offset + length > dataSize) break
      this.index.add(frameIndex, length, true)
      if (word & UPLOADED_FLAG) this.uploadedFrames += 1
      else this.socketFrames += 1
      kept += 1
    }
    this.indexBytes = kept * ENTRY_BYTES
    if (dataSize > HEADER_BYTES + this.index.audioBytes) fs.truncateSync(this.dataPath, HEADER_BYTES + this.index.audioBytes)
    if (entries.length > this.indexBytes) fs.truncateSync(this.indexPath, this.indexBytes)
  }

  /** Lays out a spool kept in arrival order in frame order, through new files that replace the old. */
  private layOut(): void {
    const entries = fs.existsSync(this.indexPath) ? fs.readFileSync(this.indexPath) : Buffer.alloc(0)
    const ordered = { data: `${this.dataPath}.ordered`, index: `${this.indexPath}.ordered` }
    const index = new FrameIndex()
    const kept: Buffer[] = []
    const source = fs.existsSync(this.dataPath) ? fs.openSync(this.dataPath, 'r') : null
    const out = fs.openSync(ordered.data, 'w')
    try {
      let at = 0
      for (let entry = 0; source !== null && entry + ENTRY_BYTES <= entries.length; entry += ENTRY_BYTES) {
        const length = entries.readUInt32LE(entry + 4) & ~UPLOADED_FLAG
        const pcm = Buffer.alloc(length)
        if (fs.readSync(source, pcm, 0, length, at) < length) break
        at += length
        const placed = index.add(entries.readUInt32LE(entry), length, true)
        if (!placed.added) continue
        fs.writeSync(out, pcm, 0, length, HEADER_BYTES + placed.offset)
        kept.push(entries.subarray(entry, entry + ENTRY_BYTES))
      }
    } finally {
      if (source !== null) fs.closeSync(source)
      fs.closeSync(out)
    }
    fs.writeFileSync(ordered.index, Buffer.concat(kept))
    fs.renameSync(ordered.data, this.dataPath)
    fs.renameSync(ordered.index, this.indexPath)
    this.facts.layout = 'ordered'
    this.saveFacts()
  }

  saveFacts(): void {
    writeFileAtomic(this.factsPath, JSON.stringify(this.facts))
  }

  /**
   * Takes the frames not held yet (a repeated index keeps its first copy) in the order given, until
   * `bounds` stop the batch. They are held at once and reach the disk with the next flush.
   */
  append(frames: readonly IncomingFrame[], bounds: AppendBounds): { stored: number; stopped: StopReason | null } {
    let stored = 0
    let stopped: StopReason | null = null
    const entries = Buffer.alloc(frames.length * ENTRY_BYTES)
    for (const frame of frames) {
      const offset = this.index.place(frame.index, frame.pcm.length)
      if (offset === 'duplicate') continue
      if (offset === 'misfit') {
        stopped = 'misfit'
        break
      }
      const refused = bounds.mayReach(Math.max(this.index.audioBytes, offset + frame.pcm.length), this.index.frames + 1)
      if (refused) {
        stopped = refused
        break
      }
      if (!this.index.add(frame.index, frame.pcm.length, bounds.mayGrow()).added) {
        stopped = 'full'
        break
      }
      this.queued.push({ offset: HEADER_BYTES + offset, pcm: frame.pcm })
      entries.writeUInt32LE(frame.index, stored * ENTRY_BYTES)
      entries.writeUInt32LE((frame.pcm.length | (frame.uploaded ? UPLOADED_FLAG : 0)) >>> 0, stored * ENTRY_BYTES + 4)
      stored += 1
      if (frame.uploaded) this.uploadedFrames += 1
      else this.socketFrames += 1
    }
    if (stored > 0) this.queuedEntries.push(entries.subarray(0, stored * ENTRY_BYTES))
    return { stored, stopped }
  }

  /** Writes what is held to the files; on a failure the session goes back to what its files hold. */
  flush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.flushNow().finally(() => {
        this.flushing = null
        if (this.closeWhenFlushed) this.closeFiles()
      })
    }
    return this.flushing
  }

  private async flushNow(): Promise<void> {
    try {
      while (this.queued.length > 0) {
        const frames = this.queued.splice(0)
        const entries = Buffer.concat(this.queuedEntries.splice(0))
        const files = this.openFiles()
        // Frames that follow one another in the file go in one write.
        let run: Queued[] = []
        const writeRun = async () => {
          if (run.length > 0) await write(files.data, Buffer.concat(run.map((part) => part.pcm)), run[0].offset)
          run = []
        }
        for (const frame of frames) {
          const last = run[run.length - 1]
          if (last && last.offset + last.pcm.length !== frame.offset) await writeRun()
          run.push(frame)
        }
        await writeRun()
        await write(files.index, entries, this.indexBytes)
        this.indexBytes += entries.length
      }
    } catch (error) {
      this.queued = []
      this.queuedEntries = []
      this.closeNow()
      this.rebuild()
      throw error
    }
  }

  /** Makes what was taken survive a crash of the machine, before it is acknowledged. */
  async sync(): Promise<void> {
    await this.flush()
    if (!this.files) return
    const { data, index } = this.files
    await Promise.all([datasync(data), datasync(index)])
  }

  /** Writes the WAV header for the audio held, durably: the file is then the joined audio. */
  async writeHeader(): Promise<number> {
    await this.flush()
    const audioBytes = this.index.audioBytes
    const files = this.openFiles()
    await write(files.data, wavHeader(audioBytes, PCM_FORMAT.sampleRate, PCM_FORMAT.channels, PCM_FORMAT.bitDepth), 0)
    await this.sync()
    return audioBytes
  }

  private openFiles(): { data: number; index: number } {
    this.closeWhenFlushed = false
    if (!this.files) {
      const flags = fs.constants.O_RDWR | fs.constants.O_CREAT
      const data = fs.openSync(this.dataPath, flags)
      try {
        this.files = { data, index: fs.openSync(this.indexPath, flags) }
      } catch (error) {
        fs.closeSync(data)
        throw error
      }
    }
    return this.files
  }

  private closeNow(): void {
    if (!this.files) return
    fs.closeSync(this.files.data)
    fs.closeSync(this.files.index)
    this.files = null
  }

  /** Closes the files once nothing is being written to them. */
  closeFiles(): void {
    if (this.flushing || this.queued.length > 0) this.closeWhenFlushed = true
    else this.closeNow()
  }

  remove(): void {
    this.queued = []
    this.queuedEntries = []
    const files = [this.dataPath, this.indexPath, this.factsPath]
    const removeAll = () => files.forEach((file) => fs.rmSync(file, { force: true }))
    if (this.flushing) {
      this.closeWhenFlushed = true
      void this.flushing.catch(() => undefined).finally(removeAll)
    } else {
      this.closeNow()
      removeAll()
    }
  }
}
