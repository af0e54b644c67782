/*
 * Checks listing, refreshing and deleting notes against a fake HTTP layer: a case signs a user in,
 * sets up an answer or a dropped connection, calls the service, then looks at the result and the
 * request sent. The list tells its outcomes apart by `kind`, deletion by a boolean. Dialogs and
 * the log are mocked, so messages are checked as calls. The bare import is evaluated before those
 * below it, so its setup is in place when the service loads.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent, signIn } from '../../test-support/http-fake'
import { showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import { deleteNote, getNoteList, refreshNoteList } from './note-service'

vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Phone: '13800001111', Mobile: '13800001111' }

// The signed-out cases depend on the cleared storage, and the `not.toHaveBeenCalled` checks on the
// cleared calls.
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

  // `useHomeNotes` ignores answers other than `loaded`, so an empty list read as a failure would
  // leave old notes on the screen.
  it('should answer an empty list as loaded, not as a failure', async () => {
    signIn(ME)
    answer({ Code: 1, Data: [] })
    await expect(getNoteList()).resolves.toEqual({ kind: 'loaded', notes: [] })
  })

  // `Code: 1` is not enough for success: `Data` must itself be an array, so an object wrapping a
  // `List` fails like a text body.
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
    expect(http).not.toHaveBeenCalled()
  })
})

describe('refreshNoteList', () => {
  it('should hand the answer on and log a failing consumer', async () => {
    signIn(ME)
    answer({ Code: 1, Data: [{ Id: 1 }] })
    // The consumer throws to show that its error is caught and logged while the promise still
    // resolves with the answer.
    const apply = vi.fn(() => {
      throw new Error('boom')
    })
    await expect(refreshNoteList(apply)).resolves.toEqual({ kind: 'loaded', notes: [{ Id: 1 }] })
    expect(apply).toHaveBeenCalledWith({ kind: 'loaded', notes: [{ Id: 1 }] })
    expect(writeLog).toHaveBeenCalledWith('error', '更新笔记列表失败:', expect.any(Error))
  })
})

describe('deleteNote', () => {
  it('should delete by id for the owner and confirm it', async () => {
    signIn(ME)
    answer({ Code: 1 })
    await expect(deleteNote(7)).resolves.toBe(true)
    expect(sent().url).toBe('/orvane/apiengine/delete_note')
    expect(sent().data).toMatchObject({ Id: 7, ShoujiH: ME.Phone })
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
  })

  // The id is checked before anything is sent, so these cases fail even with a user signed in.
  it.each([
    [undefined, '无效的笔记ID'],
    ['', '无效的笔记ID'],
    [null, '无效的笔记ID'],
  ])('should refuse the id %j with %s', async (id, message) => {
    signIn(ME)
    await expect(deleteNote(id)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
    expect(http).not.toHaveBeenCalled()
  })

  it('should ask to sign in without a cached user', async () => {
    await expect(deleteNote(7)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('请先登录')
    expect(http).not.toHaveBeenCalled()
  })

  // The server's `Msg` is shown when there is one; an answer without it, or a plain text body,
  // gives the general message.
  it.each([
    [{ Code: 0, Msg: '无权操作' }, '无权操作'],
    [{ Code: 0 }, '删除失败'],
    ['oops', '删除失败'],
  ])('should report the refusal %j as %s', async (body, message) => {
    signIn(ME)
    answer(body)
    await expect(deleteNote(7)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
  })
})
