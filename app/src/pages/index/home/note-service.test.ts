/*
 * Checks that loading the note list keeps three outcomes apart: loaded, failed and signed out.
 * Replies come from the fake HTTP layer, while the log is mocked so that its calls can be
 * examined. `refreshNoteList` is tested for passing the same answer to its consumer and to its
 * caller.
 */
import '../../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent, signIn } from '../../../test-support/http-fake'
import { writeLog } from '../../../platform/log'
import { getNoteList, refreshNoteList } from './note-service'

vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Phone: '13800001111', Mobile: '13800001111' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('getNoteList', () => {
  it("should ask for the owner's notes and answer them", async () => {
    signIn(ME)
    answer({ Code: 1, Data: [{ Id: 1 }, { Id: 2 }] })
    await expect(getNoteList()).resolves.toEqual({ kind: 'loaded', notes: [{ Id: 1 }, { Id: 2 }] })
    expect(sent().url).toBe('/orvane/apiengine/getnote')
    expect(sent().data).toMatchObject({ ShoujiH: ME.Phone })
  })

  // A failure reported as an empty list would look like a user without notes, so the two must stay
  // distinct.
  it('should answer an empty list as loaded, not as a failure', async () => {
    signIn(ME)
    answer({ Code: 1, Data: [] })
    await expect(getNoteList()).resolves.toEqual({ kind: 'loaded', notes: [] })
  })

  // A success code is not enough: `Data` must itself be an array, so a list nested under `List`
  // fails too.
  it.each([
    ['a failure code', { Code: 0, Msg: '服务繁忙' }],
    ['success without a list', { Code: 1, Data: { List: [] } }],
    ['a text body', '<html>'],
  ])('should answer %s as failed', async (_case, body) => {
    signIn(ME)
    answer(body)
    await expect(getNoteList()).resolves.toEqual({ kind: 'failed' })
  })

  it('should answer a dropped connection as failed', async () => {
    signIn(ME)
    dropConnection()
    await expect(getNoteList()).resolves.toEqual({ kind: 'failed' })
  })

  it('should send nothing without a cached user', async () => {
    await expect(getNoteList()).resolves.toEqual({ kind: 'signedOut' })
    // The owner's phone is checked before the request is built, so being signed out costs no
    // network call.
    expect(http).not.toHaveBeenCalled()
  })
})

describe('refreshNoteList', () => {
  it('should hand the answer on and log a failing consumer', async () => {
    signIn(ME)
    answer({ Code: 1, Data: [{ Id: 1 }] })
    // The consumer throws on purpose: the promise must still resolve with the loaded answer, and
    // the error may appear only in the log.
    const apply = vi.fn(() => {
      throw new Error('boom')
    })
    await expect(refreshNoteList(apply)).resolves.toEqual({ kind: 'loaded', notes: [{ Id: 1 }] })
    expect(apply).toHaveBeenCalledWith({ kind: 'loaded', notes: [{ Id: 1 }] })
    expect(writeLog).toHaveBeenCalledWith('error', '更新笔记列表失败:', expect.any(Error))
  })
})
