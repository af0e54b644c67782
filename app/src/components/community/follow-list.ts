/*
 * Turns an unchecked server list into rows ready for a relation screen, and holds the fixed
 * settings of the two screens. A list that is not an array gives no rows, and entries that are not
 * records are dropped. The remaining entries have their missing fields filled from fallbacks, with
 * the picture address coming from avatarUrl.
 */
import { fileServerAddress } from '../../common/picture-url'
import { isRecord } from '../../common/types'

export type RelationKind = 'following' | 'fans'

export interface RelationScreen {
  title: string
  mode: 'list' | 'fans'
  listField: 'FollowingUsers' | 'FollowerUsers'
  emptyTexts: string[]
  /** On the following list a row the viewer stops following leaves the list. */
  dropsUnfollowed: boolean
}

export const RELATION_SCREENS: Record<RelationKind, RelationScreen> = {
  following: {
    title: '关注',
    mode: 'list',
    listField: 'FollowingUsers',
    emptyTexts: ['还没有关注任何人', '去发现一些有趣的人吧'],
    dropsUnfollowed: true,
  },
  fans: { title: '粉丝', mode: 'fans', listField: 'FollowerUsers', emptyTexts: ['还没有粉丝'], dropsUnfollowed: false },
}

export interface FollowRow {
  key: string
  phone: string
  name: string
  signature: string
  avatar: string
  _followed: boolean
  busy: boolean
}

/**
 * Numbers become text, so an Id of 0 gives '0', which is truthy and does not fall through to the
 * next fallback.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const DEFAULT_AVATAR_PATH = '/static/index/avatar.png'

/** http(s) as it stands, another path from the file server, none: the local default. */
export function avatarUrl(avatar: unknown, defaultAvatar: string): string {
  const path = textOf(avatar)
  if (!path) return defaultAvatar
  return fileServerAddress(path)
}

export function toFollowRows(list: unknown, defaultAvatar: string): FollowRow[] {
  if (!Array.isArray(list)) return []
  // The filter runs before the index is taken, so `[null, {}]` gives one row with the key `row-0`.
  return list.filter(isRecord).map((entry, index) => {
    const phone = textOf(entry.ShoujiH) || textOf(entry.Mobile)
    return {
      key: textOf(entry.Id) || phone || `row-${index}`,
      phone,
      name: textOf(entry.UserName) || '用户',
      signature: textOf(entry.Signature) || '这个人很懒，什么都没有留下',
      avatar: avatarUrl(entry.Avatar, defaultAvatar),
      _followed: false,
      busy: false,
    }
  })
}
