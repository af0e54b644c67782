import { absolutePictureUrl, isLocalPath, isRecord } from '../../../common'
import type { NoteRecord } from '../../../common'
import { NOTE_DETAIL_CACHE_PREFIX } from '../../../common/current-user'
import { renderMarkdownHtml } from '../../../text/markdown-html'
import { getStorage, setStorage } from '../../../platform/storage'
import { sanitizeHtml } from '../../../platform/sanitize'
import { isHtmlContent } from './sections'

export const MISSING_ID_BACK_MS = 1500
export const DELETED_BACK_MS = 1500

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

export const SEEK_STEP_SECONDS = 5
export const SEEK_PAGE_SECONDS = 30

/** Where a key on the seek slider moves the position (seconds within 0…total); null for other keys. */
export function seekKeyTarget(key: string, position: number, total: number): number | null {
  if (!(total > 0)) return null
  const moves: Record<string, number> = {
    ArrowRight: position + SEEK_STEP_SECONDS,
    ArrowUp: position + SEEK_STEP_SECONDS,
    ArrowLeft: position - SEEK_STEP_SECONDS,
    ArrowDown: position - SEEK_STEP_SECONDS,
    PageUp: position + SEEK_PAGE_SECONDS,
    PageDown: position - SEEK_PAGE_SECONDS,
    Home: 0,
    End: total,
  }
  const target = moves[key]
  return target === undefined ? null : Math.min(total, Math.max(0, target))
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

/** What the note screen says when no copy of its note could be shown. */
export function detailFailureText(online: boolean): string {
  return online ? '笔记加载失败，请重试' : '当前处于离线状态，这条笔记还没有保存在本机，联网后点重试'
}
