/*
 * Checks two layers: the in-memory frame index, which gives each frame its byte offset and groups
 * neighbouring indices into stretches, and the spooled session, which keeps audio, index entries
 * and facts in files. The index tests feed frames in chosen orders and compare offsets, stretches
 * and refusals. The session tests work on real files in temporary directories, load them back and
 * compare the bytes behind the header's room with the frames in index order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FrameIndex, missingStretches } from './frame-index'
import { HEADER_BYTES, SpooledSession } from './spool'

describe('frame index', () => {
  // Each row gives arrival order and the stretches left at the end. In the last but one, 0-1, 5-6
  // and 3 stand apart until 2 joins 0-3 and 4 closes the rest into one.
  it.each([
    ['frames in order, one after another', [0, 1, 2, 3, 4, 5], 1],
    ['a gap', [0, 1, 2, 7, 8], 2],
    ['frames out of order, closing the gap', [4, 5, 0, 1, 2, 3], 1],
    ['a gap filled from both sides', [0, 1, 5, 6, 3, 2, 4], 1],
    ['every other frame', [0, 2, 4, 6], 4],
  ])('should cost one entry per stretch: %s', (_label, indices, stretches) => {
    const index = new FrameIndex()
    // The offset follows from the index, not from arrival: frame 4 arriving first already gets
    // offset 16, leaving room for 0 to 3.
    indices.forEach((frame) => expect(index.add(frame, 4, true)).toEqual({ added: true, offset: frame * 4 }))
    expect(index.stretchCount).toBe(stretches)
    expect(index.frames).toBe(indices.length)
  })

  it('should keep the first copy of a repeated index and refuse a new stretch when it may not grow', () => {
    const index = new FrameIndex()
    index.add(0, 4, true)
    index.add(1, 4, true)
    expect(index.add(1, 4, true)).toEqual({ added: false, reason: 'duplicate' })
    // Frame 2 extends the stretch 0-1, so it is taken even though growth is barred; frame 9 would
    // need a stretch of its own.
    expect(index.add(2, 4, false)).toEqual({ added: true, offset: 8 })
    expect(index.add(9, 4, false)).toEqual({ added: false, reason: 'full' })
    expect(index.frames).toBe(3)
    expect(index.has(9)).toBe(false)
  })

  it('should lay what is missing from index 0 on as silence at the length of the frames around it', () => {
    const index = new FrameIndex()
    index.add(2, 6, true)
    index.add(3, 6, true)
    // Five places of 6 bytes come before frame 5, hence 30; its own 8 bytes then bring the audio
    // to 38.
    expect(index.add(5, 8, true)).toEqual({ added: true, offset: 30 })
    expect(missingStretches(index.snapshot())).toEqual([
      { from: 0, count: 2, bytes: 12 },
      { from: 4, count: 1, bytes: 6 },
    ])
    expect(index.audioBytes).toBe(38)
  })

  it.each([
    ['a gap frame of another length than its silence', 4, 8],
    ['a frame before the first of another length', 0, 8],
  ])('should refuse %s, which fits no place', (_label, frameIndex, length) => {
    const index = new FrameIndex()
    index.add(2, 6, true)
    index.add(3, 6, true)
    index.add(5, 6, true)
    // Frame 4 has exactly 6 bytes of silence before frame 5, so 8 bytes would overrun stored
    // audio. The refusal must leave the index unchanged, since the same frame at 6 bytes is taken
    // next.
    expect(index.add(frameIndex, length, true)).toEqual({ added: false, reason: 'misfit' })
    expect(index.add(frameIndex, 6, true).added).toBe(true)
  })
})

describe('spooled session', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))
  const facts = { id: 'session_1', scope: '', owner: 'u1', createdAt: 0, joins: 0, joined: null }
  // Every PCM byte equals the frame's index, so a misplaced frame shows up in the byte comparison.
  const frames = (indices: number[]) => indices.map((index) => ({ index, pcm: Buffer.alloc(4, index), uploaded: false }))

  const bounds = { mayGrow: () => true, mayReach: () => null }

  it('should come back from its files as it was, without a frame whose write a crash cut off', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-spool-'))
    dirs.push(dir)
    const session = SpooledSession.create(dir, facts)
    session.append(frames([0, 2, 1]), bounds)
    await session.sync()
    session.closeFiles()
    // A crash between the two writes of a frame: its PCM is there, its index entry only in part.
    fs.appendFileSync(path.join(dir, 'session_1.pcm'), Buffer.alloc(4, 3))
    fs.appendFileSync(path.join(dir, 'session_1.idx'), Buffer.from([3, 0, 0]))

    const loaded = SpooledSession.load(dir, 'session_1')
    // The index file is 27 bytes long: replay reads three whole entries, then cuts it to 24 and
    // the audio to 44 + 12 bytes, so later entries start on an 8-byte boundary.
    expect(loaded?.index.frames).toBe(3)
    expect(loaded?.index.lastIndex).toBe(2)
    loaded?.append(frames([4, 3]), bounds)
    await loaded?.sync()
    loaded?.closeFiles()
    const again = SpooledSession.load(dir, 'session_1')
    expect(again?.index.frames).toBe(5)
    expect(again?.index.stretchCount).toBe(1)
    // The spool is the audio in frame order behind the header's room.
    const audio = fs.readFileSync(path.join(dir, 'session_1.pcm')).subarray(HEADER_BYTES)
    expect(audio).toEqual(Buffer.concat(frames([0, 1, 2, 3, 4]).map((f) => f.pcm)))
  })

  it('should lay out in frame order a spool that an earlier version kept in arrival order', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-spool-'))
    dirs.push(dir)
    const arrived = frames([2, 0, 1])
    const entries = Buffer.alloc(arrived.length * 8)
    arrived.forEach((frame, i) => {
      entries.writeUInt32LE(frame.index, i * 8)
      entries.writeUInt32LE(frame.pcm.length, i * 8 + 4)
    })
    fs.writeFileSync(path.join(dir, 'session_1.pcm'), Buffer.concat(arrived.map((frame) => frame.pcm)))
    fs.writeFileSync(path.join(dir, 'session_1.idx'), entries)
    // These facts carry no layout, which is what makes load rearrange the audio before replaying
    // the index.
    fs.writeFileSync(path.join(dir, 'session_1.json'), JSON.stringify(facts))

    const loaded = SpooledSession.load(dir, 'session_1')
    expect(loaded?.index.frames).toBe(3)
    expect(loaded?.facts.layout).toBe('ordered')
    const audio = fs.readFileSync(path.join(dir, 'session_1.pcm')).subarray(HEADER_BYTES)
    expect(audio).toEqual(Buffer.concat(frames([0, 1, 2]).map((f) => f.pcm)))
    // A second load must find the saved layout mark; rearranging again would read the header's
    // room as audio.
    expect(SpooledSession.load(dir, 'session_1')?.index.frames).toBe(3)
  })
})
