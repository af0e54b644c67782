import { isRecord } from '../../common/types'

/** Each image entry's `Path`, else its `Url`; a list as JSON text or already parsed. */
export function parseImgUrls(value: unknown): string[] {
  let list: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const urls: string[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const url = textOf(entry.Path) || textOf(entry.Url)
    if (url) urls.push(url)
  }
  return urls
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

const DATE_MINUTES = /^(\d{4}-\d{2}-\d{2}) +(\d{2}:\d{2})(:\d{2})?/

/** A server time as "yyyy-MM-dd HH:mm", without any time-zone conversion. */
export function formatDateNoSeconds(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  let text = String(value).replace('T', ' ')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot)
  if (text.endsWith('Z')) text = text.slice(0, -1)
  const match = DATE_MINUTES.exec(text)
  return match ? `${match[1]} ${match[2]}` : text
}

/** Article bodies are plain text: every CR LF, LF or CR becomes one line break. */
export function bodyLines(body: string): string[] {
  if (!body) return []
  return body.split(/\r\n|\n|\r/)
}

/** The article screen's follow button reads the toggle reply's text: following unless it says 取消. */
export function followedFromDetailReply(msg: unknown): boolean {
  const text = typeof msg === 'string' ? msg : ''
  return text.includes('关注') && !text.includes('取消')
}

/** The user home and the follow lists: 取消 means not following, 关注 means following, else unchanged. */
export function followedAfterToggle(msg: unknown, current: boolean): boolean {
  const text = typeof msg === 'string' ? msg : ''
  if (text.includes('取消')) return false
  if (text.includes('关注')) return true
  return current
}

/** The message after a follow toggle: the server's text, else what the state now is. */
export function followToggleMessage(msg: unknown, followed: boolean): string {
  const text = typeof msg === 'string' ? msg : ''
  return text || (followed ? '已关注' : '已取消')
}

/** Any of the three status fields that the follow endpoint may carry. */
export function isFollowingIn(data: unknown): boolean {
  if (!isRecord(data)) return false
  return data.isFollowed === true || data.IsFollow === true || data.IsFollowing === true
}

export const MIN_SWIPER_HEIGHT = 200

/** The swiper follows the aspect ratio of the image that finished loading last, at least 200 px. */
export function swiperHeightFor(windowWidth: number, width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0)) return null
  return Math.max(MIN_SWIPER_HEIGHT, Math.floor((windowWidth * height) / width))
}

export interface NavGeometry {
  navHeight: number
  statusBarHeight: number
  isAndroid: boolean
}

/** 88 units on iOS; elsewhere the status bar's px are added to 88 + 20 units as a plain number. */
export function navGeometry(info: { platform?: string; statusBarHeight?: number } | null): NavGeometry {
  if (!info) return { navHeight: 88, statusBarHeight: 0, isAndroid: false }
  const statusBarHeight = info.statusBarHeight || 0
  const isIos = info.platform === 'ios'
  return { navHeight: isIos ? 88 : statusBarHeight + 88 + 20, statusBarHeight, isAndroid: info.platform === 'android' }
}

/** Reads a count from a number or from the leading digits of a text; anything else is 0. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const match = /^\s*[-+]?\d+/.exec(value)
    return match ? parseInt(match[0], 10) : 0
  }
  return 0
}

/** A value the server marks as deleted by `IsDeleted` 1 or a "deleted" status. */
export function isMarkedDeleted(record: unknown): boolean {
  if (!isRecord(record)) return false
  return record.IsDeleted === 1 || record.IsDeleted === '1' || record.Status === 'deleted' || record.State === 'deleted'
}
