/*
 * Holds `jsonBytes` to two promises: its bytes read the same as `JSON.stringify`, and it lets
 * other work run while a long list is written.
 */
import { describe, expect, it } from 'vitest'
import { jsonBytes } from './serialize'

describe('jsonBytes', () => {
  it.each([
    ['a list answer', { Code: 1, Msg: '操作成功', Data: [{ Id: '1', Biaoti: '笔记"一"\n', Tags: '' }, { Id: '2' }] }],
    ['a paged answer', { Code: 1, Msg: 'ok', Data: { List: [{ a: [1, { b: null }] }], Total: 1 } }],
    ['fields left out', { Code: 0, Msg: 'x', Data: null, gone: undefined, list: [undefined, 1] }],
    ['text with every kind of character', { Msg: '\u2028\u0000墨岚\ud83d\ude00\\' }],
    ['a bare value', 'text'],
    ['an empty list', []],
  ])('should write %s as JSON.stringify does', async (_label, value) => {
    expect((await jsonBytes(value)).toString('utf8')).toBe(JSON.stringify(value))
  })

  it('should give other work its turns while it writes a long list', async () => {
    let turns = 0
    // A zero-delay interval can fire only when the event loop gets a turn, so `turns` counts the
    // pauses that let it in.
    const counting = setInterval(() => turns++, 0)
    // About 20 MB of text, so that writing takes far longer than the 1 ms slice.
    const rows = Array.from({ length: 200 }, (_, i) => ({ Id: String(i), Body: 'a'.repeat(100_000) }))
    const bytes = await jsonBytes({ Data: rows }, 1)
    clearInterval(counting)
    expect(bytes.length).toBe(Buffer.byteLength(JSON.stringify({ Data: rows })))
    expect(turns).toBeGreaterThan(1)
  })
})
