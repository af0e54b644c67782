/*
 * Publishes, shows, lists and deletes articles, and toggles likes and collects on them. Reads come
 * from article_view, whose rows carry author fields and counts, while writes go to articles and
 * reactions. Rows become answers through articleRecord, and for signed-out readers withoutPhones
 * then blanks the phone fields. Publishing, deleting and toggling need a user, but details, an
 * author's list and the like counts can be read without one.
 */
import { contract } from '@molan/contract'
import type { Data, imageEntry } from '@molan/contract'
import type { z } from 'zod'
import { actingAs, me, owned } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { EndpointTable } from '../endpoint'
import type { Files } from '../files'
import { offsetOf, page, rowsWithin } from '../input'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { Users } from '../users'
import type { TextModeration } from '../moderate'

/**
 * A row of article_view: the article joined with author fields and reaction counts. images is JSON
 * text, parsed only when the article is deleted.
 */
interface ArticleRow {
  id: number
  user_id: number
  title: string
  body: string
  images: string
  created_at: number
  author_phone: string
  author_name: string
  author_avatar: string
  like_count: number
  collect_count: number
  comment_count: number
  like_users: string
}

/** An article as a signed-out reader sees it: no phone numbers, neither the author's nor those who liked it. */
const withoutPhones = <T extends { LikeUsers: string; ShoujiH: string }>(record: T): T => ({
  ...record,
  ShoujiH: '',
  LikeUsers: '',
})

/**
 * The full record, phones included; an answer to a signed-out reader must pass through
 * withoutPhones as well. IsDeleted and Status are constants because deletion removes the row, so a
 * row that can be read is a live one.
 */
export function articleRecord(row: ArticleRow): Data<'GetWenzhangDetail'> {
  return {
    Id: String(row.id),
    ID: String(row.id),
    Biaoti: row.title,
    RichText81: row.body,
    ImgUpload74: row.images,
    CreateTime: formatTime(row.created_at),
    ShoujiH: row.author_phone,
    YonghuNC: row.author_name,
    UserName: row.author_name,
    Touxiang: row.author_avatar,
    Avatar: row.author_avatar,
    LikeCount: row.like_count,
    CollectCount: row.collect_count,
    CommentCount: row.comment_count,
    LikeUsers: row.like_users,
    IsDeleted: 0,
    Status: 'normal',
  }
}

const USER_ARTICLES = {
  list: 'a.user_id = @user_id',
  collect: "a.id IN (SELECT article_id FROM reactions WHERE user_id = @user_id AND kind = 'collect')",
  like: "a.id IN (SELECT article_id FROM reactions WHERE user_id = @user_id AND kind = 'like')",
} as const

/**
 * For each kind, the text for switching on comes first, then the one for switching off.
 */
const TOGGLE_TEXTS = {
  like: ['点赞成功', '已取消点赞'],
  collect: ['收藏成功', '已取消收藏'],
} as const

