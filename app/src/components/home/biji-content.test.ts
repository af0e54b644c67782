/*
 * Checks how the home list narrows notes and placeholders by filter value, which label a filter
 * value gets and how the sort options are built. The two filter tables run against shared fixtures
 * that no test changes, and they compare whole lists, so each row proves order as well as
 * selection.
 */
import { describe, expect, it } from 'vitest'
import type { NoteRecord } from '../../common'
import type { GeneratingNotePlaceholder } from '../capture/generating-notes'
import { createSortOptions, filterLabel, filterNotes, filterPlaceholders } from './biji-content'

const note = (Id: number, Leixing: string): NoteRecord => ({ Id, Leixing })
/**
 * Id 3 is the private note, which is why the row for 'all' expects 1, 2, 4, 5, 6, 7.
 */
const NOTES = [
  note(1, 'text'),
  note(2, 'audio'),
  note(3, 'private'),
  note(4, 'meeting'),
  note(5, 'link'),
  note(6, 'image'),
  note(7, 'link'),
]
const PLACEHOLDERS: GeneratingNotePlaceholder[] = [
  { Leixing: 'image', images: [] },
  { Leixing: 'link', url: 'u' },
  { Leixing: 'audio', duration: '1秒' },
  { Leixing: 'meeting', duration: '' },
]

describe('filterNotes', () => {
  it.each([
    ['all', [1, 2, 4, 5, 6, 7]],
    ['text', [1]],
    ['audio_meeting', [2, 4]],
    ['link', [5, 7]],
    ['image', [6]],
  ])('should show for filter %s the notes %j', (filter, ids) => {
    expect(filterNotes(NOTES, filter).map((shown) => shown.Id)).toEqual(ids)
  })

  it('should never show a private note, whatever the filter', () => {
    expect(filterNotes([note(1, 'private')], 'all')).toEqual([])
    // This filter equals the note's own kind, so the kind comparison alone would let the note
    // through; the separate check in `filterNotes` keeps it out.
    expect(filterNotes([note(1, 'private')], 'private')).toEqual([])
  })
})

describe('filterPlaceholders', () => {
  it.each([
    ['all', ['image', 'link', 'audio', 'meeting']],
    ['audio_meeting', ['audio', 'meeting']],
    ['link', ['link']],
    ['image', ['image']],
    ['text', []],
  ])('should keep for filter %s the placeholders %j', (filter, kinds) => {
    expect(filterPlaceholders(PLACEHOLDERS, filter).map((shown) => shown.Leixing)).toEqual(kinds)
  })
})

describe('filterLabel', () => {
  // 'nothing' is the value of no option, so it gets the same label as 'all'.
  it.each([
    ['audio_meeting', '录音笔记'],
    ['image', '图片笔记'],
    ['nothing', '全部笔记'],
  ])('should label %s as %s', (value, label) => {
    expect(filterLabel(value)).toBe(label)
  })
})

describe('createSortOptions', () => {
  it('should start both sorts descending and hand out separate records', () => {
    const first = createSortOptions()
    // With a shared array, this change would show up in the second call's result.
    first[0].isAscending = true
    expect(createSortOptions()).toEqual([
      { label: '最后修改时间', value: 'latest', isAscending: false },
      { label: '创建时间', value: 'created', isAscending: false },
    ])
  })
})
