/*
 * Pins when plainFailure swaps a validation text for the plain sentence: the reply is a record,
 * its Code is not 1, and the whole Msg fits the pattern.
 */
import { describe, expect, it } from 'vitest'
import { PLAIN_BAD_INPUT_TEXT, plainFailure } from './plain-failure'

describe('plainFailure', () => {
  it.each(['参数格式不正确：ZhishiKID', '请求参数格式不正确', '缺少参数：Content', '参数错误：Data.List[0]'])(
    'should put a plain sentence in place of "%s"',
    (msg) => {
      expect(plainFailure({ Code: 0, Msg: msg })).toEqual({ Code: 0, Msg: PLAIN_BAD_INPUT_TEXT })
    },
  )

  it.each([
    ['a sentence for people', { Code: 0, Msg: '知识库不存在' }],
    ['a success', { Code: 1, Msg: '参数格式不正确：X' }],
    ['a text reply', '参数格式不正确：X'],
  ])('should leave %s alone', (_case, reply) => {
    // plainFailure edits the reply in place, so it gets a copy; otherwise the reply would be
    // compared with itself and pass even when changed.
    expect(plainFailure(structuredClone(reply))).toEqual(reply)
  })
})
