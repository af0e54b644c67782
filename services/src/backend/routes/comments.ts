/*
 * Runs the comment threads under articles, likes on comments, and each user's inbox of received
 * comments. Threads have two levels in the answer: roots are paged, and replies of any depth hang
 * under their root by root_id, while parent_id keeps which comment was answered. Adding a comment
 * sets both ids, and the tree, the inbox and deletion rely on them. The inbox page, its total and
 * the read marks share one SQL condition, so they cover the same comments.
 */
import { contract } from '@molan/contract'
import type { Data } from '@molan/contract'
import { actingAs, me, owned } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { EndpointTable } from '../endpoint'
import { offsetOf, page } from '../input'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { Users } from '../users'
import type { TextModeration } from '../moderate'

/**
 * A row of comment_view. parent_id and root_id are both null for a top-level comment; user_id can
 * be null too, so don't count on an author.
 */
interface CommentRow {
  id: number
  article_id: number
  user_id: number | null
  parent_id: number | null
  root_id: number | null
  text: string
  deleted: number
  created_at: number
  author_phone: string
  author_name: string
  author_avatar: string
  like_count: number
  by_article_author: number
}

/**
 * An inbox row. The two parent fields are null when the comment is top-level, because the parent
 * comes from a LEFT JOIN.
 */
interface ReceivedRow extends CommentRow {
  parent_text: string | null
  parent_deleted: number | null
  article_images: string
  is_read: number
}

export const DELETED_COMMENT_TEXT = '该评论已删除'

/**
 * Absent ids are answered as an empty string.
 */
const idText = (value: number | null) => (value === null ? '' : String(value))

/**
 * Includes the author's phone; the tree endpoint blanks it for signed-out readers. A deleted
 * comment shows the fixed notice in place of its text.
 */
function commentRecord(row: CommentRow): Data<'GetCommentTree'>['List'][number]['Children'][number] {
  return {
    Id: String(row.id),
    WenzhangID: String(row.article_id),
    GenpingLID: idText(row.root_id),
    FupingLID: idText(row.parent_id),
    PinglunYHSJH: row.author_phone,
    Avatar: row.author_avatar,
    UserName: row.author_name,
    CreateTime: formatTime(row.created_at),
    PinglunNR: row.deleted ? DELETED_COMMENT_TEXT : row.text,
    DianzanS: row.like_count,
    ShifouSZZ: row.by_article_author ? 1 : 0,
    IsDeleted: row.deleted,
  }
}

/**
 * Extends the tree's record, repeating some values under the names the inbox uses. A deleted
 * parent shows the notice, and a missing one gives an empty string.
 */
function receivedRecord(row: ReceivedRow): Data<'MyComment'>['List'][number] {
  return {
    ...commentRecord(row),
    ParentId: idText(row.parent_id),
    UserMobile: row.author_phone,
    Content: row.deleted ? DELETED_COMMENT_TEXT : row.text,
    ParentContent: row.parent_deleted ? DELETED_COMMENT_TEXT : (row.parent_text ?? ''),
    Cover: row.article_images,
    IsRead: row.is_read,
  }
}

