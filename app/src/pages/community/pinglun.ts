import { absolutePictureUrl } from '../../common'
import { isRecord } from '../../common/types'
import { isMarkedDeleted, parseImgUrls, readCount } from '../../components/community/article'

export const RECEIVED_PAGE_SIZE = 10
export const DELETED_TEXT = '该评论已被删除'

/** One received comment as the screen shows it. */
export interface ReceivedRow {
  _Id: string
  _ParentId: string
  _GenpingLID: string
  WenzhangID: string
  avatar: string
  name: string
  isAuthor: boolean
  time: string
  content: string
  deleted: boolean
  refTitle: string
  likeCount: number
  liked: boolean
  thumb: string
  actionText: string
  pinglunYHSJH: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The article's first image: `Path`, else `Url`, of the first entry; "" when there is none. */
export function parseCover(value: unknown): string {
  const first = parseImgUrls(value)[0]
  return first ? absolutePictureUrl(first) : ''
}

export function toReceivedRow(entry: Record<string, unknown>, defaultAvatar: string): ReceivedRow {
  const deleted = isMarkedDeleted(entry)
  const parentId = textOf(entry.ParentId)
  return {
    _Id: textOf(entry.Id),
    _ParentId: parentId,
    _GenpingLID: textOf(entry.GenpingLID),
    WenzhangID: textOf(entry.WenzhangID),
    avatar: textOf(entry.Avatar) || defaultAvatar,
    name: textOf(entry.UserName) || '默认用户名',
    isAuthor: textOf(entry.ShifouSZZ).trim() === '1',
    time: textOf(entry.CreateTime),
    content: deleted ? DELETED_TEXT : textOf(entry.Content),
    deleted,
    refTitle: textOf(entry.ParentContent),
    likeCount: readCount(entry.DianzanS),
    liked: false,
    thumb: parseCover(entry.Cover),
    actionText: parentId ? '回复了你的评论' : '评论了你的作品',
    pinglunYHSJH: textOf(entry.UserMobile),
  }
}

export function toReceivedRows(list: unknown, defaultAvatar: string): ReceivedRow[] {
  return Array.isArray(list) ? list.filter(isRecord).map((entry) => toReceivedRow(entry, defaultAvatar)) : []
}

/** More pages exist while the pages loaded so far hold fewer rows than the total. */
export function hasMoreAfter(pageIndex: number, total: unknown): boolean {
  const count = typeof total === 'number' ? total : readCount(total)
  return pageIndex * RECEIVED_PAGE_SIZE < count
}

/** The reply fields that answer a received comment: it, and its root (itself when it is a root). */
export function detailUrl(row: ReceivedRow): string {
  const deleted = row.deleted || row.content === DELETED_TEXT
  return (
    `/pages/community/detail?id=${encodeURIComponent(row.WenzhangID)}` +
    `&commentId=${encodeURIComponent(row._Id)}&deleted=${deleted ? 1 : 0}`
  )
}

/** Where a tap on the commenter's avatar leads: their home, or the me screen for the viewer's own. */
export function commenterHome(phone: string, viewer: string): string | null {
  if (!phone) return null
  if (phone === viewer) return '/pages/my/my'
  return `/pages/community/myhome?mobile=${encodeURIComponent(phone)}`
}
