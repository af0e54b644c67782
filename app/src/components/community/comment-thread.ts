import { isRecord } from '../../common/types'
import { formatDateNoSeconds, readCount } from './article'

export const ANONYMOUS_NAME = '匿名用户'
export const VISIBLE_REPLIES = 2

/** One row of the thread, built from a comment record. */
export interface CommentRow {
  _Id: string
  _GenpingLID: string
  _FupingLID: string
  phone: string
  avatar: string
  name: string
  time: string
  text: string
  _expanded: boolean
  _liked: boolean
  likeCount: number
  isAuthor: boolean
  children: CommentRow[]
  parentName: string
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function toCommentRow(record: Record<string, unknown>): CommentRow {
  const children = Array.isArray(record.Children) ? record.Children.filter(isRecord).map(toCommentRow) : []
  return {
    _Id: textOf(record.Id),
    _GenpingLID: textOf(record.GenpingLID),
    _FupingLID: textOf(record.FupingLID),
    phone: textOf(record.PinglunYHSJH),
    avatar: textOf(record.Avatar),
    name: textOf(record.UserName) || ANONYMOUS_NAME,
    time: formatDateNoSeconds(record.CreateTime),
    text: textOf(record.PinglunNR),
    _expanded: false,
    _liked: false,
    likeCount: readCount(record.DianzanS),
    isAuthor: readCount(record.ShifouSZZ) === 1,
    children,
    parentName: '',
  }
}

export interface Thread {
  comments: CommentRow[]
  total: number
}

/** Rows of the tree reply, with the "回复 name：" label of every reply that answers another reply. */
export function buildThread(list: unknown): Thread {
  const comments = Array.isArray(list) ? list.filter(isRecord).map(toCommentRow) : []
  const names = new Map<string, string>()
  for (const root of comments) {
    names.set(root._Id, root.name)
    for (const reply of root.children) names.set(reply._Id, reply.name)
  }
  let total = comments.length
  for (const root of comments) {
    total += root.children.length
    for (const reply of root.children) {
      if (reply._FupingLID !== '' && reply._FupingLID !== root._Id) {
        reply.parentName = names.get(reply._FupingLID) ?? reply.name
      }
    }
  }
  return { comments, total }
}

export function shownReplies(root: CommentRow): CommentRow[] {
  return root._expanded ? root.children : root.children.slice(0, VISIBLE_REPLIES)
}

/** The line under a root's replies, or null when there are no more than two. */
export function moreRepliesText(root: CommentRow): string | null {
  if (root.children.length <= VISIBLE_REPLIES) return null
  return root._expanded ? '收起' : `展示更多回复(${root.children.length - VISIBLE_REPLIES})`
}

export interface CommentLocation {
  root: CommentRow
  isReply: boolean
}

/** A root with that id first, else the first root one of whose replies has it. */
export function locateComment(comments: CommentRow[], id: string): CommentLocation | null {
  if (!id) return null
  const root = comments.find((row) => row._Id === id)
  if (root) return { root, isReply: false }
  const parent = comments.find((row) => row.children.some((reply) => reply._Id === id))
  return parent ? { root: parent, isReply: true } : null
}

/** Every row of the thread in reading order: each root, then its replies. */
export function allRows(comments: CommentRow[]): CommentRow[] {
  return comments.flatMap((root) => [root, ...root.children])
}

/** The page offset that puts a comment 120 px below the top, never above the page's start. */
export function scrollTargetFor(scrollTop: number, elementTop: number): number {
  return Math.max(0, scrollTop + elementTop - 120)
}

/** Who may delete a comment: only its own writer. */
export function canDeleteComment(row: CommentRow, viewer: string): boolean {
  return viewer !== '' && row._Id !== '' && row.phone === viewer
}

/** The reply fields of a new comment: none for the article, else the answered row and its root. */
export function replyTarget(replyTo: Pick<CommentRow, '_Id' | '_GenpingLID'> | null): { FupingLID: string; GenpingLID: string } {
  if (!replyTo || !replyTo._Id) return { FupingLID: '', GenpingLID: '' }
  return { FupingLID: replyTo._Id, GenpingLID: replyTo._GenpingLID || replyTo._Id }
}
