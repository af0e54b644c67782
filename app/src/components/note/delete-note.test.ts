/*
 * Runs `deleteNote` over a fake HTTP layer, with replies queued by `answer` in the order of the
 * expected requests and read back through `sent`. Each call resolves to true or false and tells
 * the user the result in a toast. With a `recording`, more work may follow once the note is gone:
 * asking whether another note still uses the file, then deleting it from the relay. That work can
 * outlast the returned promise, so those tests wait for the number of requests.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, http, sent, signIn } from '../../test-support/http-fake'
import { Orvane } from '../../common'
import { showToast } from '../../platform/dialogs'
import { deleteNote } from './delete-note'

vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const ME = { Phone: '13800001111', Mobile: '13800001111' }

beforeEach(() => {
  // Signing in lasts through cached data, so it is wiped here; the signed-out test just leaves out
  // `signIn`.
  localStorage.clear()
  vi.clearAllMocks()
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

  it.each([
    [undefined, '无效的笔记ID'],
    ['', '无效的笔记ID'],
    [null, '无效的笔记ID'],
  ])('should refuse the id %j with %s', async (id, message) => {
    signIn(ME)
    await expect(deleteNote(id)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
    // An unusable id is refused before any request goes out, even for a signed-in user.
    expect(http).not.toHaveBeenCalled()
  })

  it('should ask to sign in without a cached user', async () => {
    await expect(deleteNote(7)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith('请先登录')
    expect(http).not.toHaveBeenCalled()
  })

  // A refusal without `Msg`, or a body that is no object at all, falls back to 删除失败.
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

  // By default only `Msg` is read, so a reason in `Message` is ignored. `reasonFields` names the
  // fields to try in order, so `Msg` wins over `Message` when both are filled.
  it.each([
    ['the list', {}, { Code: 0, Message: '笔记已被删除' }, '删除失败'],
    ['the knowledge base', { reasonFields: ['Msg', 'Message'] as const }, { Code: 0, Message: '笔记已被删除' }, '笔记已被删除'],
    ['the knowledge base', { reasonFields: ['Msg', 'Message'] as const }, { Code: 0, Msg: '无权操作', Message: 'x' }, '无权操作'],
  ])('should read the refusal the way %s does', async (_caller, options, body, message) => {
    signIn(ME)
    answer(body)
    await expect(deleteNote(7, options)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
  })

  it.each([
    ['the list', {}, '删除失败'],
    [
      'the note screen',
      { thrownText: (error: unknown) => `删除失败：${String((error as Error).message)}` },
      '删除失败：磁盘已满',
    ],
  ])('should say a delete that threw the way %s does', async (_caller, options, message) => {
    signIn(ME)
    // The method itself rejects, once, which is a different path from a reply with `Code: 0`. Only
    // a caller that passes `thrownText` shows the error's own message.
    vi.spyOn(Orvane, 'DeleteNote').mockRejectedValueOnce(new Error('磁盘已满'))
    await expect(deleteNote(7, options)).resolves.toBe(false)
    expect(showToast).toHaveBeenCalledWith(message)
  })

  it('should delete the recording only once the note is gone', async () => {
    signIn(ME)
    // `LuyinInUse: false` settles the question, so the relay delete follows directly as the second
    // request, with the file name from the end of the path.
    answer({ Code: 1, Data: { LuyinInUse: false } })
    answer({ ok: true })
    await expect(deleteNote(7, { recording: '/relay/audio/rec_7.wav', doneText: '已删除' })).resolves.toBe(true)
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(2))
    expect(sent(0).url).toBe('/orvane/apiengine/delete_note')
    expect(sent(1)).toMatchObject({ url: '/relay/audio/delete/rec_7.wav', method: 'DELETE' })
    expect(showToast).toHaveBeenCalledWith({ title: '已删除', icon: 'success' })
  })

  it('should keep the recording of a note the server did not delete', async () => {
    signIn(ME)
    answer({ Code: 0, Msg: '无权操作' })
    await expect(deleteNote(7, { recording: '/relay/audio/rec_7.wav' })).resolves.toBe(false)
    expect(http).toHaveBeenCalledTimes(1)
  })

  const RECORDING = 'http://h/relay/audio/rec_7.wav'

  // The last column is the total number of requests. A `LuyinInUse` of true ends it after the
  // delete. Without that answer the user's notes are fetched as a second request, and the file is
  // kept if one of them holds it or if they cannot be read.
  it.each([
    ['the backend says another note still plays it', [{ Code: 1, Data: { LuyinInUse: true } }], 1],
    [
      "another of the user's notes holds it",
      [
        { Code: 1, Data: null },
        { Code: 1, Data: [{ Id: '8', Luyin: RECORDING }] },
      ],
      2,
    ],
    ['the notes cannot be read', [{ Code: 1 }, { Code: 0, Msg: '请求过于频繁，请稍后再试' }], 2],
  ])('should keep the recording when %s', async (_case, replies, calls) => {
    signIn(ME)
    for (const reply of replies) answer(reply)
    await expect(deleteNote(7, { recording: RECORDING })).resolves.toBe(true)
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(calls))
    // `waitFor` returns as soon as the count is reached. One more turn of the event loop gives an
    // unwanted relay delete the chance to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(http).toHaveBeenCalledTimes(calls)
    if (calls === 2) expect(sent(1)).toMatchObject({ url: '/orvane/apiengine/getnote', data: { ShoujiH: ME.Phone } })
  })

  it("should delete the recording once none of the user's notes holds it, when the backend does not say", async () => {
    signIn(ME)
    answer({ Code: 1, Data: null })
    // Note 8 holds a different file, so nothing else uses `rec_7.wav` and the third request
    // deletes it.
    answer({ Code: 1, Data: [{ Id: '8', Luyin: 'http://h/relay/audio/other.wav' }] })
    answer({ ok: true })
    await deleteNote(7, { recording: RECORDING })
    await vi.waitFor(() => expect(http).toHaveBeenCalledTimes(3))
    expect(sent(2)).toMatchObject({ url: '/relay/audio/delete/rec_7.wav', method: 'DELETE' })
  })

  it('should not look for other notes of a recording the relay does not hold', async () => {
    signIn(ME)
    answer({ Code: 1 })
    // This path is not under `/relay/audio/`, so the delete of the note remains the only request,
    // although the reply says nothing about the recording.
    await deleteNote(7, { recording: '/orvane/public/note/a.wav' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(http).toHaveBeenCalledTimes(1)
  })
})
