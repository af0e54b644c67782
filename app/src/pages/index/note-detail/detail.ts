import { absolutePictureUrl, isLocalPath, isRecord } from '../../../common'
import type { NoteRecord } from '../../../common'
import { NOTE_DETAIL_CACHE_PREFIX } from '../../../common/session'
import { renderMarkdownHtml } from '../../../text/markdown-html'
import { getStorage, setStorage } from '../../../platform/storage'
import { sanitizeHtml } from '../../../platform/sanitize'
import { isHtmlContent } from './sections'

export const MISSING_ID_BACK_MS = 1500
export const DELETED_BACK_MS = 1500
export const RELAY_DELETE_TIMEOUT_MS = 5000

export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function isRecordingNote(note: NoteRecord): boolean {
  return (note.Leixing === 'audio' || note.Leixing === 'meeting') && text(note.Luyin) !== ''
}

/** "MM:SS", with three minute digits from 100 minutes on; nothing playable reads "00:00". */
export function formatTime(seconds: number | null | undefined): string {
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0) return '00:00'
  const minutes = Math.floor(seconds / 60)
  const rest = Math.floor(seconds % 60)
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

/** Where along the bar a finger or click is, as a part of its width between 0 and 1. */
export function progressFraction(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0
  return Math.min(1, Math.max(0, (x - left) / width))
}

export function detailCacheKey(id: string): string {
  return NOTE_DETAIL_CACHE_PREFIX + id
}

/** The cached copy, only when it is the signed-in user's own note (the cache is not keyed by user). */
export function readCachedDetail(id: string, phone: string): NoteRecord | null {
  const stored = getStorage<unknown>(detailCacheKey(id))
  if (!isRecord(stored) || !phone) return null
  return stored.ShoujiH === phone ? (stored as NoteRecord) : null
}

/** A local picture path means nothing on a later visit, so it is not kept. */
export function storeDetail(id: string, note: NoteRecord): boolean {
  const picture = text(note.Tupian)
  const stored = picture && isLocalPath(picture) ? { ...note, Tupian: '' } : note
  return setStorage(detailCacheKey(id), stored)
}

export function normalizeImageUrl(value: string): string {
  return absolutePictureUrl(value)
}

/** The number of characters of the title and the body without its tags. */
export function wordCount(note: NoteRecord): number {
  const rich = text(note.RichText30)
  const body = rich ? rich.replace(/<[^>]*>/g, '') : text(note.Neirong)
  return Array.from(text(note.Biaoti) + body).length
}

/** Rich text ready for v-html: HTML as sanitised, anything else rendered from Markdown. */
export function compiledContent(rich: string): string {
  if (!rich) return ''
  return isHtmlContent(rich) ? sanitizeHtml(rich) : renderMarkdownHtml(rich)
}

const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

/** The relay's name for a recording: the part after "/audio/", and only when it is a plain file name. */
export function relayAudioName(luyin: string): string {
  const at = luyin.indexOf('/audio/')
  if (at < 0) return ''
  const name = luyin.slice(at + '/audio/'.length).split(/[?#]/)[0]
  return PLAIN_FILE_NAME.test(name) && !name.includes('..') ? name : ''
}
