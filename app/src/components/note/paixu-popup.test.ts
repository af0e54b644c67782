/*
 * Checks note sorting by time and the label of the sort direction. Small notes with set ids go
 * through sortNotes, and the ids that come out are compared, so a failure shows as an order of
 * letters.
 */
import { describe, expect, it } from 'vitest'
import { makeNote } from '../../test-support/note-fixtures'
import { sortDirectionLabel, sortNotes } from './paixu-popup'

const note = (Id: string, CreateTime: string, UpdateTime = '') => makeNote('text', { Id, CreateTime, UpdateTime })
const ids = (list: { Id?: unknown }[]) => list.map((item) => item.Id)

describe('sortNotes', () => {
  // Note b has no update time, so latest falls back to its creation on 1 March and it lands
  // between a (1 May) and c (2 February).
  const list = [
    note('a', '2024-01-01 10:00:00', '2024-05-01 10:00:00'),
    note('b', '2024-03-01 10:00:00'),
    note('c', '2024-02-01 10:00:00', '2024-02-02 10:00:00'),
  ]

  it.each([
    ['latest', false, ['a', 'b', 'c']],
    ['latest', true, ['c', 'b', 'a']],
    ['created', false, ['b', 'c', 'a']],
    ['created', true, ['a', 'c', 'b']],
  ])('should sort by %s (ascending %s) into %j', (value, isAscending, expected) => {
    expect(ids(sortNotes(list, { label: '', value, isAscending }))).toEqual(expected)
  })

  it('should sort a copy and leave the list as it was', () => {
    const copy = [...list]
    expect(sortNotes(list, { label: '', value: 'created', isAscending: true })).not.toBe(list)
    expect(list).toEqual(copy)
  })

  it('should keep notes with an unreadable time in their places', () => {
    // Positions 1 and 3 hold the readable times; newest first puts new in 1 and old in 3, while x
    // and y stay at 0 and 2.
    const mixed = [note('x', '坏时间'), note('old', '2020-01-01'), note('y', ''), note('new', '2024-01-01')]
    expect(ids(sortNotes(mixed, { label: '', value: 'created', isAscending: false }))).toEqual(['x', 'new', 'y', 'old'])
  })

  it('should read seconds, milliseconds and date texts alike', () => {
    // The seconds value falls in November 2023 and the milliseconds value in March 2024, so both
    // follow the text of January 2023.
    const moments = [note('s', '1700000000'), note('ms', '1710000000000'), note('text', '2023-01-01 00:00:00')]
    expect(ids(sortNotes(moments, { label: '', value: 'created', isAscending: true }))).toEqual(['text', 's', 'ms'])
  })
})

describe('sortDirectionLabel', () => {
  it.each([
    [true, '由远到近 ↑'],
    [false, '由近到远 ↓'],
  ])('should label ascending %s as %s', (isAscending, label) => {
    expect(sortDirectionLabel({ label: '', value: 'latest', isAscending })).toBe(label)
  })
})
