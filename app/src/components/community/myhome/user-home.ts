/*
 * Holds the constants of the user home and the pure functions that turn loosely typed server
 * records into what it shows. Values are checked by type first, so a missing or odd field becomes
 * empty text, a zero or a default. Nothing here keeps state; the paging and the requests are left
 * to the caller.
 */
import { absolutePictureUrl } from '../../../common'
import { isRecord } from '../../../common/types'
import { parseImgUrls } from '../article'

export const USER_ARTICLE_PAGE_SIZE = 20
export const LOAD_MORE_DISTANCE_PX = 200
export const DEFAULT_USER_NAME = '灵感达人'

/**
 * The position in this list is the tab index, so reordering the entries changes which mode an
 * index requests.
 */
export const USER_HOME_TABS = [
  { text: '已发布', mode: 'list' },
  { text: '收藏', mode: 'collect' },
  { text: '点赞', mode: 'like' },
] as const

export interface UserArticle extends Record<string, unknown> {
  liked: boolean
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Whether `phone` is one whole item of the comma-separated `LikeUsers`. */
export function likedBy(likeUsers: unknown, phone: string): boolean {
  // Without this check an empty phone would search for ',,' and match an empty list of likes.
  if (!phone) return false
  // Commas around both sides make the match whole: ',13900000002,' does not contain
  // ',3900000002,'.
  return `,${textOf(likeUsers)},`.includes(`,${phone},`)
}

/** One page of articles, each marked with whether the profile user (not the viewer) liked it. */
export function markLikedByProfile(list: unknown[], profilePhone: string): UserArticle[] {
  // Entries that are not records are dropped, so the result can be shorter than the server's page.
  return list.filter(isRecord).map((article) => ({ ...article, liked: likedBy(article.LikeUsers, profilePhone) }))
}

export function cardCover(article: Record<string, unknown>): string {
  const first = parseImgUrls(article.ImgUpload74)[0]
  return first ? absolutePictureUrl(first) : ''
}

/** The profile user's phone: `Phone`, else `Mobile`. */
export function profilePhoneOf(user: Record<string, unknown>): string {
  return textOf(user.Phone) || textOf(user.Mobile)
}

export function nearListEnd(scrollHeight: number, scrollTop: number, clientHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= LOAD_MORE_DISTANCE_PX
}

export interface UserStatsCounts {
  following: number
  followers: number
  likes: number
}

/**
 * NaN and infinite values give 0, and so does a number sent as text, such as '5'.
 */
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function followCounts(data: unknown): Pick<UserStatsCounts, 'following' | 'followers'> | null {
  // Null, unlike zeros, lets the caller keep the counts it already has.
  if (!isRecord(data)) return null
  return { following: countOf(data.FollowingCount), followers: countOf(data.FollowerCount) }
}

export function bioText(user: Record<string, unknown>): string {
  const bio = textOf(user.Jianjie)
  // Trimming only decides whether the bio is blank; a real bio is returned with its spaces.
  return bio.trim() ? bio : '暂无简介'
}
