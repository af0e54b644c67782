import { describe, expect, it } from 'vitest'
import { replyMessage } from './replies'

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
    expect(replyMessage({ Code: 0, Message: '无权操作' }, '删除失败', ['Msg'])).toBe('删除失败')
  })
})
