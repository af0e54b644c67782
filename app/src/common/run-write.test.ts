/*
 * Pins what the user is shown around a write and what the caller gets back. The dialog fakes
 * append a line per call to one shared list, so each case checks the order of indicator, hiding
 * and message as well as their wording. The result of the call picks the outcome (accepted,
 * refused, null or rejected), and the WriteTexts decide what is said about it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '../platform/dialogs'
import { writeLog } from '../platform/log'
import { refused, runWrite } from './run-write'
import type { WriteTexts } from './run-write'
import type { ApiReply } from './types'

/**
 * vi.mock factories are lifted above the imports, where an ordinary constant would not exist yet;
 * vi.hoisted creates the list early enough for the fakes to use it.
 */
const { seen } = vi.hoisted(() => ({ seen: [] as string[] }))

vi.mock('../platform/dialogs', () => ({
  // A mask left out is recorded as true, so 'mask=false' in an expected line means the option was
  // passed explicitly.
  showLoading: (options: { title: string; mask?: boolean } | string) =>
    seen.push(typeof options === 'string' ? `loading ${options}` : `loading ${options.title} mask=${options.mask ?? true}`),
  hideLoading: () => seen.push('hide'),
  // The line shows which form was used: a bare string gives 'say 今日已提交', while options add the
  // icon and, if set, the duration, as in 'say 提交成功 (success, 2000 ms)'.
  showToast: (options: ToastOptions | string) =>
    seen.push(
      typeof options === 'string'
        ? `say ${options}`
        : `say ${options.title} (${options.icon ?? 'none'}${options.duration === undefined ? '' : `, ${options.duration} ms`})`,
    ),
}))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

const TEXTS: WriteTexts = {
  loading: '提交中...',
  done: '提交成功',
  failed: '提交失败',
  noAnswer: '网络异常，请重试',
  log: '提交失败:',
}
const ACCEPTED = { Code: 1, Data: { Id: '7' } }
const OFFLINE = new Error('offline')

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this same array.
  seen.splice(0)
  vi.clearAllMocks()
})

