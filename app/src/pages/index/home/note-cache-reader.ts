import type { NoteRecord } from '../../../common'
import { LIST_PAGE_SIZE } from '../../../components/home/windowed-list'
import { getStorageText } from '../../../platform/storage'

// The stored list can hold thousands of notes. Its first entries are parsed before the home
// screen's first paint, the rest afterwards; the stored text stays as it is.

/** Entries parsed before the first paint: the first two pages of the list. */
export const FIRST_CACHED_NOTES = 2 * LIST_PAGE_SIZE

/**
 * Where the JSON array in `text` holds `count` entries: the position of the comma after the last of
 * them, or -1 when the array holds no more than that (or the text is no array).
 */
export function arrayCut(text: string, count: number): number {
  let at = 0
  while (at < text.length && /\s/.test(text.charAt(at))) at++
  if (text.charAt(at) !== '[' || count < 1) return -1
  let depth = 0
  let entries = 0
  let inText = false
  for (let i = at + 1; i < text.length; i++) {
    const char = text.charAt(i)
    if (inText) {
      if (char === '\\') i++
      else if (char === '"') inText = false
    } else if (char === '"') {
      inText = true
    } else if (char === '{' || char === '[') {
      depth++
    } else if (char === '}' || char === ']') {
      if (depth === 0) return -1
      depth--
    } else if (char === ',' && depth === 0 && ++entries === count) {
      return i
    }
  }
  return -1
}

function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

export interface CachedNotes {
  /** The first entries of the stored list (all of it when it is short). */
  first: NoteRecord[]
  /** Whether `first` is the whole list. */
  complete: boolean
  /** The whole list, `first`'s records included as they are; parses the rest at the first call. */
  all(): NoteRecord[]
}

/** The stored list under the key; no list (nothing stored, not an array, broken JSON) reads as empty. */
export function readCachedNotes(key: string, firstCount = FIRST_CACHED_NOTES): CachedNotes {
  const text = getStorageText(key)
  const whole = (list: NoteRecord[]): CachedNotes => ({ first: list, complete: true, all: () => list })
  if (text === null) return whole([])
  const cut = arrayCut(text, firstCount)
  const first = cut < 0 ? null : parseList(`${text.slice(0, cut)}]`)
  if (!first) return whole((parseList(text) ?? []) as NoteRecord[])
  let list: NoteRecord[] | null = null
  return {
    first: first as NoteRecord[],
    complete: false,
    all() {
      // A rest that does not parse leaves the entries already shown.
      list ??= (first as NoteRecord[]).concat((parseList(`[${text.slice(cut + 1)}`) ?? []) as NoteRecord[])
      return list
    },
  }
}
