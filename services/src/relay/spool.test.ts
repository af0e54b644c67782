import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FrameIndex, missingStretches } from './frame-index'
import { SpooledSession } from './spool'

describe('frame index', () => {
  it.each([
    ['frames in order, one after another', [0, 1, 2, 3, 4, 5], 1],
    ['a gap', [0, 1, 2, 7, 8], 2],
    ['frames out of order', [4, 5, 0, 1, 2, 3], 2],
    ['every other frame', [0, 2, 4, 6], 4],
  ])('should cost one entry per stretch: %s', (_label, indices, stretches) => {
    const index = new FrameIndex()
    indices.forEach((frame, i) => expect(index.add(frame, i * 4, 4, true)).toBe('added'))
    expect(index.stretchCount).toBe(stretches)
    expect(index.frames).toBe(indices.length)
  })

  it('should keep the first copy of a repeated index and refuse a new stretch when it may not grow', () => {
    const index = new FrameIndex()
    index.add(0, 0, 4, true)
    index.add(1, 4, 4, true)
    expect(index.add(1, 8, 4, true)).toBe('duplicate')
    expect(index.add(2, 8, 4, false)).toBe('added')
    expect(index.add(9, 12, 4, false)).toBe('full')
    expect(index.frames).toBe(3)
    expect(index.has(9)).toBe(false)
  })

  it('should list what is missing from index 0 on, as silence at the length of the frames around it', () => {
    const index = new FrameIndex()
    index.add(2, 0, 6, true)
    index.add(3, 6, 6, true)
    index.add(5, 12, 8, true)
    expect(missingStretches(index.snapshot())).toEqual([
      { from: 0, count: 2, bytes: 12 },
      { from: 4, count: 1, bytes: 6 },
    ])
  })
})

describe('spooled session', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))
  const facts = { id: 'session_1', scope: '', owner: 'u1', createdAt: 0, joins: 0, joined: null }
  const frames = (indices: number[]) => indices.map((index) => ({ index, pcm: Buffer.alloc(4, index), uploaded: false }))

  it('should come back from its files as it was, without a frame whose write a crash cut off', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-spool-'))
    dirs.push(dir)
    const session = SpooledSession.create(dir, facts)
    session.append(frames([0, 1, 2]), () => true)
    session.closeFiles()
    // A crash between the two writes of a frame: its PCM is there, its index entry only in part.
    fs.appendFileSync(path.join(dir, 'session_1.pcm'), Buffer.alloc(4, 3))
    fs.appendFileSync(path.join(dir, 'session_1.idx'), Buffer.from([3, 0, 0]))

    const loaded = SpooledSession.load(dir, 'session_1')
    expect(loaded?.index.frames).toBe(3)
    expect(loaded?.index.lastIndex).toBe(2)
    loaded?.append(frames([3]), () => true)
    loaded?.closeFiles()
    const again = SpooledSession.load(dir, 'session_1')
    expect(again?.index.frames).toBe(4)
    expect(again?.index.stretchCount).toBe(1)
    expect(fs.readFileSync(path.join(dir, 'session_1.pcm'))).toEqual(Buffer.concat(frames([0, 1, 2, 3]).map((f) => f.pcm)))
  })
})
