/*
 * Checks that a stored note list can be split in its raw JSON text, so the first entries are
 * parsed early and the rest later. `arrayCut` is tested for the exact position of the split, and
 * `readCachedNotes` for joining both parts again and for coping with damaged text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { arrayCut, readCachedNotes } from './note-cache-reader'

beforeEach(() => localStorage.clear())

// Texts that hold the characters the cut looks for: commas, brackets, quotes and backslashes.
const TRICKY = [
  { Id: 1, Biaoti: '甲, 乙 ]}', Tags: ['a', ['b', 'c']] },
  { Id: 2, Biaoti: 'say "hi", [ok]', RichText30: '<p>a\\b</p>' },
  { Id: 3, Biaoti: '\\', Extra: { nested: { list: [1, 2, 3] } } },
  { Id: 4, Biaoti: '{', Lianjie: 'https://example.com/?a=1,2' },
  { Id: 5, Biaoti: '😀 ,"', Empty: [] },
]

describe('arrayCut', () => {
  it.each([1, 2, 3, 4])('should cut the stored list after %i entries exactly', (count) => {
    // Serialising escapes the quotes and backslashes: the title of record 3 is stored as two
    // backslashes before its closing quote, so the scan has to skip escaped characters to see
    // where the text ends.
    const text = JSON.stringify(TRICKY)
    const cut = arrayCut(text, count)
    // The cut is the index of a separating comma, so closing the left part and opening the right
    // part must give two valid arrays with no entry lost or doubled.
    expect(JSON.parse(`${text.slice(0, cut)}]`)).toEqual(TRICKY.slice(0, count))
    expect(JSON.parse(`[${text.slice(cut + 1)}`)).toEqual(TRICKY.slice(count))
  })

  // With 5 entries and a count of 5, no comma follows the last entry, so there is nothing to cut.
  it.each([
    ['a list no longer than the count', JSON.stringify(TRICKY), 5],
    ['a list written with spaces', ' [ {"Id": 1} , {"Id": 2} ] ', 2],
    ['a record', '{"a":[1,2,3]}', 1],
    ['a text', '"1,2,3"', 1],
    ['an empty list', '[]', 1],
  ])('should not cut %s', (_case, text, count) => {
    expect(arrayCut(text, count)).toBe(-1)
  })
})

describe('readCachedNotes', () => {
  // With 45 notes and a first part of 40, five are left for `all()`; the commas and quotes in the
  // titles must not be taken for separators.
  const notes = Array.from({ length: 45 }, (_, i) => ({ Id: String(i + 1), Biaoti: `第${i + 1}条, "笔记"` }))

  it('should give the first entries at once and the whole stored list afterwards', () => {
    localStorage.setItem('cachedNoteList:1', JSON.stringify(notes))
    const cached = readCachedNotes('cachedNoteList:1', 40)
    expect(cached.complete).toBe(false)
    expect(cached.first).toEqual(notes.slice(0, 40))
    const all = cached.all()
    expect(all).toEqual(notes)
    // The records already shown stay the same objects, so their cards are not drawn again.
    expect(all[0]).toBe(cached.first[0])
    // The joined list is built once, so a second call returns the same array.
    expect(cached.all()).toBe(all)
    expect(localStorage.getItem('cachedNoteList:1')).toBe(JSON.stringify(notes))
  })

  it('should read a short list whole', () => {
    localStorage.setItem('cachedNoteList:1', JSON.stringify(notes.slice(0, 3)))
    const cached = readCachedNotes('cachedNoteList:1', 40)
    expect(cached).toMatchObject({ complete: true, first: notes.slice(0, 3) })
    expect(cached.all()).toEqual(notes.slice(0, 3))
  })

  it.each([
    ['nothing stored', null],
    ['a text', '"oops"'],
    ['a record', '{"Id":1}'],
    ['broken JSON', '[{'],
  ])('should read %s as an empty list', (_case, raw) => {
    if (raw !== null) localStorage.setItem('cachedNoteList:1', raw)
    const cached = readCachedNotes('cachedNoteList:1', 2)
    expect(cached.first).toEqual([])
    expect(cached.all()).toEqual([])
  })

  it('should keep the first entries when only the rest of the text is broken', () => {
    // The cut falls after entry 2, and the rest is parsed as one piece. Its broken end therefore
    // costs entry 3 as well, although that entry is intact.
    localStorage.setItem('cachedNoteList:1', '[{"Id":1},{"Id":2},{"Id":3},{')
    const cached = readCachedNotes('cachedNoteList:1', 2)
    expect(cached.first).toEqual([{ Id: 1 }, { Id: 2 }])
    expect(cached.all()).toEqual([{ Id: 1 }, { Id: 2 }])
  })
})