export function commentEndpoints(db: Db, users: Users, moderate: TextModeration): EndpointTable {
  const byId = db.prepare('SELECT * FROM comment_view WHERE id = ?')
  const articleExists = db.prepare('SELECT 1 FROM articles WHERE id = ?').pluck()
  // Newest thread first, whereas replies inside a thread run oldest first so they read as a
  // conversation.
  const roots = db.prepare(`SELECT * FROM comment_view WHERE article_id = ? AND root_id IS NULL
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  // Counts roots alone, as these are what the tree pages through; counting replies would promise
  // pages that don't exist.
  const rootCount = db.prepare('SELECT COUNT(*) FROM comments WHERE article_id = ? AND root_id IS NULL').pluck()
  // Selects by root, not parent, so an answer to an answer appears in the same flat list.
  const replies = db.prepare('SELECT * FROM comment_view WHERE root_id = ? ORDER BY created_at, id LIMIT ?')
  const insert = db.prepare(`INSERT INTO comments (article_id, user_id, parent_id, root_id, text, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // Looks at direct answers, so a reply in the middle of a thread is kept as well when someone
  // answered it.
  const hasReplies = db.prepare('SELECT 1 FROM comments WHERE parent_id = ? LIMIT 1').pluck()
  const markDeleted = db.prepare("UPDATE comments SET deleted = 1, text = '' WHERE id = ?")
  const remove = db.prepare('DELETE FROM comments WHERE id = ?')
  const liked = db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').pluck()
  const like = db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)')
  const unlike = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?')
  // Comments by others on my articles or answering my comments.
  const received = `FROM comment_view c JOIN articles a ON a.id = c.article_id LEFT JOIN comments p ON p.id = c.parent_id
    WHERE (c.user_id IS NULL OR c.user_id != @user_id) AND (a.user_id = @user_id OR p.user_id = @user_id)
    AND (@article_id IS NULL OR c.article_id = @article_id)`
  // The shared condition tests user_id for NULL separately because in SQL NULL != x is not true,
  // and comments without an author would otherwise drop out. is_read is worked out per reader from
  // comment_reads.
  const receivedPage = db.prepare(`SELECT c.*, p.text AS parent_text, p.deleted AS parent_deleted, a.images AS article_images,
    EXISTS (SELECT 1 FROM comment_reads r WHERE r.comment_id = c.id AND r.user_id = @user_id) AS is_read
    ${received} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
  const receivedCount = db.prepare(`SELECT COUNT(*) ${received}`).pluck()
  // Marks everything the condition matches and ignores pairs already stored, so repeating it does
  // no harm.
  const markRead = db.prepare(`INSERT OR IGNORE INTO comment_reads (comment_id, user_id) SELECT c.id, @user_id ${received}`)

  const comment = (commentId: number) => {
    const row = byId.get(commentId) as CommentRow | undefined
    if (!row) throw new Refusal('评论不存在')
    return row
  }

  return {
    '/apiengine/getcommenttree': endpoint(contract.GetCommentTree, (ctx, input) => {
      if (!articleExists.get(input.WenzhangID)) throw new Refusal('该内容已删除')
      // Signed out, the commenters' phone numbers stay out of the answer.
      const record = (row: CommentRow) => (ctx.user ? commentRecord(row) : { ...commentRecord(row), PinglunYHSJH: '' })
      const rows = roots.all(input.WenzhangID, input.PageSize, offsetOf(input.PageIndex, input.PageSize)) as CommentRow[]
      // One reply query runs per root on the page, each capped at ChildLimitPerRoot.
      const list = rows.map((row) => ({
        ...record(row),
        Children: (replies.all(row.id, input.ChildLimitPerRoot) as CommentRow[]).map(record),
      }))
      return ok(page(list, rootCount.get(input.WenzhangID) as number))
    }),

    // `ShifouSZZ` and the root of a reply are worked out here, not taken from the body.
    '/apiengine/addcomment': endpoint(contract.AddComment, (ctx, input) => {
      const user = actingAs(ctx, input.PinglunYHSJH)
      if (!articleExists.get(input.WenzhangID)) throw new Refusal('该内容已删除')
      // Comes ahead of the insert, so a comment refused here by a throw leaves no row.
      moderate(input.PinglunNR)
      let rootId: number | null = null
      if (input.FupingLID !== null) {
        const parent = comment(input.FupingLID)
        // A parent under another article is answered as if it didn't exist; accepting it would tie
        // a thread to two articles.
        if (parent.article_id !== input.WenzhangID) throw new Refusal('评论不存在')
        if (parent.deleted) throw new Refusal('原评论已删除')
        // A reply inherits its parent's root, or takes the parent itself when that is top-level.
        // If 11 answers root 10, its root is 10; if 12 then answers 11, its parent is 11 and its
        // root still 10.
        rootId = parent.root_id ?? parent.id
      }
      const newId = insert.run(input.WenzhangID, user.id, input.FupingLID, rootId, input.PinglunNR, ctx.now).lastInsertRowid
      return ok({ Id: String(newId) }, '评论成功')
    }),

    // A comment that has replies keeps its place in the thread, marked deleted.
    '/apiengine/deletecomment': endpoint(contract.DeleteComment, (ctx, input) => {
      const row = owned(byId.get(input.Id) as CommentRow | undefined, me(ctx), '评论不存在')
      // Deleting an answered comment outright would leave its replies without a parent, so it is
      // emptied and flagged. An unanswered one is removed.
      if (hasReplies.get(row.id)) markDeleted.run(row.id)
      else remove.run(row.id)
      return ok(null, '删除成功')
    }),

    '/apiengine/likecomment': endpoint(contract.LikeComment, (ctx, input) => {
      const row = comment(input.PinglunID)
      if (input.Mode === 'status') {
        // Signed out, or without a phone, there is no viewer: Active is then false and only the
        // count tells anything.
        const viewer = input.DianzanYHSJH === '' || !ctx.user ? undefined : users.byPhone(input.DianzanYHSJH)
        return ok({ Active: Boolean(viewer && liked.get(row.id, viewer.id)), Count: row.like_count })
      }
      const user = actingAs(ctx, input.DianzanYHSJH)
      // The stored like decides the direction, so a second call takes the first one back.
      const active = !liked.get(row.id, user.id)
      if (active) like.run(row.id, user.id)
      else unlike.run(row.id, user.id)
      // The comment is read anew so Count includes the change just made.
      return ok({ Active: active, Count: comment(row.id).like_count }, active ? '点赞成功' : '已取消点赞')
    }),

    '/apiengine/mycomment': endpoint(contract.MyComment, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      // A null article_id widens the filter to all articles. The page and its total take the same
      // filter, so they agree.
      const filter = { user_id: user.id, article_id: input.WenzhangID ?? null }
      const rows = receivedPage.all({
        ...filter,
        limit: input.PageSize,
        offset: offsetOf(input.PageIndex, input.PageSize),
      }) as ReceivedRow[]
      return ok(page(rows.map(receivedRecord), receivedCount.get(filter) as number))
    }),

    '/apiengine/yidu': endpoint(contract.Yidu, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      // changes counts only rows really inserted: with 10 matching comments of which 7 were
      // already read, Count is 3.
      const marked = markRead.run({ user_id: user.id, article_id: input.WenzhangID ?? null }).changes
      return ok({ Count: marked }, '已读')
    }),
  }
}
