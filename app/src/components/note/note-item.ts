import { absolutePictureUrl, isRecord } from '../../common'
import type { NoteRecord } from '../../common'
import { formatMonthDayTime, timeValue } from '../../platform/date'

export type NoteKind = 'text' | 'image' | 'link' | 'audio' | 'meeting' | 'private'

const KINDS: readonly NoteKind[] = ['text', 'image', 'link', 'audio', 'meeting', 'private']

export const NOTE_KIND_BADGES: Readonly<Record<NoteKind, string>> = {
  text: '文字',
  image: '图片',
  link: '链接',
  audio: '录音',
  meeting: '会议',
  private: '私密',
}

export const MAX_CARD_TAGS = 3
export const MAX_CARD_PICTURES = 3

/** The note's kind, or null for a `Leixing` this app does not know. */
export function noteKind(note: NoteRecord): NoteKind | null {
  const value = typeof note.Leixing === 'string' ? note.Leixing.trim().toLowerCase() : ''
  return KINDS.find((kind) => kind === value) ?? null
}

export function isRecordingKind(note: NoteRecord): boolean {
  const kind = noteKind(note)
  return kind === 'audio' || kind === 'meeting'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function fromJson(value: string): string | null {
  try {
    const parsed: unknown = JSON.parse(value)
    if (isRecord(parsed)) {
      const inner = parsed.text
      if (inner !== undefined && inner !== null && inner !== '') return String(inner)
    }
    return JSON.stringify(parsed)
  } catch {
    return null
  }
}

/** The words of an HTML, Markdown or {"text": …} body, on one line. */
export function extractPlainText(value: string): string {
  if (!value) return ''
  if (value.startsWith('{') || value.startsWith('[')) {
    const json = fromJson(value)
    if (json !== null) return json
  }
  return value
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/^[ \t]*#+[ \t]?/gm, '')
    .replace(/\*\*(.*?)\*\*/g, '$1')
    .replace(/\*(.*?)\*/g, '$1')
    .replace(/~~(.*?)~~/g, '$1')
    .replace(/`(.*?)`/g, '$1')
    .replace(/^[ \t]*[-*+][ \t]+/gm, '')
    .replace(/^>[ \t]?/gm, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\r?\n/g, ' ')
    .trim()
}

/** The card's excerpt: the rich body, else the plain one (a structured one as its JSON text). */
export function noteExcerpt(note: NoteRecord): string {
  const rich = text(note.RichText30)
  if (rich) return extractPlainText(rich)
  const plain: unknown = note.Neirong
  if (plain === undefined || plain === null || plain === '') return ''
  return typeof plain === 'string' ? extractPlainText(plain) : JSON.stringify(plain)
}

export function noteTags(note: NoteRecord): string[] {
  return text(note.Tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, MAX_CARD_TAGS)
}

const IMAGE_SOURCE = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/gi

/** `Tupian` first, then the body's image sources; absolute, without blob: sources or repeats. */
export function allImages(note: NoteRecord): string[] {
  const tupian: unknown = note.Tupian
  const listed = Array.isArray(tupian) ? tupian.map(text) : [text(tupian)]
  const inBody = [...text(note.RichText30).matchAll(IMAGE_SOURCE)]
    .map((match) => match[2])
    .filter((src) => !src.startsWith('blob:'))
  const absolute = [...listed, ...inBody].map((src) => absolutePictureUrl(src.trim())).filter((src) => src !== '')
  return [...new Set(absolute)]
}

export interface PictureCell {
  src: string
  /** "共N张" on the last cell when there are more pictures than cells. */
  label: string
}

export function pictureCells(images: readonly string[]): PictureCell[] {
  return images.slice(0, MAX_CARD_PICTURES).map((src, index) => ({
    src,
    label: index === MAX_CARD_PICTURES - 1 && images.length > MAX_CARD_PICTURES ? `共${images.length}张` : '',
  }))
}

export function hasAudioRow(note: NoteRecord): boolean {
  return isRecordingKind(note) && text(note.Luyin) !== ''
}

export function hasLinkRow(note: NoteRecord): boolean {
  return noteKind(note) === 'link' && text(note.Lianjie) !== ''
}

export function linkRowText(note: NoteRecord): string {
  return text(note.Biaoti) || '链接'
}

/** The address a link note opens: "https://" in front unless it already names http(s). */
export function linkAddress(lianjie: unknown): string {
  const value = text(lianjie).trim()
  if (!value) return ''
  return /^https?:\/\//i.test(value) ? value : `https://${value}`
}

/** "刚刚", "N分钟前" up to ten minutes, then "MM-DD HH:mm". */
export function formatTime(value: unknown, now: number = Date.now()): string {
  const ms = timeValue(value)
  if (ms === null) return ''
  const elapsed = now - ms
  if (elapsed < 60_000) return '刚刚'
  if (elapsed < 600_000) return `${Math.floor(elapsed / 60_000)}分钟前`
  return formatMonthDayTime(ms)
}

/** "2分5秒" or "59秒"; null when the player gave no usable length. */
export function formatDuration(seconds: number): string | null {
  if (!Number.isFinite(seconds) || seconds <= 0) return null
  const minutes = Math.floor(seconds / 60)
  const rest = Math.floor(seconds % 60)
  return minutes > 0 ? `${minutes}分${rest}秒` : `${rest}秒`
}
