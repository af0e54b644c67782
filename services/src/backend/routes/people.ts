/*
 * Lets users follow, block and report one another. A request names people by phone; the handlers
 * turn phones into user rows and work with ids from there. Follows and blocks are directed pairs,
 * so the order of the two ids decides who does what to whom. The current state is read before it
 * is changed, because the same request can switch a relation on or off.
 */
import { contract } from '@molan/contract'
import type { Data } from '@molan/contract'
import { actingAs, me } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { Ctx, EndpointTable } from '../endpoint'
import { page } from '../input'
import { ok, Refusal } from '../reply'
import { formatTime } from '../time'
import type { UserRow, Users } from '../users'

/**
 * `listed_at` is when the follow or block was made. The alias keeps it apart from the user's own
 * `created_at`, which `u.*` brings along.
 */
type ListedUser = UserRow & { listed_at: number }

/** The most users (newest first) one follow or block list answers. */
export const PEOPLE_LIST_MAX = 1000

const listEntry = (row: ListedUser): NonNullable<Data<'FollowStats'>['FollowingUsers']>[number] => ({
  Id: String(row.id),
  ShoujiH: row.phone,
  Mobile: row.phone,
  Phone: row.phone,
  UserName: row.user_name,
  Avatar: row.avatar,
  Signature: row.intro,
  CreateTime: formatTime(row.listed_at),
})

const followState = (isFollowed: boolean) => ({ isFollowed, IsFollow: isFollowed, IsFollowing: isFollowed })