export function articleEndpoints(
  db: Db,
  users: Users,
  files: Files,
  moderate: TextModeration,
  listBudgetBytes: number,
): EndpointTable {
  const byId = db.prepare('SELECT * FROM article_view WHERE id = ?')
  const insert = db.prepare('INSERT INTO articles (user_id, title, body, images, created_at) VALUES (?, ?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM articles WHERE id = ?')
  // Prepares a page query and a total query per mode from one condition, so the two can't drift
  // apart. There is no entry for the count mode, which has to be answered before this table is
  // consulted.
  const lists = Object.fromEntries(
    Object.entries(USER_ARTICLES).map(([mode, where]) => [
      mode,
      {
        rows: db.prepare(
          `SELECT * FROM article_view a WHERE ${where} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
        ),
        total: db.prepare(`SELECT COUNT(*) FROM article_view a WHERE ${where}`).pluck(),
      },
    ]),
  ) as Record<keyof typeof USER_ARTICLES, { rows: ReturnType<Db['prepare']>; total: ReturnType<Db['prepare']> }>
  // Counts likes over all of a user's articles; collects are left out.
  const likesReceived = db
    .prepare(
      `SELECT COUNT(*) FROM reactions r JOIN articles a ON a.id = r.article_id
    WHERE a.user_id = ? AND r.kind = 'like'`,
    )
    .pluck()
  const reacted = db.prepare('SELECT 1 FROM reactions WHERE article_id = ? AND user_id = ? AND kind = ?').pluck()
  const react = db.prepare('INSERT INTO reactions (article_id, user_id, kind, created_at) VALUES (?, ?, ?, ?)')
  const unreact = db.prepare('DELETE FROM reactions WHERE article_id = ? AND user_id = ? AND kind = ?')

  // Looks the article up or refuses, so callers needn't test for a missing row.
  const article = (articleId: number) => {
    const row = byId.get(articleId) as ArticleRow | undefined
    if (!row) throw new Refusal('该内容已删除')
    return row
  }

  const userByPhone = (value: string) => {
    const user = users.byPhone(value)
    if (!user) throw new Refusal('用户不存在')
    return user.id
  }
  // Finds the author through an article, which lets a reader list someone's articles without
  // knowing a phone.
  const authorOf = (articleId: number | undefined) => {
    if (articleId === undefined) throw new Refusal('用户不存在')
    return article(articleId).user_id
  }

  return {
    '/apiengine/pulish': endpoint(contract.Pulish, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      // Refused only when title, body and images are all empty; a post of pictures alone is fine.
      if (input.Biaoti.trim() === '' && input.RichText81.trim() === '' && input.ImgUpload74.value.length === 0) {
        throw new Refusal('内容不能为空')
      }
      // Runs before the insert, so text that it refuses by throwing is not stored.
      moderate(input.Biaoti, input.RichText81)
      // ImgUpload74 carries the parsed list for the emptiness test above and its text form for the
      // column.
      const newId = insert.run(user.id, input.Biaoti, input.RichText81, input.ImgUpload74.text, ctx.now).lastInsertRowid
      return ok({ Id: String(newId) }, '发布成功')
    }),

    '/apiengine/wenzhangdetail': endpoint(contract.GetWenzhangDetail, (ctx, input) => {
      const record = articleRecord(article(input.Id))
      return ok(ctx.user ? record : withoutPhones(record))
    }),

    '/apiengine/deletewenzhang': endpoint(contract.DeleteWenzhang, (ctx, input) => {
      const user = me(ctx)
      // The whole row is fetched before the delete, since its images and body name the files to
      // release.
      const row = owned(byId.get(input.Id) as ArticleRow | undefined, user, '该内容已删除')
      remove.run(row.id)
      // Takes Path first and falls back to Url; an entry with neither gives an empty string.
      const images = (JSON.parse(row.images) as z.output<typeof imageEntry>[]).map((entry) => entry.Path || entry.Url || '')
      files.releaseAllIn(ctx, [...images, row.body], user)
      return ok(null, '删除成功')
    }),

    '/apiengine/userwenzhang': endpoint(contract.UserWenzhang, (ctx, input) => {
      // Signed out, a phone names no one: an author is found from one of their articles.
      if (!ctx.user && (input.WenzhangID === undefined || input.Mode === 'collect' || input.Mode === 'like')) {
        // Signed-out readers get only an author's list and like total, and must name an article;
        // who collected or liked what stays hidden.
        throw new Refusal('请先登录')
      }
      // The phone counts only for a signed-in caller. A signed-out request that sends both a phone
      // and an article id is resolved by the article.
      const userId = ctx.user && input.YonghuSJH !== '' ? userByPhone(input.YonghuSJH) : authorOf(input.WenzhangID)
      if (input.Mode === 'count') return ok({ TotalLikes: likesReceived.get(userId) as number })
      const query = lists[input.Mode]
      // Rows are pulled one at a time instead of loaded as a full page, so reading can stop once
      // the byte budget is used up.
      const found = query.rows.iterate({
        user_id: userId,
        limit: input.PageSize,
        offset: offsetOf(input.PageIndex, input.PageSize),
      }) as IterableIterator<ArticleRow>
      const rows = rowsWithin(found, listBudgetBytes)
      const records = rows.map(articleRecord)
      // The total covers the whole list, whatever the page size or byte budget let into this page.
      return ok(page(ctx.user ? records : records.map(withoutPhones), query.total.get({ user_id: userId }) as number))
    }),

    '/apiengine/likecollect': endpoint(contract.LikeCollect, (ctx, input) => {
      const row = article(input.WenzhangID)
      if (input.Mode === 'all') {
        // Signed out, nobody learns what a phone liked or collected.
        const viewer = input.YonghuSJH === '' || !ctx.user ? undefined : users.byPhone(input.YonghuSJH)
        // Without a viewer both flags are false, while the counts are answered to anyone.
        return ok({
          LikeCount: row.like_count,
          CollectCount: row.collect_count,
          IsLiked: Boolean(viewer && reacted.get(row.id, viewer.id, 'like')),
          IsCollected: Boolean(viewer && reacted.get(row.id, viewer.id, 'collect')),
        })
      }
      const user = actingAs(ctx, input.YonghuSJH)
      const kind = input.Caozuo
      // Caozuo matters only for a toggle, so it is checked here, after the read mode has returned.
      if (!kind) throw new Refusal('缺少操作，请补充后重试', 400)
      // The call flips the present state: with no reaction stored active is true and a row is
      // added, otherwise the row is removed. Sending the same request twice ends where it began.
      const active = !reacted.get(row.id, user.id, kind)
      if (active) react.run(row.id, user.id, kind, ctx.now)
      else unreact.run(row.id, user.id, kind)
      // Read again because row holds the counts from before the toggle: after a first like, row
      // may say 4 and after 5.
      const after = article(row.id)
      const [onText, offText] = TOGGLE_TEXTS[kind]
      return ok({ Active: active, Count: kind === 'like' ? after.like_count : after.collect_count }, active ? onText : offText)
    }),
  }
}
