/*
 * Runs the comment sender through its whole chain, from trimming and login through moderation and
 * target to the request, with `AddComment`, the toasts and the log mocked. `submitter` builds a
 * sender whose options let everything through, and a test overrides the one step it wants to stop.
 * The results are read from the mocks: what was sent, what the user was told and whether `onSent`
 * ran. Each sender holds its own busy flag, so the tests do not block one another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../common'
import type * as Common from '../../common'
import { showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import { createCommentSubmit } from './comment-submit'
import type { CommentSubmitOptions } from './comment-submit'

vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { AddComment: vi.fn() },
  ownerPhone: vi.fn(() => '13900000001'),
}))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const addComment = vi.mocked(Orvane.AddComment)
const target = { WenzhangID: 'w1', ShifouSZZ: false, FupingLID: 'c1', GenpingLID: 'c0' }

/**
 * The overrides are spread last and so replace the defaults. The options are returned as well, so
 * that a test can inspect the mocks the sender was given.
 */
function submitter(overrides: Partial<CommentSubmitOptions> = {}) {
  const options: CommentSubmitOptions = {
    audit: vi.fn(() => Promise.resolve({ success: true, isCompliant: true })),
    requireLogin: vi.fn(() => true),
    target: () => target,
    onSent: vi.fn(),
    refusedText: '回复内容未通过审核',
    auditFailedLog: '回复审核失败:',
    sendFailedLog: '回复失败:',
    ...overrides,
  }
  return { options, submit: createCommentSubmit(options) }
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks erases recorded calls but is not relied on for answers, so the accepting reply
  // is set here. Answers queued with a `Once` method are used up before it applies.
  addComment.mockResolvedValue({ Code: 1 })
})

describe('createCommentSubmit', () => {
  it('should send the trimmed, moderated text to its target as the signed-in user, once however often it is tapped', async () => {
    const { options, submit } = submitter()
    // Both calls start before either finishes. The first sets the busy flag before its first
    // await, so the second finds it set and returns without a request.
    await Promise.all([submit('  谢谢分享 '), submit('谢谢分享')])
    expect(addComment).toHaveBeenCalledTimes(1)
    expect(addComment).toHaveBeenCalledWith({ ...target, PinglunYHSJH: '13900000001', PinglunNR: '谢谢分享' })
    expect(options.audit).toHaveBeenCalledWith('谢谢分享')
    expect(options.onSent).toHaveBeenCalledTimes(1)
  })

  // The empty text is stopped before login and moderation. The other three rows pass through
  // `send`, which returns a refusal before it reaches `AddComment`; the target is asked for after
  // moderation has passed.
  it.each([
    ['an empty text', { text: '   ' }, '请输入评论内容'],
    ['a refused text', { audit: () => Promise.resolve({ success: true, isCompliant: false }) }, '回复内容未通过审核'],
    ['a failed check', { audit: () => Promise.reject(new Error('down')) }, '内容审核失败，请重试'],
    ['an unknown article', { target: () => null }, '缺少文章ID'],
  ])('should send nothing for %s and say so', async (_case, change, message) => {
    // `text` belongs to the test and not to the options, so it is split off; rows without one send
    // a text that would otherwise pass.
    const { text = '好文', ...overrides } = change as Partial<CommentSubmitOptions> & { text?: string }
    const { options, submit } = submitter(overrides)
    await submit(text)
    expect(addComment).not.toHaveBeenCalled()
    expect(options.onSent).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(message)
  })

  it('should tell a refusal by the backend and a lost connection apart, and let the user try again', async () => {
    const { options, submit } = submitter()
    const offline = new Error('offline')
    // The first call is refused, the second rejects, and the third falls back to the accepting
    // reply from `beforeEach`. That the later calls get through at all shows that the busy flag is
    // released after both kinds of failure.
    addComment.mockResolvedValueOnce({ Code: 0, Msg: '评论太频繁' }).mockRejectedValueOnce(offline)
    await submit('好文')
    expect(showToast).toHaveBeenLastCalledWith('评论太频繁')
    await submit('好文')
    expect(showToast).toHaveBeenLastCalledWith('网络异常，稍后重试')
    expect(writeLog).toHaveBeenCalledWith('error', '回复失败:', offline)
    await submit('好文')
    expect(options.onSent).toHaveBeenCalledTimes(1)
  })
})
