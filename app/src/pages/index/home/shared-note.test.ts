/*
 * Feeds openSharedNote raw backend replies through the real detailNote and records every opened
 * address and shown message in two arrays. Each case expects exactly one outcome: the detail page
 * opens silently, or one message appears and nothing opens.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '../../../common'
import { detailNote } from '../../../common/note-detail'
import { openSharedNote, SHARED_NOTE_REFUSED, SHARED_NOTE_SIGN_IN } from './shared-note'
import type { SharedNoteDeps } from './shared-note'

vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))

function deps(signedIn: boolean, reply: () => Promise<ApiReply>): SharedNoteDeps & { opened: string[]; told: string[] } {
  const opened: string[] = []
  const told: string[] = []
  return {
    signedIn: () => signedIn,
    // The reply runs inside this async function, so a rejected reply reaches openSharedNote as a
    // rejected fetch.
    fetchNote: async () => detailNote(await reply()),
    open: (url) => opened.push(url),
    tell: (text) => told.push(text),
    opened,
    told,
  }
}

describe('openSharedNote', () => {
  it("should open the owner's note on top of home", async () => {
    const d = deps(true, async () => ({ Code: 1, Data: { Id: '42', Biaoti: '周会' } }))
    await openSharedNote('42', d)
    expect(d.opened).toEqual(['/pages/index/note-detail?id=42'])
    expect(d.told).toEqual([])
  })

  // The second row is a valid note, but its id 7 differs from the requested 42, so it must be
  // refused like an absent one.
  it.each([
    ["another user's note", async () => ({ Code: 0, Msg: '笔记不存在' })],
    ['an answer about another note', async () => ({ Code: 1, Data: { Id: '7' } })],
    ['an answer without a note', async () => ({ Code: 1, Data: null })],
    ['a failed call', async () => Promise.reject(new Error('boom'))],
  ])('should say so on %s and open nothing', async (_case, reply) => {
    const d = deps(true, reply as () => Promise<ApiReply>)
    await openSharedNote('42', d)
    expect(d.opened).toEqual([])
    expect(d.told).toEqual([SHARED_NOTE_REFUSED])
  })

  it('should ask a signed-out visitor to sign in without asking the server', async () => {
    const fetchNote = vi.fn()
    // The spread's fetchNote is replaced by the bare mock, so a call would be counted directly and
    // not through the wrapper.
    const d = { ...deps(false, fetchNote), fetchNote }
    await openSharedNote('42', d)
    expect(fetchNote).not.toHaveBeenCalled()
    expect(d.told).toEqual([SHARED_NOTE_SIGN_IN])
  })
})
