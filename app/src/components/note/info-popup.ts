/*
 * Works out two values for a note's info popup: a word count taken from the first source that has
 * one, and a full date text or a message saying why there is none.
 */
import type { NoteRecord } from '../../common'
import { formatFullDateTime, readTime } from '../../platform/date'

export interface WordCountSource {
  wordCount?: string | number
  title?: string
  content?: string
  note?: NoteRecord | null
}

function characters(value: string): number {
  // Array.from splits by code point, so an emoji counts as one where length would give two.
  return Array.from(value).length
}

function noteText(note: NoteRecord): string {
  const title = typeof note.Biaoti === 'string' ? note.Biaoti : ''
  const rich = typeof note.RichText30 === 'string' ? note.RichText30 : ''
  // Tags are removed but character references stay, so &amp; counts as five characters.
  if (rich) return title + rich.replace(/<[^>]*>/g, '')
  const plain: unknown = note.Neirong
  const body = plain === undefined || plain === null ? '' : typeof plain === 'string' ? plain : JSON.stringify(plain)
  return title + body
}

/** The count the host gives, else the characters of title and content, else of the note. */
export function displayWordCount(source: WordCountSource): string | number {
  const { wordCount, title = '', content = '', note } = source
  // Zero is a real count and is returned; just undefined and the empty string fall through to
  // counting.
  if (wordCount !== undefined && wordCount !== '') return wordCount
  if (title || content) return characters(title + content)
  return note ? characters(noteText(note)) : 0
}

export function formatDateTime(value: unknown): string {
  const reading = readTime(value)
  if (reading.kind === 'empty' || reading.kind === 'unsupported') return '暂无数据'
  if (reading.kind === 'invalid') return '日期格式错误'
  return formatFullDateTime(reading.ms)
}
