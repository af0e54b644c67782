/*
 * Defines zod schemas for the account calls: under each call's name, `body` describes the request
 * and `data` the reply. Replies that carry a user build on one public shape, which the own-user
 * shape extends.
 */
import { z } from 'zod'
import { id, mobile, name, nothing, phone, text } from './fields'

/**
 * `as const` keeps the literal names for `z.enum`, so a theme added here is accepted by
 * UpdateTopic as well.
 */
export const ALBUM_THEMES = ['calc', 'mail', 'compass', 'weather', 'clock', 'calendar', 'calc2', 'calc3'] as const

/** What anyone may see of a user. */
export const publicUser = z.object({
  Id: z.string(),
  Mobile: z.string(),
  Phone: z.string(),
  ShoujiH: z.string(),
  UserName: z.string(),
  NickName: z.string(),
  YonghuNC: z.string(),
  Avatar: z.string(),
  Touxiang: z.string(),
  Jianjie: z.string(),
})

/** The signed-in user's own record: the album password only as a set/unset marker. */
export const ownUser = publicUser.extend({ XiangceMM: z.string(), XiangceZT: z.string(), CreateTime: z.string() })

/**
 * GetUser's union must try `ownUser` first: `publicUser` would also match an own record and strip
 * its three extra fields. UpdateUser trims before measuring, so " a " becomes "a" and fails the
 * minimum of 2.
 */
export const account = {
  GetUser: {
    body: z.object({ ShoujiH: phone.optional() }),
    // Someone else's record, or the user's own with the session's token.
    data: z.object({ CurrentUser: z.union([ownUser, publicUser]), Token: z.string().optional() }),
  },
  UpdateUser: {
    body: z.object({
      ID: id,
      YonghuNC: z.string().trim().min(2).max(20).optional(),
      Touxiang: text(4000).optional(),
      Jianjie: z.string().trim().max(50).optional(),
    }),
    data: z.object({ CurrentUser: ownUser }),
  },
  LoginFast: {
    body: z.object({ ShoujiH: mobile, Ticket: z.string().max(200).default('') }),
    data: z.object({ Token: z.string(), UserInfo: ownUser, CurrentUser: ownUser }),
  },
  Logout: { body: z.object({}), data: nothing },
  UpdateTopic: { body: z.object({ XiangceZT: z.enum(ALBUM_THEMES) }), data: z.object({ CurrentUser: ownUser }) },
  OverAccount: { body: z.object({ ShoujiH: mobile }), data: nothing },
  Advice: {
    body: z.object({
      Yijian: name(2000),
      ShoujiH: z
        .string()
        .trim()
        .regex(/^1[3-9]\d{9}$/),
      Tupian: text(4000).optional(),
    }),
    data: nothing,
  },
  GetQun: { body: z.object({}), data: z.object({ QunyaoQM: z.string() }) },
}
