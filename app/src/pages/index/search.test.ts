/*
 * Checks note search, the stored question history and the result date. One fixed list of notes is
 * indexed once and searched with different filters, and the results are compared as ids in list
 * order. The history cases go through the real storage module, with `localStorage` cleared before
 * each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { NoteRecord } from '../../common'
import { getStorage, setStorage } from '../../platform/storage'
import {
  answerUrl,
  buildSearchIndex,
  EXCERPT_SHOWN_CHARS,
  formatResultDate,
  MAX_QUESTION_HISTORY,
  parseHistory,
  readQuestionHistory,
  rememberQuestion,
  searchNotes,
  withQuestion,
} from './search'

const note = (Id: string, Leixing: string, Biaoti: string, RichText30 = '', Neirong = ''): NoteRecord => ({
  Id,
  Leixing,
  Biaoti,
  RichText30,
  Neirong,
})

/**
 * The word abc stands in titles, a plain body and an HTML body, in mixed case. Note 3 is private
 * and note 6 has it only inside a Markdown link, so neither may be found.
 */
const NOTES = [
  note('1', 'text', '周报 abc'),
  note('2', 'link', '链接', '', '正文里有 aBc 字样'),
  note('3', 'private', '私密 ABC'),
  note('4', 'meeting', '会议 abc'),
  note('5', 'audio', '录音', '<p>录音里 ABC</p>'),
  note('6', 'text', '藏在链接', '看 [abc](https://x.test/abc) 这里'),
]

/**
 * Keeps null apart from an empty array: nothing searched is not the same as nothing found.
 */
const ids = (found: ReturnType<typeof searchNotes>) => found?.map((entry) => entry.note.Id) ?? null

describe('searchNotes', () => {
  const index = buildSearchIndex(NOTES)

  // The query has outer spaces and capitals, so it must be trimmed and compared without case. Note
  // 4 is a meeting, which only `all` finds.
  it.each([
    ['all', ['1', '2', '4', '5']],
    ['text', ['1']],
    ['link', ['2']],
    ['audio', ['5']],
    ['image', []],
  ] as const)('should find ABC in title or body, never private, with filter %s', (type, expected) => {
    expect(ids(searchNotes(index, '  ABC ', type))).toEqual(expected)
  })

  it('should answer null for a blank text: nothing was searched', () => {
    expect(searchNotes(index, '   ', 'all')).toBeNull()
  })

  it('should find words far into a long body while keeping only the start of it to show', () => {
    // The emoji is one character but two UTF-16 units. After 199 others it is the 200th character,
    // so a cut by units would keep only half of it.
    const long = `${'长'.repeat(EXCERPT_SHOWN_CHARS - 1)}😀尾声里的词`
    const [entry] = buildSearchIndex([note('9', 'text', '长文', `<p>${long}</p>`)])
    expect(ids(searchNotes([entry], '尾声里', 'all'))).toEqual(['9'])
    expect(entry.excerpt).toBe(`${'长'.repeat(EXCERPT_SHOWN_CHARS - 1)}😀`)
  })

  it('should not find text hidden in a Markdown link', () => {
    expect(ids(searchNotes(index, 'x.test', 'all'))).toEqual([])
  })
})

describe('question history', () => {
  beforeEach(() => localStorage.clear())

  it('should put a repeated question first once and keep at most twenty', () => {
    let history: string[] = []
    // Adds 21 questions, one over the limit, so 问题1 drops out and 问题2 is the oldest left.
    for (let n = 1; n <= MAX_QUESTION_HISTORY + 1; n += 1) history = withQuestion(history, `问题${n}`)
    expect(history).toHaveLength(MAX_QUESTION_HISTORY)
    expect(history.at(-1)).toBe('问题2')
    // Trimmed, this equals a stored question, so it moves to the front instead of being added
    // again.
    history = withQuestion(history, ' 问题5 ')
    expect(history[0]).toBe('问题5')
    expect(history.filter((entry) => entry === '问题5')).toHaveLength(1)
  })

  it.each([
    ['a stored list', ['a', 'b'], ['a', 'b']],
    ['the list as JSON text', '["a","b"]', ['a', 'b']],
    ['unreadable text', '{oops', []],
    ['nothing', '', []],
  ])('should read %s', (_name, stored, expected) => {
    expect(parseHistory(stored)).toEqual(expected)
  })

  it('should store the trimmed question while the answer screen gets it as typed', () => {
    // The old history is JSON text but is written back as an array, so reading has to accept both
    // forms.
    setStorage('aiQueryHistory', '["旧问题"]')
    rememberQuestion('  新问题 ')
    expect(getStorage('aiQueryHistory')).toEqual(['新问题', '旧问题'])
    expect(readQuestionHistory()).toEqual(['新问题', '旧问题'])
    expect(answerUrl('  新问题 ')).toBe(`/pages/index/ai-reply?q=${encodeURIComponent('  新问题 ')}`)
  })
})

describe('formatResultDate', () => {
  // The number is in seconds and means 02:20:30 UTC on that day. Dates are formatted in local
  // time, so the expected day holds in UTC and in zones east of it.
  it.each([
    ['a date text', '2025-03-04 10:20:30', '2025-03-04'],
    ['seconds', 1741054830, '2025-03-04'],
    ['nothing', undefined, ''],
  ])('should read %s', (_name, value, expected) => {
    expect(formatResultDate(value)).toBe(expected)
  })
})