/** Follows, the block list and reports: users named by their phones. */
export function peopleEndpoints(db: Db, users: Users): EndpointTable {
  const follows = db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?').pluck()
  // No OR IGNORE here, unlike `block`: the handler inserts only after finding no such pair.
  const follow = db.prepare('INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)')
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?')
  // Counts have no cap while the lists do: with 1200 follows the count says 1200 and the list
  // stops at 1000.
  const followingCount = db.prepare('SELECT COUNT(*) FROM follows WHERE follower_id = ?').pluck()
  const followerCount = db.prepare('SELECT COUNT(*) FROM follows WHERE followed_id = ?').pluck()
  const following = db.prepare(`SELECT u.*, f.created_at AS listed_at FROM follows f JOIN users u ON u.id = f.followed_id
    WHERE f.follower_id = ? ORDER BY f.created_at DESC LIMIT ${PEOPLE_LIST_MAX}`)
  const followers = db.prepare(`SELECT u.*, f.created_at AS listed_at FROM follows f JOIN users u ON u.id = f.follower_id
    WHERE f.followed_id = ? ORDER BY f.created_at DESC LIMIT ${PEOPLE_LIST_MAX}`)
  const blocks = db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').pluck()
  const block = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
  const unblock = db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
  const blocked = db.prepare(`SELECT u.*, b.created_at AS listed_at FROM blocks b JOIN users u ON u.id = b.blocked_id
    WHERE b.blocker_id = ? ORDER BY b.created_at DESC LIMIT ${PEOPLE_LIST_MAX}`)
  const articleAuthor = db.prepare('SELECT user_id FROM articles WHERE id = ?').pluck()
  const report = db.prepare('INSERT INTO reports (reporter_id, target_id, reasons, details, created_at) VALUES (?, ?, ?, ?, ?)')

  // For steps that need an existing person: an empty or unknown phone is refused, and '' is not
  // looked up at all.
  const userByPhone = (value: string) => {
    const row = value === '' ? undefined : users.byPhone(value)
    if (!row) throw new Refusal('用户不存在')
    return row
  }
  // An empty phone means the caller, so signed-in users can ask for their own lists without naming
  // themselves.
  const subject = (ctx: Ctx, value: string) => (value === '' ? me(ctx) : userByPhone(value))

  return {
    '/apiengine/follow': endpoint(contract.Follow, (ctx, input) => {
      if (input.Caozuo === 'status') {
        // Who follows whom is for signed-in readers only.
        me(ctx)
        // An empty or unknown phone gives false here instead of a refusal, since `userByPhone` is
        // not used.
        const follower = input.GuanzhuYHSJH === '' ? undefined : users.byPhone(input.GuanzhuYHSJH)
        const followed = input.BeiguanZYHSJH === '' ? undefined : users.byPhone(input.BeiguanZYHSJH)
        return ok(followState(Boolean(follower && followed && follows.get(follower.id, followed.id))))
      }
      const follower = actingAs(ctx, input.GuanzhuYHSJH)
      const followed = userByPhone(input.BeiguanZYHSJH)
      if (followed.id === follower.id) throw new Refusal('不能关注自己')
      // Any action but 'status' toggles: the first request follows, the same one sent again
      // unfollows.
      if (follows.get(follower.id, followed.id)) {
        unfollow.run(follower.id, followed.id)
        return ok(followState(false), '已取消关注')
      }
      follow.run(follower.id, followed.id, ctx.now)
      return ok(followState(true), '关注成功')
    }),

    '/apiengine/followlist': endpoint(contract.FollowStats, (ctx, input) => {
      if (!ctx.user) {
        // Signed out: no one's relations, and a phone names no one; an author is found from an article.
        if (input.Mode !== 'count' || input.WenzhangID === undefined) throw new Refusal('请先登录')
        // Undefined when no article has this id, which is told apart from an author with zero
        // follows.
        const authorId = articleAuthor.get(input.WenzhangID) as number | undefined
        if (authorId === undefined) throw new Refusal('该内容已删除')
        return ok({
          FollowingCount: followingCount.get(authorId) as number,
          FollowerCount: followerCount.get(authorId) as number,
        })
      }
      const user = subject(ctx, input.YonghuSJH)
      if (input.Mode === 'list') return ok({ FollowingUsers: (following.all(user.id) as ListedUser[]).map(listEntry) })
      if (input.Mode === 'fans') return ok({ FollowerUsers: (followers.all(user.id) as ListedUser[]).map(listEntry) })
      // Reached for any mode but 'list' and 'fans'.
      return ok({ FollowingCount: followingCount.get(user.id) as number, FollowerCount: followerCount.get(user.id) as number })
    }),

    '/apiengine/shequlahei': endpoint(contract.BlockUser, (ctx, input) => {
      const user = actingAs(ctx, input.YonghuSJH)
      if (input.Caozuo === 'list') {
        const list = (blocked.all(user.id) as ListedUser[]).map(listEntry)
        return ok(page(list, list.length))
      }
      const other = userByPhone(input.BeilaHYHSJH)
      const isBlocked = Boolean(blocks.get(user.id, other.id))
      if (input.Caozuo === 'status') {
        // The same query with the ids swapped tells whether the other user blocks the caller.
        return ok({ isBlocked, isBlockedByTarget: Boolean(blocks.get(other.id, user.id)) })
      }
      // 'add' blocks whatever the present state, 'toggle' blocks if no block stands, and whatever
      // else is left unblocks. Toggling twice from unblocked gives true, then false.
      const blockNow = input.Caozuo === 'add' || (input.Caozuo === 'toggle' && !isBlocked)
      // Checked just when blocking, so a request to unblock oneself is not refused.
      if (blockNow && other.id === user.id) throw new Refusal('不能拉黑自己')
      if (blockNow) block.run(user.id, other.id, ctx.now)
      else unblock.run(user.id, other.id)
      return ok({ isBlocked: blockNow }, blockNow ? '已拉黑' : '已取消拉黑')
    }),

    '/apiengine/shequ_report': endpoint(contract.ReportUser, (ctx, input) => {
      const user = me(ctx)
      const target = userByPhone(input.BeijuBYHSJH)
      if (target.id === user.id) throw new Refusal('不能举报自己')
      report.run(user.id, target.id, input.JubaoYY, input.XiangxiSM, ctx.now)
      return ok(null, '举报成功')
    }),
  }
}