describe('runWrite', () => {
  // The columns are the case name, changes to TEXTS, the call, whether it counts as accepted, and
  // the expected lines. 'hide' comes before any message and appears even when no indicator was
  // shown. With tips, an accepted write is announced for 1000 ms and a failed one for 5000 ms; a
  // backend refusal then shows the fixed text instead of its own reason, while a reason given
  // through refused is kept.
  it.each<[string, Omit<Partial<WriteTexts>, 'quiet'>, () => Promise<ApiReply | null>, boolean, string[]]>([
    ['accepted', {}, async () => ACCEPTED, true, ['loading 提交中...', 'hide', 'say 提交成功 (success)']],
    [
      'accepted, said for longer',
      { doneMs: 2000 },
      async () => ACCEPTED,
      true,
      ['loading 提交中...', 'hide', 'say 提交成功 (success, 2000 ms)'],
    ],
    ['accepted, the screen saying it itself', { done: undefined }, async () => ACCEPTED, true, ['loading 提交中...', 'hide']],
    [
      'refused with a reason',
      {},
      async () => ({ Code: 0, Msg: '今日已提交' }),
      false,
      ['loading 提交中...', 'hide', 'say 今日已提交'],
    ],
    ['refused without a reason', {}, async () => ({ Code: 0 }), false, ['loading 提交中...', 'hide', 'say 提交失败']],
    ['answered with plain text', {}, async () => '<html>502</html>', false, ['loading 提交中...', 'hide', 'say 提交失败']],
    [
      'refused before the backend is asked',
      {},
      async () => refused('内容未通过审核'),
      false,
      ['loading 提交中...', 'hide', 'say 内容未通过审核'],
    ],
    ['stopped by the call, which said why', {}, async () => null, false, ['loading 提交中...', 'hide']],
    ['left without an answer', {}, () => Promise.reject(OFFLINE), false, ['loading 提交中...', 'hide', 'say 网络异常，请重试']],
    [
      'left without an answer, no text of its own',
      { noAnswer: undefined },
      () => Promise.reject(OFFLINE),
      false,
      ['loading 提交中...', 'hide', 'say 提交失败'],
    ],
    ['without a loading indicator', { loading: undefined }, async () => ({ Code: 0 }), false, ['hide', 'say 提交失败']],
    [
      'with an unmasked indicator',
      { loading: { title: '创建中...', mask: false } },
      async () => ACCEPTED,
      true,
      ['loading 创建中... mask=false', 'hide', 'say 提交成功 (success)'],
    ],
    [
      'accepted, said as a tip',
      { tips: true },
      async () => ACCEPTED,
      true,
      ['loading 提交中...', 'hide', 'say 提交成功 (none, 1000 ms)'],
    ],
    [
      'refused by the backend, said as a tip with the fixed text',
      { tips: true },
      async () => ({ Code: 0, Msg: '今日已提交' }),
      false,
      ['loading 提交中...', 'hide', 'say 提交失败 (none, 5000 ms)'],
    ],
    [
      'refused before the backend is asked, said as a tip with its reason',
      { tips: true },
      async () => refused('昵称未通过内容审核'),
      false,
      ['loading 提交中...', 'hide', 'say 昵称未通过内容审核 (none, 5000 ms)'],
    ],
    [
      'left without an answer, said as a tip',
      { tips: true },
      () => Promise.reject(OFFLINE),
      false,
      ['loading 提交中...', 'hide', 'say 网络异常，请重试 (none, 5000 ms)'],
    ],
  ])('should, %s, say the outcome once the indicator is hidden', async (_case, overrides, call, accepted, expected) => {
    // An override of undefined still replaces the value from TEXTS in the spread, which is how a
    // row takes a text away.
    const reply = await runWrite({ ...TEXTS, ...overrides }, call)
    // Refused, stopped and rejected calls all resolve to null, so a caller tests the result and
    // needs no catch for a lost answer.
    expect(reply).toEqual(accepted ? ACCEPTED : null)
    expect(seen).toEqual(expected)
  })

  // 'refused' silences a refusal, and a lost answer too unless noAnswer gives a text for it.
  // 'unanswered' silences just the lost answer, so a refusal still shows the server's reason. None
  // of these rows sets a loading text, hence no loading line.
  it.each<[string, WriteTexts, () => Promise<ApiReply | null>, string[]]>([
    ['a quiet refusal', { quiet: 'refused', log: '点赞失败:' }, async () => ({ Code: 0, Msg: '已点赞' }), ['hide']],
    ['a quiet refusal left without an answer', { quiet: 'refused', log: '点赞失败:' }, () => Promise.reject(OFFLINE), ['hide']],
    [
      'a quiet refusal left without an answer, with a text for that',
      { quiet: 'refused', noAnswer: '删除失败', log: '删除评论失败:' },
      () => Promise.reject(OFFLINE),
      ['hide', 'say 删除失败'],
    ],
    [
      'a quiet loss of the answer, refused',
      { quiet: 'unanswered', failed: '操作失败', log: '关注失败:' },
      async () => ({ Code: 0, Msg: '对方已拉黑你' }),
      ['hide', 'say 对方已拉黑你'],
    ],
    [
      'a quiet loss of the answer',
      { quiet: 'unanswered', failed: '操作失败', log: '关注失败:' },
      () => Promise.reject(OFFLINE),
      ['hide'],
    ],
  ])('should keep silent what the screen keeps silent: %s', async (_case, texts, call, expected) => {
    await expect(runWrite(texts, call)).resolves.toBeNull()
    expect(seen).toEqual(expected)
  })

  // Quiet concerns what the user sees; the error must still reach the log under the text given in
  // log.
  it('should log a quiet call that threw', async () => {
    await runWrite({ quiet: 'refused', log: '点赞失败:' }, () => Promise.reject(OFFLINE))
    expect(writeLog).toHaveBeenCalledWith('error', '点赞失败:', OFFLINE)
  })

  // The refusal has to run first: the check that nothing was logged would fail after the rejected
  // call.
  it('should log a call that threw with its error, and nothing for a refusal', async () => {
    await runWrite(TEXTS, async () => ({ Code: 0 }))
    expect(writeLog).not.toHaveBeenCalled()
    await runWrite(TEXTS, () => Promise.reject(OFFLINE))
    expect(writeLog).toHaveBeenCalledWith('error', '提交失败:', OFFLINE)
  })

  // progress takes a title alone, and the second loading line shows that mask: false carries over
  // from the first. However many steps there are, one 'hide' is expected before the message.
  it('should retitle the indicator for each step and still hide it once', async () => {
    await runWrite({ ...TEXTS, loading: { title: '审核中...', mask: false } }, async (progress) => {
      progress('创建中...')
      return ACCEPTED
    })
    expect(seen).toEqual(['loading 审核中... mask=false', 'loading 创建中... mask=false', 'hide', 'say 提交成功 (success)'])
  })
})
