/*
 * Pins how replies of varying shape are read: replyMessage finds a refusal's reason, listRows
 * finds the rows, and readPage builds on both for a paged list. Malformed replies end in the
 * fallback text or an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { listRows, readPage, replyMessage } from './replies'

describe('replyMessage', () => {
  it.each([
    ['Msg before Message', { Code: 0, Msg: '已存在', Message: '重复' }, '已存在'],
    ['Message when Msg is empty', { Code: 0, Msg: '', Message: '无权操作' }, '无权操作'],
    ['the lower-case fields last', { Code: 0, msg: '文件过大', message: 'too big' }, '文件过大'],
    ['a reason that is not text is skipped', { Code: 0, Msg: 3, Message: '超时' }, '超时'],
    ['the fallback without any reason', { Code: 0 }, '操作失败'],
    ['the fallback for a plain-text reply', 'Internal Server Error', '操作失败'],
    ['the fallback for a list', ['Msg'], '操作失败'],
  ])('should read %s', (_, reply, expected) => {
    expect(replyMessage(reply, '操作失败')).toBe(expected)
  })

  it('should read only the fields a caller names, in its order', () => {
    const reply = { Code: 0, Msg: '失败', Message: '账号已冻结' }
    expect(replyMessage(reply, '登录失败', ['Message', 'Msg'])).toBe('账号已冻结')
    // With Msg as the sole field named, the reason in Message is passed over and the fallback is
    // returned.
    expect(replyMessage({ Code: 0, Message: '无权操作' }, '删除失败', ['Msg'])).toBe('删除失败')
  })
})

describe('listRows', () => {
  const bases = [{ ID: '1', ZhishiKMC: '工作' }]

  // The first array among Data.List, Data and the top-level List is used. Entries that are not
  // records are dropped, so 'x', null and [6] vanish and { Id: 5 } remains. A Code 0 reply gives
  // no rows even when its Data holds some.
  it.each([
    [{ Code: 1, Data: { List: bases } }, bases],
    [{ Code: 1, Data: bases }, bases],
    [{ Code: 1, List: [{ Id: 3 }] }, [{ Id: 3 }]],
    [{ Code: 1, Data: { List: 'x' } }, []],
    [{ Code: 1, Data: [{ Id: 5 }, 'x', null, [6]] }, [{ Id: 5 }]],
    [{ Code: 0, Data: bases }, []],
    ['<html>', []],
  ])('should read the rows of %j', (reply, expected) => {
    expect(listRows(reply)).toEqual(expected)
  })
})

describe('readPage', () => {
  // Total goes through Number, so '7' becomes 7, while a missing one (NaN) and -3 both become 0.
  // On Code 1, a record in Data makes a page even if its List is unusable; a null Data does not,
  // and the answer is a failure with the default text.
  it.each([
    [
      { Code: 1, Data: { List: [{ Id: 1 }], Total: '7' } },
      { ok: true, rows: [{ Id: 1 }], total: 7 },
    ],
    [
      { Code: 1, Data: { List: 'x' } },
      { ok: true, rows: [], total: 0 },
    ],
    [
      { Code: 1, Data: { List: [{ Id: 2 }], Total: -3 } },
      { ok: true, rows: [{ Id: 2 }], total: 0 },
    ],
    [
      { Code: 0, Msg: '无权操作' },
      { ok: false, message: '无权操作' },
    ],
    [
      { Code: 0, Message: '不存在' },
      { ok: false, message: '不存在' },
    ],
    [
      { Code: 1, Data: null },
      { ok: false, message: '加载失败' },
    ],
    ['<html>', { ok: false, message: '加载失败' }],
  ])('should read %j', (reply, answer) => {
    expect(readPage(reply)).toEqual(answer)
  })
})
