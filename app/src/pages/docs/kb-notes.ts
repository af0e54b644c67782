import { FILE_SERVER } from '../../config'
import { fileServerAddress } from '../../common'
import type { NoteRecord } from '../../common'
import type { Query } from '../../platform/navigation'

export type KbTab = 'note' | 'file'

/** The base's id (`kid`, else `KID`, else `id`) and its name, as the navigator has decoded them. */
export function readKbQuery(query: Query): { kid: string; kbName: string } {
  return { kid: query.kid || query.KID || query.id || '', kbName: query.name || '' }
}

function absolute(value: string, base: string): string {
  return /^data:/i.test(value) ? value : fileServerAddress(value, base)
}

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1[^>]*>/gi

/** A copy of the row whose pictures point at the file server; a row that cannot be read stays as it is. */
export function normalizeNoteImageUrls(note: NoteRecord, base: string = FILE_SERVER): NoteRecord {
  try {
    const copy: NoteRecord = { ...note }
    const convert = (value: unknown) => (typeof value === 'string' && value !== '' ? absolute(value, base) : value)
    if (Array.isArray(note.Tupian)) copy.Tupian = (note.Tupian as unknown[]).map(convert) as unknown as string
    else copy.Tupian = convert(note.Tupian) as string | undefined
    if (typeof note.RichText30 === 'string') {
      copy.RichText30 = note.RichText30.replace(IMG_SRC, (tag: string, _quote: string, src: string) =>
        src === '' ? tag : tag.replace(src, absolute(src, base)),
      )
    }
    return copy
  } catch {
    return note
  }
}

/** `Id` filled from `ID` where a row has only that. */
export function withNoteId(note: NoteRecord): NoteRecord {
  if ((note.Id === undefined || note.Id === null || note.Id === '') && note.ID !== undefined) return { ...note, Id: note.ID }
  return note
}

function kindMatches(kind: string, filter: string): boolean {
  if (filter === 'all') return true
  if (filter === 'audio_meeting') return kind === 'audio' || kind === 'meeting'
  return kind === filter
}

/** Never a private note, then narrowed by the kind filter; kinds compare in lower case. */
export function filterKbNotes(notes: readonly NoteRecord[], filter: string): NoteRecord[] {
  return notes.filter((note) => {
    const kind = String(note.Leixing ?? '').toLowerCase()
    return kind !== 'private' && kindMatches(kind, filter)
  })
}

/** The id a removal reports: `BijiID`, else `NoteID`, `Id`, `ID`. */
export function removedNoteId(change: Record<string, unknown>): string {
  const id = [change.BijiID, change.NoteID, change.Id, change.ID].find(
    (value) => (typeof value === 'string' && value !== '') || typeof value === 'number',
  )
  return id === undefined ? '' : String(id)
}
