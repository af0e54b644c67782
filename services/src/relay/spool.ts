import fs from 'node:fs'
import path from 'node:path'
import { FrameIndex } from './frame-index'

// One recording session on disk: its PCM in arrival order (`<id>.pcm`), an index entry per frame in
// the same order (`<id>.idx`: frame index and PCM length, 8 bytes) and its facts (`<id>.json`).
// Files are only ever appended to; a restart rebuilds the memory index from them.

const ENTRY_BYTES = 8
const UPLOADED_FLAG = 0x80000000
/** What a small file costs the disk at least. */
const BLOCK = 4096

export const blocks = (bytes: number) => Math.ceil(bytes / BLOCK) * BLOCK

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
}

export interface IncomingFrame {
  index: number
  pcm: Buffer
  uploaded: boolean
}

function writeAll(fd: number, data: Buffer): void {
  let written = 0
  while (written < data.length) written += fs.writeSync(fd, data, written, data.length - written)
}

function writeFileAtomic(file: string, text: string): void {
  const temporary = `${file}.tmp`
  fs.writeFileSync(temporary, text)
  fs.renameSync(temporary, file)
}

export class SpooledSession {
  index = new FrameIndex()
  dataBytes = 0
  indexBytes = 0
  socketFrames = 0
  uploadedFrames = 0
  openSockets = 0
  lastActivity: number
  private files: { data: number; index: number } | null = null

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

  get diskBytes(): number {
    return blocks(this.dataBytes) + blocks(this.indexBytes) + BLOCK
  }

  get isOpen(): boolean {
    return this.files !== null
  }

  static create(dir: string, facts: SessionFacts): SpooledSession {
    const session = new SpooledSession(dir, facts)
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
    session.rebuild()
    try {
      session.lastActivity = Math.max(facts.createdAt, fs.statSync(session.indexPath).mtimeMs)
    } catch {
      // no frame yet
    }
    return session
  }

  /**
   * Reads the index back, dropping an entry whose PCM never fully reached the data file (a write
   * cut off by a crash, never acknowledged) and the bytes behind the last whole frame.
   */
  private rebuild(): void {
    this.closeFiles()
    const entries = fs.existsSync(this.indexPath) ? fs.readFileSync(this.indexPath) : Buffer.alloc(0)
    const dataSize = fs.existsSync(this.dataPath) ? fs.statSync(this.dataPath).size : 0
    this.index = new FrameIndex()
    this.socketFrames = 0
    this.uploadedFrames = 0
    let offset = 0
    let kept = 0
    for (let at = 0; at + ENTRY_BYTES <= entries.length; at += ENTRY_BYTES) {
      const frameIndex = entries.readUInt32LE(at)
      const word = entries.readUInt32LE(at + 4)
      const length = word & ~UPLOADED_FLAG
      if (offset + length > dataSize) break
      this.index.add(frameIndex, offset, length, true)
      if (word & UPLOADED_FLAG) this.uploadedFrames += 1
      else this.socketFrames += 1
      offset += length
      kept += 1
    }
    this.dataBytes = offset
    this.indexBytes = kept * ENTRY_BYTES
    if (dataSize > offset) fs.truncateSync(this.dataPath, offset)
    if (entries.length > this.indexBytes) fs.truncateSync(this.indexPath, this.indexBytes)
  }

  saveFacts(): void {
    writeFileAtomic(this.factsPath, JSON.stringify(this.facts))
  }

  /**
   * Appends the frames not held yet (a repeated index keeps its first copy) in the order given. A
   * frame that would need a stretch beyond `mayGrow` stops the batch there. Answers how many were
   * stored and whether the batch was cut short. Throws when the disk refuses the write, with
   * nothing of the batch kept.
   */
  append(frames: readonly IncomingFrame[], mayGrow: () => boolean): { stored: number; full: boolean } {
    const data: Buffer[] = []
    const entries = Buffer.alloc(frames.length * ENTRY_BYTES)
    let offset = this.dataBytes
    let stored = 0
    let uploaded = 0
    let full = false
    for (const frame of frames) {
      const result = this.index.add(frame.index, offset, frame.pcm.length, mayGrow())
      if (result === 'duplicate') continue
      if (result === 'full') {
        full = true
        break
      }
      data.push(frame.pcm)
      entries.writeUInt32LE(frame.index, stored * ENTRY_BYTES)
      entries.writeUInt32LE((frame.pcm.length | (frame.uploaded ? UPLOADED_FLAG : 0)) >>> 0, stored * ENTRY_BYTES + 4)
      offset += frame.pcm.length
      stored += 1
      if (frame.uploaded) uploaded += 1
    }
    if (stored === 0) return { stored, full }
    try {
      const files = this.openFiles()
      writeAll(files.data, Buffer.concat(data))
      writeAll(files.index, entries.subarray(0, stored * ENTRY_BYTES))
    } catch (error) {
      fs.truncateSync(this.dataPath, this.dataBytes)
      fs.truncateSync(this.indexPath, this.indexBytes)
      this.rebuild()
      throw error
    }
    this.dataBytes = offset
    this.indexBytes += stored * ENTRY_BYTES
    this.uploadedFrames += uploaded
    this.socketFrames += stored - uploaded
    return { stored, full }
  }

  /** Makes what was appended survive a crash of the machine, before it is acknowledged. */
  async sync(): Promise<void> {
    if (!this.files) return
    const { data, index } = this.files
    await Promise.all(
      [data, index].map(
        (fd) => new Promise<void>((resolve, reject) => fs.fdatasync(fd, (error) => (error ? reject(error) : resolve()))),
      ),
    )
  }

  private openFiles(): { data: number; index: number } {
    if (!this.files) {
      const data = fs.openSync(this.dataPath, 'a')
      try {
        this.files = { data, index: fs.openSync(this.indexPath, 'a') }
      } catch (error) {
        fs.closeSync(data)
        throw error
      }
    }
    return this.files
  }

  closeFiles(): void {
    if (!this.files) return
    fs.closeSync(this.files.data)
    fs.closeSync(this.files.index)
    this.files = null
  }

  remove(): void {
    this.closeFiles()
    for (const file of [this.dataPath, this.indexPath, this.factsPath]) fs.rmSync(file, { force: true })
  }
}
