import type { NoteRecord } from '../../common'
import { QUESTION_HISTORY_KEY } from '../../common/current-user'
import { noteExcerpt, noteKind } from '../../components/note/note-item'
import { pad2, timeValue } from '../../platform/date'
import { getStorage, removeStorage, setStorage } from '../../platform/storage'

export type NoteTypeValue = 'all' | 'text' | 'image' | 'link' | 'audio'

export interface NoteTypeOption {
  label: string
  value: NoteTypeValue
}

// Meeting notes have no entry of their own: only "all" finds them.
export const NOTE_TYPES: readonly NoteTypeOption[] = [
  { label: '基于全部笔记', value: 'all' },
  { label: '文本笔记', value: 'text' },
  { label: '图片笔记', value: 'image' },
  { label: '链接笔记', value: 'link' },
  { label: '录音笔记', value: 'audio' },
]

export const MAX_QUESTION_HISTORY = 20
/** A result shows at most two lines of its excerpt: a long body is cut well past that before it is laid out. */
export const EXCERPT_SHOWN_CHARS = 200

/** A note with its searchable texts worked out once, so a keystroke only compares. */
export interface SearchEntry {
  note: NoteRecord
  kind: string
  title: string
  /** The start of the excerpt, as much as a result shows. */
  excerpt: string
  haystack: string
}

function shownStart(text: string): string {
  return text.length > EXCERPT_SHOWN_CHARS ? Array.from(text).slice(0, EXCERPT_SHOWN_CHARS).join('') : text
}

export function buildSearchIndex(notes: readonly NoteRecord[]): SearchEntry[] {
  return notes
    .filter((note) => noteKind(note) !== 'private' && note.Leixing !== 'private')
    .map((note) => {
      const title = typeof note.Biaoti === 'string' ? note.Biaoti : ''
      const excerpt = noteExcerpt(note)
      return {
        note,
        kind: String(note.Leixing ?? ''),
        title,
        excerpt: shownStart(excerpt),
        haystack: `${title.toLowerCase()}\n${excerpt.toLowerCase()}`,
      }
    })
}

/** The found entries in list order; null when the text is blank (nothing was searched). */
export function searchNotes(index: readonly SearchEntry[], text: string, type: NoteTypeValue): SearchEntry[] | null {
  const q = text.trim().toLowerCase()
  if (!q) return null
  return index.filter((entry) => (type === 'all' || entry.kind === type) && entry.haystack.includes(q))
}

/** A result's date: "YYYY-MM-DD" in local time, or "" when the value cannot be read. */
export function formatResultDate(value: unknown): string {
  const ms = timeValue(value)
  if (ms === null) return ''
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

// A result's date is worked out when the result is first shown, then kept with its entry.
const shownDates = new WeakMap<SearchEntry, string>()

export function resultDate(entry: SearchEntry): string {
  let date = shownDates.get(entry)
  if (date === undefined) {
    date = formatResultDate(entry.note.CreateTime)
    shownDates.set(entry, date)
  }
  return date
}

/** A stored history: a list of texts, or the same list as JSON text. */
export function parseHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The question first, its earlier copies gone, at most twenty kept. */
export function withQuestion(history: readonly string[], question: string): string[] {
  const trimmed = question.trim()
  return [trimmed, ...history.filter((entry) => entry !== trimmed)].slice(0, MAX_QUESTION_HISTORY)
}

export function readQuestionHistory(): string[] {
  return parseHistory(getStorage(QUESTION_HISTORY_KEY))
}

export function rememberQuestion(question: string): void {
  setStorage(QUESTION_HISTORY_KEY, withQuestion(readQuestionHistory(), question))
}

export function clearQuestionHistory(): void {
  removeStorage(QUESTION_HISTORY_KEY)
}

/** The answer screen receives the question as typed, spaces included. */
export function answerUrl(question: string): string {
  return `/pages/index/ai-reply?q=${encodeURIComponent(question)}`
}
