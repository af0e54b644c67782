/*
 * Runs the pure text functions on plain values, with no timers or devices. A recogniser message is
 * parsed into a result, the result is folded into committed and partial text, a pause commits the
 * partial part, and a snapshot with a covered length yields a translation plan. The cases dwell on
 * sentence marks and line ends, since those decide where a line closes.
 */
import { describe, expect, it } from 'vitest'
import { applyResult, breakLine, parseSimultaneousResult, planTranslation } from './simultaneous-text'

/**
 * A bare string carries no `wb`, so its position becomes 0; a pair puts the position on the `ws`
 * element, where its words inherit it. `data` is encoded as a string, which makes the parser
 * decode that inner layer.
 */
function message(words: (string | [string, number])[], final = true) {
  const ws = words.map((word) => (Array.isArray(word) ? { cw: [{ w: word[0] }], wb: word[1] } : { cw: [{ w: word }] }))
  return { action: 'result', data: JSON.stringify({ cn: { st: { type: final ? '0' : '1', rt: [{ ws }] } } }) }
}

describe('simultaneous results', () => {
  it.each([
    ['no result', { action: 'started', data: '' }],
    ['broken data', { data: '{nope' }],
    ['no rt', { data: { cn: { st: { type: '0' } } } }],
  ])('should ignore %s', (_name, value) => {
    expect(parseSimultaneousResult(value)).toBeNull()
  })

  it('should read data given as an object or the whole message as text, words in order of their start', () => {
    // Both words share one `cw` list, so start 2 sorts ahead of start 9 and the empty word is
    // filtered out.
    const data = { cn: { st: { type: 1, rt: [{ ws: [{ cw: [{ w: '世界', wb: 9 }, { w: '你好', wb: 2 }, { w: '' }] }] }] } } }
    expect(parseSimultaneousResult({ data })).toEqual({ final: false, text: '你好世界', mark: null })
    expect(parseSimultaneousResult(JSON.stringify({ data: JSON.stringify(data) }))?.text).toBe('你好世界')
  })

  it('should move a leading full stop to the end of the committed line', () => {
    const parsed = parseSimultaneousResult(message(['。', '第二', '句']))!
    expect(parsed).toEqual({ final: true, text: '第二句', mark: '。' })
    // The committed newline is removed, the mark appended and the newline put back before the new
    // words join; they end without a mark, so their line stays open.
    expect(applyResult({ finalText: '第一句\n', tempText: '' }, parsed)).toEqual({ finalText: '第一句。\n第二句', tempText: '' })
  })

  it('should drop a leading mark while nothing is committed', () => {
    expect(applyResult({ finalText: '', tempText: '' }, parseSimultaneousResult(message(['。', '你好'], false))!)).toEqual({
      finalText: '',
      tempText: '你好',
    })
  })

  it('should leave a mark inside a result where it was said and end the line after a closing mark', () => {
    const parsed = parseSimultaneousResult(message(['第一', '句话', '讲计', '划。']))!
    expect(parsed.text).toBe('第一句话讲计划。')
    const first = applyResult({ finalText: '', tempText: '第一句' }, parsed)
    expect(first).toEqual({ finalText: '第一句话讲计划。\n', tempText: '' })
    expect(applyResult(first, parseSimultaneousResult(message(['Hi. ', 'there'], false))!)).toEqual({
      finalText: '第一句话讲计划。\n',
      tempText: 'Hi. there',
    })
  })

  it.each([
    [
      { finalText: 'one\n', tempText: 'two \u00a0 ' },
      { finalText: 'one\ntwo\n', tempText: '' },
    ],
    [
      { finalText: 'one\n', tempText: '' },
      { finalText: 'one\n', tempText: '' },
    ],
    [
      { finalText: '', tempText: '  ' },
      { finalText: '', tempText: '' },
    ],
  ])('should commit a pause of %o as %o', (current, next) => {
    // Trimming also strips a trailing newline before one is added again, so repeated pauses leave
    // no blank lines.
    expect(breakLine(current)).toEqual(next)
  })

  it.each([
    ['', 0, { kind: 'clear' }],
    ['Hello world', 0, { kind: 'tail', text: 'Hello world', newLine: false, upTo: 11 }],
    ['Hello.\nNext', 6, { kind: 'tail', text: 'Next', newLine: true, upTo: 11 }],
    ['Hello', 5, { kind: 'none' }],
    ['Hel', 5, { kind: 'whole', text: 'Hel', upTo: 3 }],
  ] as const)('should plan for %j covered up to %i: %o', (snapshot, covered, plan) => {
    // `upTo` counts the whole snapshot, not the tail: 'Hello.\nNext' covered to 6 sends 4 letters
    // and reaches 11.
    expect(planTranslation(snapshot, covered)).toEqual(plan)
  })
})
