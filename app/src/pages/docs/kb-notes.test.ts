/*
 * Exercises the pure helpers behind a base's contents screen: reading the query, pointing pictures
 * at the file server, filling ids, filtering by kind and reading a removal's id. Rows go straight
 * in and results are compared, with no network or component involved.
 */
import { describe, expect, it } from 'vitest'
import type { NoteRecord } from '../../common'
import { filterKbNotes, normalizeNoteImageUrls, readKbQuery, removedNoteId, withNoteId } from './kb-notes'

/**
 * The trailing slash matters: '/note/a.png' joined to it keeps both slashes, while 'note/a.png'
 * gets one.
 */
const BASE = 'https://files.example.com/public/'

describe('knowledge-base notes', () => {
  it.each([
    [
      { KID: '7', name: '项目 A' },
      { kid: '7', kbName: '项目 A' },
    ],
    [
      { kid: '3', KID: '7', id: '9' },
      { kid: '3', kbName: '' },
    ],
    [{ id: '9' }, { kid: '9', kbName: '' }],
    [{}, { kid: '', kbName: '' }],
  ])('should read the base from %j', (query, expected) => {
    expect(readKbQuery(query)).toEqual(expected)
  })

  it.each([
    ['/note/a.png', 'https://files.example.com/public//note/a.png'],
    ['note/a.png', 'https://files.example.com/public/note/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['HTTPS://x.example.com/a.png', 'HTTPS://x.example.com/a.png'],
  ])('should make the picture %j the address %j', (path, address) => {
    expect(normalizeNoteImageUrls({ Tupian: path }, BASE).Tupian).toBe(address)
    // Just the src value may change; the alt text, the single quotes and the paragraph before the
    // tag must come back as they were.
    expect(normalizeNoteImageUrls({ RichText30: `<p>x</p><img alt="a" src='${path}'>` }, BASE).RichText30).toBe(
      `<p>x</p><img alt="a" src='${address}'>`,
    )
  })

  it('should convert every picture of a list and leave the row it was given unchanged', () => {
    // The row type declares Tupian as a string, but the code also accepts an array, hence the
    // cast.
    const note: NoteRecord = { Tupian: ['a.png', 'https://x.example.com/b.png'] as unknown as string }
    expect(normalizeNoteImageUrls(note, BASE).Tupian).toEqual([`${BASE}a.png`, 'https://x.example.com/b.png'])
    expect(note.Tupian).toEqual(['a.png', 'https://x.example.com/b.png'])
  })

  it('should fill Id from ID', () => {
    expect(withNoteId({ ID: 12 })).toEqual({ ID: 12, Id: 12 })
    expect(withNoteId({ Id: '1', ID: '2' }).Id).toBe('1')
  })

  it.each([
    ['all', ['t', 'a', 'm', 'l']],
    ['audio_meeting', ['a', 'm']],
    ['link', ['l']],
    ['image', []],
  ])('should show the %s filter without private notes, kinds in any case', (filter, ids) => {
    const notes = [
      { Id: 't', Leixing: 'text' },
      { Id: 'a', Leixing: 'AUDIO' },
      { Id: 'm', Leixing: 'Meeting' },
      { Id: 'p', Leixing: 'Private' },
      { Id: 'l', Leixing: 'link' },
    ]
    // Filtering keeps the input order, so ids are compared as a list; 'p' is missing even under
    // 'all'.
    expect(filterKbNotes(notes, filter).map((note) => note.Id)).toEqual(ids)
  })

  it('should take the removed id from BijiID, else NoteID, Id, ID', () => {
    expect(removedNoteId({ BijiID: 5, Id: 6 })).toBe('5')
    // An empty string does not count as an id, so NoteID is passed over and Id supplies '6'.
    expect(removedNoteId({ NoteID: '', Id: '6' })).toBe('6')
    expect(removedNoteId({})).toBe('')
  })
})
