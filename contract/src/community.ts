/*
 * Sets out the request and answer shapes for following, blocking, articles, comments, likes and
 * activities. An entry pairs the checked `body` with the answer's `Data`, and the merged contract
 * derives the client and backend types from both. Several endpoints serve more than one question,
 * picked by `Mode` or `Caozuo`. Where their answers differ by that choice the fields are optional,
 * so a caller has to look at those its own choice fills.
 */
import { z } from 'zod'
import { count, id, jsonText, mobile, name, newId, nothing, optionalId, pageIndex, pageOf, pageSize, phone, text } from './fields'

/**
 * Counted on the parsed list, not on the text: nine pictures pass and a tenth refuses the whole
 * post, even when the JSON is well under its length limit.
 */
const MAX_IMAGES = 9
/**
 * Loose, so extra keys on a picture survive parsing. Both addresses are optional, which means an
 * empty object also passes; a reader has to cope with neither being there.
 */
export const imageEntry = z.looseObject({ Path: text(4000).optional(), Url: text(4000).optional() })

/** A user in a follow or block list. */
export const listedUser = z.object({
  Id: z.string(),
  ShoujiH: z.string(),
  Mobile: z.string(),
  Phone: z.string(),
  UserName: z.string(),
  Avatar: z.string(),
  Signature: z.string(),
  CreateTime: z.string(),
})

/**
 * All three flags are required in the answer. The schema doesn't check that they agree with one
 * another.
 */
const followState = z.object({ isFollowed: z.boolean(), IsFollow: z.boolean(), IsFollowing: z.boolean() })

/**
 * `ImgUpload74` is a plain string here, while `Pulish` parses the same field on the way in. A
 * client reading an article therefore has to parse the JSON itself.
 */
export const articleRecord = z.object({
  Id: z.string(),
  ID: z.string(),
  Biaoti: z.string(),
  RichText81: z.string(),
  /** The pictures as JSON text: a list of `{ Path, Url }`. */
  ImgUpload74: z.string(),
  CreateTime: z.string(),
  ShoujiH: z.string(),
  YonghuNC: z.string(),
  UserName: z.string(),
  Touxiang: z.string(),
  Avatar: z.string(),
  LikeCount: z.number(),
  CollectCount: z.number(),
  CommentCount: z.number(),
  LikeUsers: z.string(),
  IsDeleted: z.number(),
  Status: z.string(),
})

/**
 * Base for two wider shapes: the received comment below and the rows of `GetCommentTree`. A field
 * added here becomes required in both. The tree's `Children` hold this plain record without
 * `Children` of their own, so an answer is two levels deep and a reply to a reply has to sit in
 * the same flat list.
 */
export const commentRecord = z.object({
  Id: z.string(),
  WenzhangID: z.string(),
  GenpingLID: z.string(),
  FupingLID: z.string(),
  PinglunYHSJH: z.string(),
  Avatar: z.string(),
  UserName: z.string(),
  CreateTime: z.string(),
  PinglunNR: z.string(),
  DianzanS: z.number(),
  ShifouSZZ: z.number(),
  IsDeleted: z.number(),
})

/** A comment by someone else on the user's article or answering the user's comment. */
export const receivedComment = commentRecord.extend({
  ParentId: z.string(),
  UserMobile: z.string(),
  Content: z.string(),
  ParentContent: z.string(),
  Cover: z.string(),
  IsRead: z.number(),
})

/**
 * `LikeComment` answers this whole. `LikeCollect` makes both fields optional, because its `all`
 * mode answers other fields.
 */
const likeState = z.object({ Active: z.boolean(), Count: z.number() })

/**
 * Date, place and price are free strings, so nothing here promises that they can be parsed or
 * sorted.
 */
export const activityRecord = z.object({
  Id: z.string(),
  ID: z.string(),
  HuodongBT: z.string(),
  HuodongFM: z.string(),
  HuodongSJ: z.string(),
  HuodongDD: z.string(),
  ShiheRQ: z.string(),
  Piaojia: z.string(),
  HuodongXQ: z.string(),
  TupianXQT: z.string(),
  SignupCount: z.number(),
  CreateTime: z.string(),
})

/**
 * Defaults fill in what a client leaves out, before the backend reads the body. For `AddComment`,
 * a `FupingLID` that is left out or sent as an empty string becomes null, `"12"` becomes 12, and
 * `"0"` is refused. For `UserWenzhang`, no paging fields means page 1 with 20 rows; a `PageSize`
 * of 101 is refused rather than cut to 100. An omitted phone with a default becomes an empty
 * string, so the backend must treat that as no user named.
 */
