/*
 * Reads the file entry stored in a document row and builds such an entry for a new upload. The row
 * readers all go through `entryOf`, which evens out field spellings and gives null when nothing
 * usable is stored, so each reader supplies its own fallback. Addresses are made absolute first,
 * and the kind is then taken from the extension. On the upload side a chooser's description
 * becomes a `ChosenFile`, its name is checked, and `buildFileMeta` joins it with the path the file
 * was stored under.
 */
import { FILE_SERVER } from '../../config'
import { fileServerAddress, isRecord } from '../../common'
import { documentKind } from '../../components/docs/document-kind'
import type { DocumentKind } from '../../components/docs/document-kind'
import { formatFullDateTime } from '../../platform/date'

/** One stored-file entry; a document's file field holds the JSON text of a one-entry list. */
export interface FileMeta {
  /**
   * Filled with the creation time in milliseconds by `buildFileMeta`.
   */
  Id: number
  State: number
  Name: string
  Size: number
  CreateTime: string
  Path: string
}

/** One document row of a base as `GetWendangList` lists it. */
export interface DocumentRecord {
  ID?: string | number
  Id?: string | number
  id?: string | number
  ZhishiKWJ?: unknown
  CreateTime?: string
  [field: string]: unknown
}

interface EntryView {
  path: string
  name: string
  createTime: string
}

export const UPLOAD_REFUSED_TEXT = '仅支持上传文档（pdf/word/excel/ppt/txt/md等）'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
/**
 * A numeric 0 counts as an id, while an empty string does not.
 */
const given = (value: unknown): boolean => (typeof value === 'string' && value !== '') || typeof value === 'number'

export function documentIdOf(row: DocumentRecord | null | undefined): string {
  if (!row) return ''
  // The first usable spelling wins: an empty `ID` with `Id` 7 gives "7".
  const id = [row.ID, row.Id, row.id].find(given)
  return id === undefined ? '' : String(id)
}

/** The row's stored file field as it came. */
export function storedFileField(row: DocumentRecord): unknown {
  // `??` passes over null and undefined only, so an empty string in the first field ends the
  // search.
  return row.ZhishiKWJ ?? row.zhishiKWJ ?? row.File ?? row.file
}

/**
 * Takes the field as JSON text or as an already parsed value. Text must hold a list; a parsed
 * value may also be a single entry. Text that does not parse, an empty list or a first item that
 * is no record gives null instead of throwing.
 */
function firstEntry(field: unknown): Record<string, unknown> | null {
  let value = field
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
    if (!Array.isArray(value)) return null
  }
  if (Array.isArray(value)) value = value[0]
  return isRecord(value) ? value : null
}

function entryOf(row: DocumentRecord): EntryView | null {
  const entry = firstEntry(storedFileField(row))
  if (!entry) return null
  // Each field falls back on its own, so an entry may mix both spellings; values that are not
  // strings become empty.
  return {
    path: text(entry.Path) || text(entry.path),
    name: text(entry.Name) || text(entry.name),
    createTime: text(entry.CreateTime) || text(entry.createTime),
  }
}

/** A path on the file server made absolute; http(s) addresses stay as they are. */
export function fileServerUrl(path: string, base: string = FILE_SERVER): string {
  // An empty path stays empty, so callers can tell that there is no file instead of getting an
  // address made from the base alone.
  return path === '' ? '' : fileServerAddress(path, base)
}

export function getFileUrlFromMeta(row: DocumentRecord, base: string = FILE_SERVER): string {
  return fileServerUrl(entryOf(row)?.path ?? '', base)
}

const withoutQuery = (address: string) => address.split(/[?#]/)[0]

export function getFileDisplayNameFromRow(row: DocumentRecord, base: string = FILE_SERVER): string {
  const entry = entryOf(row)
  if (!entry) return '未命名文件'
  if (entry.name) return entry.name
  const address = fileServerUrl(entry.path, base)
  // "/file/x/Notes.MD?v=2" gives "Notes.MD"; an address ending in "/" leaves nothing and counts as
  // unnamed.
  return withoutQuery(address).split('/').pop() || '未命名文件'
}

export function getFileCreateTimeFromRow(row: DocumentRecord): string {
  return entryOf(row)?.createTime || text(row.CreateTime)
}

function afterLastDot(value: string): string {
  // "Report.PDF" gives "pdf"; a value without a dot, or ending in one, gives an empty extension.
  const dot = value.lastIndexOf('.')
  return dot < 0 ? '' : value.slice(dot + 1).toLowerCase()
}

/** The address decides the kind whenever it has a "."; only without one does the name. */
export function documentExtension(row: DocumentRecord, base: string = FILE_SERVER): string {
  const address = withoutQuery(getFileUrlFromMeta(row, base))
  // The whole address is searched, host included, so a dot in the server's name is enough.
  if (address.includes('.')) return afterLastDot(address)
  return afterLastDot(entryOf(row)?.name || getFileDisplayNameFromRow(row, base))
}

export function getFileIconFromRow(row: DocumentRecord, base: string = FILE_SERVER): DocumentKind {
  return documentKind(documentExtension(row, base))
}

export function uploadExtension(name: string): string {
  return afterLastDot(name)
}

export function isAcceptedUpload(name: string): boolean {
  // Acceptance rests on `documentKind` answering 'file' for extensions it does not know, so a kind
  // added there is accepted here too.
  return documentKind(uploadExtension(name)) !== 'file'
}

export interface ChosenFile {
  path: string
  name: string
  size: number
}

/** What the upload reads from a chooser's file description. */
export function readChosenFile(description: Record<string, unknown>): ChosenFile {
  // The first non-empty string in this order is taken; values of other types are skipped.
  const path =
    [description.path, description.tempFilePath, description.filePath, description._url, description.url]
      .map(text)
      .find(Boolean) ?? ''
  const ownName = [description.name, description.fileName, description.filename].map(text).find(Boolean) ?? ''
  const name = ownName || withoutQuery(path).split('/').pop() || ''
  // Numeric strings are converted; a size that is not a finite number becomes 0.
  const size = Number(description.size ?? description.fileSize ?? 0)
  return { path, name, size: Number.isFinite(size) ? size : 0 }
}

export function buildFileMeta(file: ChosenFile, path: string, now: number): FileMeta {
  // One `now` serves as both id and creation time, so the two agree; entries built in the same
  // millisecond share an id.
  return { Id: now, State: 1, Name: file.name, Size: file.size, CreateTime: formatFullDateTime(now), Path: path }
}

/** The message for a failed or cancelled upload run. */
export function uploadErrorText(error: unknown): string {
  const record = isRecord(error) ? error : {}
  // `errMsg` comes first, even on an Error; `Msg` is read only when the others are empty.
  const description = text(record.errMsg) || (error instanceof Error ? error.message : text(record.message)) || text(record.Msg)
  // Matches "cancel" anywhere in the text, so "chooseFile:fail CANCEL" is reported as cancelled,
  // not as a failure.
  if (/cancel/i.test(description)) return '已取消'
  return description || '选择文件失败'
}

export type ViewerMode = 'tab' | 'download'

/** PDF and text open in a tab of their own; office files are saved for the phone's own apps. */
export function viewerModeOf(kind: DocumentKind): { mode: ViewerMode; type: string } {
  // Kinds not named here, the generic 'file' included, fall through to a download without a type.
  if (kind === 'pdf') return { mode: 'tab', type: 'application/pdf' }
  if (kind === 'txt' || kind === 'md') return { mode: 'tab', type: 'text/plain;charset=utf-8' }
  return { mode: 'download', type: '' }
}
