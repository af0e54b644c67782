/*
 * Covers both directions of the document file field: reading name, kind, time and address out of
 * stored rows, and checking and describing a newly chosen file before it is stored. Most cases pin
 * the order of fallbacks, since entries differ in field names and in completeness. The base
 * address is passed in, so results do not depend on the configured server.
 */
import { describe, expect, it } from 'vitest'
import {
  buildFileMeta,
  getFileCreateTimeFromRow,
  getFileDisplayNameFromRow,
  getFileIconFromRow,
  getFileUrlFromMeta,
  isAcceptedUpload,
  readChosenFile,
  uploadErrorText,
  viewerModeOf,
} from './kb-files'
import type { DocumentRecord } from './kb-files'

const BASE = 'https://files.example.com/public/'
/**
 * Strings go in untouched so that broken field text can be tested; other values become JSON text,
 * as a stored field would be.
 */
const row = (entry: unknown, extra: Partial<DocumentRecord> = {}): DocumentRecord => ({
  ID: '1',
  ZhishiKWJ: typeof entry === 'string' ? entry : JSON.stringify(entry),
  ...extra,
})

describe('document rows', () => {
  it('should show an empty file list as an unnamed generic file with the row time and no address', () => {
    // The list parses but has no first entry, so every reader takes its fallback.
    const empty = row('[]', { CreateTime: '2025-01-02 03:04:05' })
    expect(getFileDisplayNameFromRow(empty, BASE)).toBe('未命名文件')
    expect(getFileIconFromRow(empty, BASE)).toBe('file')
    expect(getFileCreateTimeFromRow(empty)).toBe('2025-01-02 03:04:05')
    expect(getFileUrlFromMeta(empty, BASE)).toBe('')
  })

  it('should show an entry on the file server by its own name and kind', () => {
    // The row time 'x' shows that the entry's own time wins.
    const doc = row([{ Name: '季度计划', Path: '/file/ab12.docx', CreateTime: '2025-03-01 09:00:00' }], { CreateTime: 'x' })
    expect(getFileDisplayNameFromRow(doc, BASE)).toBe('季度计划')
    expect(getFileIconFromRow(doc, BASE)).toBe('docx')
    expect(getFileUrlFromMeta(doc, BASE)).toBe('https://files.example.com/public//file/ab12.docx')
    expect(getFileCreateTimeFromRow(doc)).toBe('2025-03-01 09:00:00')
  })

  // The upper-case scheme must also be recognised as absolute and kept as written.
  it.each([
    ['file/a.pdf', `${BASE}file/a.pdf`],
    ['http://cdn.example.com/a.pdf', 'http://cdn.example.com/a.pdf'],
    ['HTTPS://cdn.example.com/a.pdf', 'HTTPS://cdn.example.com/a.pdf'],
  ])('should make the stored path %j the address %j', (Path, address) => {
    expect(getFileUrlFromMeta(row([{ Name: 'a', Path }]), BASE)).toBe(address)
  })

  it('should go by the address before the name, so an address without an extension is a generic file', () => {
    // The dots in the host are enough for the address to decide. What follows the last one is
    // "com/files/abc", which is no known kind, and the name is not consulted.
    const doc = row([{ Name: 'report.pdf', Path: 'https://cdn.example.com/files/abc' }])
    expect(getFileIconFromRow(doc, BASE)).toBe('file')
  })

  // In the second case the base's host has dots, so the .xlsx name is ignored; in the third the
  // address is empty and the name decides.
  it.each([
    ['the address when there is no name', [{ Path: '/file/x/Notes.MD?v=2' }], 'Notes.MD', 'md'],
    ['lower-case field names', [{ name: '表格.xlsx', path: '/file/q' }], '表格.xlsx', 'file'],
    ['a single entry instead of a list', { Name: '演示.pptx', Path: '' }, '演示.pptx', 'pptx'],
  ])('should read %s', (_label, entry, name, icon) => {
    // A lone entry is accepted only as an object, so it bypasses `row`, which would turn it into
    // text.
    const doc = Array.isArray(entry) ? row(entry) : { ID: '1', ZhishiKWJ: entry }
    expect(getFileDisplayNameFromRow(doc, BASE)).toBe(name)
    expect(getFileIconFromRow(doc, BASE)).toBe(icon)
  })

  // The second field is valid JSON but not a list, and text must hold a list; the other two do not
  // parse.
  it.each(['not json', '{"Name":"a.pdf"}', ''])('should treat the field %j as no entry', (field) => {
    expect(getFileDisplayNameFromRow(row(field), BASE)).toBe('未命名文件')
  })
})

describe('document upload', () => {
  // A name without a dot has no extension and is refused like an unknown one.
  it.each([
    ['Report.PDF', true],
    ['notes.md', true],
    ['sheet.xlsx', true],
    ['letter.rtf', false],
    ['README', false],
    ['setup.exe', false],
  ])('should accept %j: %s', (name, accepted) => {
    expect(isAcceptedUpload(name)).toBe(accepted)
  })

  it('should read a file description by its fallbacks', () => {
    // The name comes from the path's last part with the query cut off.
    expect(readChosenFile({ tempFilePath: 'blob:x/计划.docx?t=1', fileSize: 12 })).toEqual({
      path: 'blob:x/计划.docx?t=1',
      name: '计划.docx',
      size: 12,
    })
    expect(readChosenFile({ path: 'p', filename: 'a.txt' })).toEqual({ path: 'p', name: 'a.txt', size: 0 })
  })

  it('should build the one entry it stores, with a zero-padded local time', () => {
    // Month 0 is January, and building the date from local parts makes the expected text hold in
    // any time zone.
    const now = new Date(2025, 0, 6, 8, 5, 3).getTime()
    expect(buildFileMeta({ path: 'p', name: 'a.pdf', size: 9 }, '/file/ab.pdf', now)).toEqual({
      Id: now,
      State: 1,
      Name: 'a.pdf',
      Size: 9,
      CreateTime: '2025-01-06 08:05:03',
      Path: '/file/ab.pdf',
    })
  })

  // Cancelling is recognised in any letter case; an object without a message gets the default
  // text.
  it.each([
    [{ errMsg: 'chooseFile:fail CANCEL' }, '已取消'],
    [new Error('网络不可用'), '网络不可用'],
    [{ Msg: '上传失败：超时' }, '上传失败：超时'],
    [{}, '选择文件失败'],
  ])('should report %j as %j', (error, message) => {
    expect(uploadErrorText(error)).toBe(message)
  })

  it.each([
    ['pdf', 'tab'],
    ['txt', 'tab'],
    ['md', 'tab'],
    ['docx', 'download'],
    ['file', 'download'],
  ] as const)('should open a %s file as a %s', (kind, mode) => {
    expect(viewerModeOf(kind).mode).toBe(mode)
  })
})