export const community = {
  Follow: {
    body: z.object({ BeiguanZYHSJH: phone, GuanzhuYHSJH: phone, Caozuo: z.enum(['status', 'add']) }),
    data: followState,
  },
  FollowStats: {
    body: z.object({ YonghuSJH: phone, WenzhangID: id.optional(), Mode: z.enum(['count', 'list', 'fans']).default('count') }),
    // `count` answers the two counts, `list` the followed users, `fans` the followers.
    data: z.object({
      FollowingCount: z.number().optional(),
      FollowerCount: z.number().optional(),
      FollowingUsers: z.array(listedUser).optional(),
      FollowerUsers: z.array(listedUser).optional(),
    }),
  },
  BlockUser: {
    body: z.object({
      YonghuSJH: phone,
      BeilaHYHSJH: phone.default(''),
      Caozuo: z.enum(['status', 'add', 'remove', 'list', 'toggle']).default('toggle'),
    }),
    // `list` answers a page of blocked users; the others whether the user is blocked now.
    data: pageOf(listedUser).partial().extend({ isBlocked: z.boolean().optional(), isBlockedByTarget: z.boolean().optional() }),
  },
  ReportUser: {
    body: z.object({ JubaoYY: name(500), XiangxiSM: text(200).default(''), BeijuBYHSJH: phone }),
    data: nothing,
  },

  Pulish: {
    body: z.object({
      Biaoti: text(100),
      RichText81: text(100_000),
      ImgUpload74: jsonText(40_000, z.array(imageEntry).max(MAX_IMAGES)),
      ShoujiH: phone,
    }),
    data: newId,
  },
  GetWenzhangDetail: { body: z.object({ Id: id, CurrentUserPhone: phone.optional() }), data: articleRecord },
  DeleteWenzhang: { body: z.object({ Id: id }), data: nothing },
  UserWenzhang: {
    body: z.object({
      YonghuSJH: phone,
      WenzhangID: id.optional(),
      PageIndex: pageIndex,
      PageSize: pageSize(20),
      Mode: z.enum(['list', 'collect', 'like', 'count']).default('list'),
    }),
    // `count` answers the likes the user's articles received; the others a page of articles.
    data: pageOf(articleRecord).partial().extend({ TotalLikes: z.number().optional() }),
  },
  LikeCollect: {
    body: z.object({
      WenzhangID: id,
      YonghuSJH: phone.default(''),
      Mode: z.enum(['all', 'toggle']).default('all'),
      Caozuo: z.enum(['like', 'collect']).optional(),
    }),
    // `all` answers the counts and the viewer's marks; `toggle` the new state of one mark.
    data: likeState.partial().extend({
      LikeCount: z.number().optional(),
      CollectCount: z.number().optional(),
      IsLiked: z.boolean().optional(),
      IsCollected: z.boolean().optional(),
    }),
  },

  GetCommentTree: {
    body: z.object({
      WenzhangID: id,
      PageIndex: pageIndex,
      PageSize: pageSize(10),
      ChildLimitPerRoot: count(0, 100).default(50),
    }),
    data: pageOf(commentRecord.extend({ Children: z.array(commentRecord) })),
  },
  AddComment: {
    body: z.object({
      WenzhangID: id,
      PinglunYHSJH: phone,
      PinglunNR: name(500),
      FupingLID: optionalId.default(null),
      GenpingLID: optionalId.default(null),
      ShifouSZZ: count(0, 1).optional(),
    }),
    data: newId,
  },
  DeleteComment: { body: z.object({ Id: id }), data: nothing },
  LikeComment: {
    body: z.object({ PinglunID: id, DianzanYHSJH: phone.default(''), Mode: z.enum(['toggle', 'status']).default('toggle') }),
    data: likeState,
  },
  MyComment: {
    body: z.object({ YonghuSJH: phone, PageIndex: pageIndex, PageSize: pageSize(10), WenzhangID: optionalId.optional() }),
    data: pageOf(receivedComment),
  },
  Yidu: { body: z.object({ YonghuSJH: phone, WenzhangID: optionalId.optional() }), data: z.object({ Count: z.number() }) },

  GetActivityDetail: { body: z.object({ Id: id }), data: activityRecord },
  PostActivitySignup: {
    body: z.object({
      HuodongID: optionalId,
      YonghuSJH: mobile,
      Xingming: name(50),
      GongsiZW: text(100).default(''),
      CanjiaRS: count(1, 99).default(1),
    }),
    data: nothing,
  },
}
