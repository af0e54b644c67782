import { contract } from '@molan/contract'
import { actingAs, me } from '../auth'
import type { Sessions } from '../auth'
import type { Db } from '../db'
import { endpoint } from '../endpoint'
import type { Ctx, EndpointTable } from '../endpoint'
import type { Files } from '../files'
import { NO_RIGHT, ok, Refusal } from '../reply'
import type { BackendSettings } from '../../settings'
import type { SignInTickets } from '../../sms/sign-in-tickets'
import type { UserChanges, Users } from '../users'
import type { TextModeration } from '../moderate'
import type { RateLimiter } from '../../rate-limit'
import { ownUser, publicUser } from '../users'

export interface AccountDeps {
  db: Db
  users: Users
  sessions: Sessions
  files: Files
  signInTickets: SignInTickets
  settings: BackendSettings
  moderate: TextModeration
  limits: { anonymousWrites: RateLimiter }
  /** Told once a cancelled account is gone, for the stand-ins that keep files of their own for it. */
  onAccountRemoved?: (userId: number) => void
}

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

/** The token goes back in the `Authorization` header, readable by the page's script. */
function sendToken(ctx: Ctx, token: string) {
  ctx.headers.Authorization = token
  ctx.headers['Access-Control-Expose-Headers'] = 'Authorization'
}

export function accountEndpoints({
  db,
  users,
  sessions,
  files,
  signInTickets,
  settings,
  moderate,
  limits,
  onAccountRemoved,
}: AccountDeps) {
  const setting = db.prepare('SELECT value FROM site_settings WHERE key = ?').pluck()
  const insertFeedback = db.prepare('INSERT INTO feedback (user_id, text, phone, picture, created_at) VALUES (?, ?, ?, ?, ?)')
  // Comments that others answered stay in their threads, emptied; the rest go with the account.
  const emptyAnsweredComments = db.prepare(`UPDATE comments SET deleted = 1, text = ''
    WHERE user_id = ? AND EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = comments.id)`)
  const removeComments = db.prepare('DELETE FROM comments WHERE user_id = ? AND deleted = 0')

  const paths: EndpointTable = {
    // Without a sign-in nobody learns whether a phone has an account.
    '/apiengine/getuser': endpoint(contract.GetUser, (ctx, input) => {
      if (!ctx.user) throw new Refusal('请先登录')
      const target = input.ShoujiH ? users.byPhone(input.ShoujiH) : me(ctx)
      if (!target) throw new Refusal('用户不存在')
      if (target.id !== ctx.user?.id || !ctx.token) return ok({ CurrentUser: publicUser(target) })
      sendToken(ctx, ctx.token)
      return ok({ CurrentUser: ownUser(target), Token: ctx.token })
    }),

    '/apiengine/updateuser': endpoint(contract.UpdateUser, (ctx, input) => {
      const user = me(ctx)
      if (input.ID !== user.id) throw new Refusal(NO_RIGHT)
      const changes: UserChanges = {}
      if (input.YonghuNC !== undefined) changes.user_name = input.YonghuNC
      if (input.Touxiang !== undefined) changes.avatar = input.Touxiang
      if (input.Jianjie !== undefined) changes.intro = input.Jianjie
      moderate(changes.user_name, changes.intro)
      return ok({ CurrentUser: ownUser(users.update(user.id, changes)) }, '修改成功')
    }),

    '/apiengine/update_topic': endpoint(contract.UpdateTopic, (ctx, input) => {
      const user = users.update(me(ctx).id, { album_theme: input.XiangceZT })
      return ok({ CurrentUser: ownUser(user) }, '设置成功')
    }),

    '/apiengine/over': endpoint(contract.OverAccount, (ctx, input) => {
      const user = actingAs(ctx, input.ShoujiH)
      files.releaseAll(ctx, user)
      emptyAnsweredComments.run(user.id)
      removeComments.run(user.id)
      users.remove(user.id)
      ctx.defer(() => onAccountRemoved?.(user.id))
      return ok(null, '账号已注销')
    }),

    // The phone is the contact number typed into the form; the picture, when one came, was uploaded first.
    '/apiengine/advice': endpoint(contract.Advice, (ctx, input) => {
      if (!ctx.user && !limits.anonymousWrites.take(ctx.client)) throw new Refusal(TOO_MANY_REQUESTS, 429)
      insertFeedback.run(ctx.user?.id ?? null, input.Yijian, input.ShoujiH, input.Tupian ?? '', ctx.now)
      return ok(null, '提交成功')
    }),

    // Ends the session on the server; a token that is already gone signs out all the same.
    '/apiengine/logout': endpoint(contract.Logout, (ctx) => {
      if (ctx.token) sessions.revoke(ctx.token)
      return ok(null, '已退出登录')
    }),

    '/apiengine/getqun': endpoint(contract.GetQun, () => {
      const picture = (setting.get('QunyaoQM') as string | undefined) || settings.groupQr
      if (!picture) throw new Refusal('暂未配置二维码')
      return ok({ QunyaoQM: picture })
    }),
  }

  const engine: EndpointTable = {
    // Sign-in needs the ticket of a fresh SMS verification of the phone (or the configured review account).
    loginfast: endpoint(contract.LoginFast, (ctx, input) => {
      const isReview = settings.reviewPhone !== '' && input.ShoujiH === settings.reviewPhone
      if (!isReview && !signInTickets.redeem(input.ShoujiH, input.Ticket)) throw new Refusal('请先完成短信验证')
      const user = users.findOrCreate(input.ShoujiH, ctx.now)
      const token = sessions.issue(user.id, ctx.now)
      sendToken(ctx, token)
      const record = ownUser(user)
      return ok({ Token: token, UserInfo: record, CurrentUser: record }, '登录成功')
    }),
  }
  return { paths, engine }
}
