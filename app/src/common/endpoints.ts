import { arg, ARG_OR_OWNER, argOr, buildMembers, computed, filled, fixed, given, OWNER } from './endpoint-table'
import type { Data, EndpointName } from '@molan/contract'
import type { EndpointEntry } from './endpoint-table'
import { withAbsoluteCover, withAbsolutePhotos } from './replies'
import { failWith } from './settle'
import type { ApiCallback, ApiReply } from './types'

const PASS_ON = 'pass-on'
const DOCUMENT_ID = arg('ID', 'Id', 'WendangID')
const PHONE_OF_RECORD = arg('YonghuSJH', 'phone', 'Mobile', 'mobile')

/** Every endpoint member: its path, body fields and failure text. */
export const ENDPOINTS = {
  // Notes
  TextNote: { path: 'TextNote', fail: failWith('发布笔记失败：'), fields: { Biaoti: arg(), Content: arg(), ShoujiH: arg() } },
  GetNote: { path: 'GetNote', fail: failWith('获取笔记失败：'), fields: { ShoujiH: OWNER }, sendArgument: true },
  GetNoteDetail: {
    path: 'NoteDetail',
    fail: { text: '获取笔记详情失败', withReason: false },
    fields: { Id: arg('ID', 'Id') },
  },
  DeleteNote: { path: 'DeleteNote', fail: failWith('删除笔记失败：'), fields: { Id: arg(), ShoujiH: OWNER } },
  UpdateNote: {
    path: { engineKey: 'update_note' },
    fail: failWith('更新笔记失败：'),
    fields: { Id: arg(), Biaoti: arg(), RichText30: arg(), ShoujiH: OWNER, Luyin: filled() },
  },
  PublishLinkNote: {
    path: 'LinkNote',
    fail: PASS_ON,
    fields: { Biaoti: arg(), Content: arg(), Lianjie: arg(), ShoujiH: arg(), IdempotencyKey: filled() },
  },
  PublishPhotoNote: {
    path: 'PhotoNote',
    fail: failWith('发布图片笔记失败：'),
    fields: {
      Biaoti: arg(),
      Tupian: arg(),
      Content: arg('Content', 'RichText30'),
      ShoujiH: OWNER,
      Leixing: fixed('image'),
      IdempotencyKey: filled(),
    },
  },
  PublishSoundNote: {
    path: 'SoundNote',
    fail: PASS_ON,
    fields: { Biaoti: arg(), Content: arg(), Luyin: arg(), Yingwen: arg(), ShoujiH: arg(), IdempotencyKey: filled() },
  },
  PublishMeetingNote: {
    path: 'HuiyiNote',
    fail: PASS_ON,
    fields: {
      Biaoti: arg(),
      Content: arg(),
      Neirong: arg(),
      Luyin: arg(),
      Yingwen: arg(),
      ShoujiH: arg(),
      IdempotencyKey: filled(),
    },
  },
  PublishPrivateNote: {
    path: 'PrivateNote',
    fail: failWith('发布隐私笔记失败：'),
    fields: { Biaoti: arg(), Content: arg(), ShoujiH: arg() },
  },

  // Knowledge bases
  GetZhishikuList: {
    path: 'ZhishikuList',
    fail: failWith('获取知识库列表失败：'),
    fields: { YonghuSJH: OWNER, Keyword: filled() },
  },
  AddZhishiku: {
    path: 'AddZhishiku',
    fail: failWith('新增知识库失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKMC: arg() },
    requires: { field: 'ZhishiKMC', message: '知识库名称不能为空' },
  },
  UpdateZhishiku: {
    path: 'UpdateZhishiku',
    fail: failWith('重命名知识库失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), ZhishiKMC: arg() },
  },
  DeleteZhishiku: { path: 'DeleteZhishiku', fail: failWith('删除知识库失败：'), fields: { YonghuSJH: OWNER, ZhishiKID: arg() } },
  AddNoteToZhishiku: {
    path: 'AddNoteToZhishiku',
    fail: failWith('添加笔记到知识库失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), BijiID: arg() },
  },
  GetZhishibiji: {
    path: 'GetZhishibiji',
    fail: failWith('获取知识库笔记失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), PageIndex: argOr(1), PageSize: argOr(20), Keyword: given() },
  },
  DeleteZhishibiji: {
    path: 'DeleteZhishibiji',
    fail: failWith('移除笔记失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), BijiID: arg() },
  },

  // Documents of a knowledge base
  AddWendangToZhishiku: {
    path: 'AddWendangToZhishiku',
    fail: failWith('上传文档到知识库失败：'),
    fields: { ZhishiKID: arg(), ZhishiKWJ: arg() },
  },
  GetWendangList: {
    path: 'GetWendangList',
    fail: failWith('获取知识库文档失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), PageIndex: argOr(1), PageSize: argOr(20), Keyword: given() },
  },
  DeleteWendang: {
    path: 'DeleteWendang',
    fail: failWith('删除知识库文档失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), ID: DOCUMENT_ID, ZhishiKWJ: arg() },
  },
  MoveWendang: {
    path: 'MoveWendang',
    fail: failWith('移动知识库文档失败：'),
    fields: {
      YonghuSJH: OWNER,
      FromZhishiKID: arg('FromZhishiKID', 'fromID', 'FromID'),
      ToZhishiKID: arg('ToZhishiKID', 'toID', 'ToID'),
      ID: DOCUMENT_ID,
    },
  },
  RenameWendang: {
    path: 'RenameWendang',
    fail: failWith('重命名知识库文档失败：'),
    fields: { YonghuSJH: OWNER, ZhishiKID: arg(), ID: DOCUMENT_ID, NewName: arg() },
  },

  // Community
  Follow: { path: 'Follow', fail: failWith('关注接口失败：'), sendArgument: true },
  FollowStats: {
    path: 'FollowList',
    fail: failWith('获取关注统计失败：'),
    textAs: 'YonghuSJH',
    fields: { YonghuSJH: PHONE_OF_RECORD, Mode: argOr('count', 'Mode', 'mode') },
  },
  LikeCollect: { path: 'LikeCollect', fail: failWith('点赞/收藏接口失败：'), sendArgument: true },
  GetCommentTree: {
    path: 'GetCommentTree',
    fail: failWith('获取评论失败：'),
    fields: { WenzhangID: arg(), PageIndex: argOr(1), PageSize: argOr(10), ChildLimitPerRoot: argOr(50) },
  },
  AddComment: {
    path: 'AddComment',
    fail: failWith('评论失败：'),
    fields: {
      WenzhangID: arg(),
      PinglunYHSJH: arg(),
      PinglunNR: arg(),
      FupingLID: arg(),
      GenpingLID: arg(),
      ShifouSZZ: computed((a: { ShifouSZZ?: boolean }) => (a.ShifouSZZ === true ? 1 : 0)),
    },
  },
  DeleteComment: { path: 'DeleteComment', fail: failWith('删除评论失败：'), fields: { Id: arg() } },
  LikeComment: {
    path: 'LikeComment',
    fail: failWith('评论点赞失败：'),
    fields: { PinglunID: arg(), DianzanYHSJH: arg(), Mode: argOr('toggle') },
  },
  MyComment: {
    path: 'MyComment',
    fail: failWith('获取我的评论失败：'),
    fields: { YonghuSJH: arg(), PageIndex: argOr(1), PageSize: argOr(10), WenzhangID: given() },
  },
  Yidu: {
    path: 'Yidu',
    fail: failWith('标记已读失败：'),
    textAs: 'YonghuSJH',
    fields: { YonghuSJH: PHONE_OF_RECORD, WenzhangID: given() },
  },
  UserWenzhang: { path: 'UserWenzhang', fail: failWith('获取用户文章失败：'), sendArgument: true },
  Pulish: {
    path: 'Pulish',
    fail: failWith('发布失败：'),
    fields: { Biaoti: arg(), RichText81: arg(), ImgUpload74: arg(), ShoujiH: ARG_OR_OWNER },
  },
  GetWenzhangDetail: {
    path: 'WenzhangDetail',
    fail: failWith('获取文章详情失败：'),
    fields: { Id: arg(), CurrentUserPhone: given() },
  },
  DeleteWenzhang: { path: 'DeleteWenzhang', fail: failWith('删除文章失败：'), fields: { Id: arg() } },
  ReportUser: {
    path: 'ReportUser',
    fail: failWith('举报失败：'),
    fields: {
      JubaoYY: computed((a: { JubaoYY?: string[] | string }) =>
        Array.isArray(a.JubaoYY) ? a.JubaoYY.join('、') : (a.JubaoYY ?? ''),
      ),
      XiangxiSM: arg(),
      BeijuBYHSJH: arg(),
    },
  },
  BlockUser: {
    path: 'BlockUser',
    fail: failWith('拉黑操作失败：'),
    fields: { YonghuSJH: arg(), BeilaHYHSJH: arg(), Caozuo: argOr('toggle') },
  },
  GetActivityDetail: {
    path: 'ActivityDetail',
    fail: failWith('获取活动详情失败：'),
    fields: { Id: arg() },
    onSuccess: withAbsoluteCover,
  },
  PostActivitySignup: {
    path: 'ActivitySignup',
    fail: failWith('活动预约失败：'),
    fields: {
      HuodongID: arg('ActivityId'),
      YonghuSJH: arg('Mobile'),
      Xingming: arg('Name'),
      GongsiZW: arg('Company'),
      CanjiaRS: argOr(1, 'Count'),
    },
  },

  // Account, album and feedback
  CreateAlbumPassword: { path: 'CreatePwd', fail: failWith('设置相册密码失败：'), fields: { XiangceMM: arg() } },
  VerifyAlbumPassword: { path: 'VerifyPwd', fail: failWith('验证密码失败：'), fields: { XiangceMM: arg() } },
  UpdateAlbumPassword: { path: 'UpdatePwd', fail: failWith('修改密码失败：'), fields: { OldPwd: arg(), NewPwd: arg() } },
  GetAlbum: { path: 'GetAlbum', fail: failWith('获取相册列表失败：'), input: 'none', fields: { ShoujiH: OWNER } },
  AddAlbum: { path: 'AddAlbum', fail: failWith('新增相册失败：'), fields: { XiangceMC: arg(), ShoujiH: OWNER } },
  DeleteAlbum: { path: 'DeleteAlbum', fail: PASS_ON, fields: { ID: arg() } },
  UpdateAlbum: {
    path: 'UpdateAlbum',
    fail: failWith('更新相册名称失败：'),
    fields: { ID: arg(), XiangceMC: arg(), ShoujiH: OWNER },
  },
  GetPhoto: {
    path: 'GetPhoto',
    fail: failWith('获取照片列表失败：'),
    fields: { ShoujiH: OWNER, XiangceMC: filled(), XiangceID: filled() },
    onSuccess: withAbsolutePhotos,
  },
  AddPhoto: {
    path: 'AddPhoto',
    fail: failWith('添加照片失败：'),
    fields: { Tupian: arg(), Shipin: arg(), Description: arg(), XiangceID: arg(), ShoujiH: OWNER, Daxiao: given() },
  },
  DeletePhoto: { path: 'DeletePhoto', fail: failWith('删除照片失败：'), fields: { ID: arg() } },
  UpdateTopic: {
    path: 'UpdateTopic',
    fail: PASS_ON,
    fields: { XiangceZT: arg() },
    requires: { field: 'XiangceZT', message: '主题参数不能为空' },
  },
  Advice: { path: 'Advice', fail: failWith('提交意见失败：'), fields: { Yijian: arg(), ShoujiH: arg(), Tupian: given() } },
  GetQun: { path: 'GetQun', fail: failWith('获取二维码失败：'), input: 'none', fields: {} },
  OverAccount: { path: 'OverAccount', fail: failWith('注销失败：'), fields: { ShoujiH: arg() } },
} satisfies { [K in EndpointName]?: EndpointEntry<K> }

const members = buildMembers(ENDPOINTS)

export const endpointMembers = {
  ...members,
  FollowAdd(followed: string, follower: string, callback?: ApiCallback<Data<'Follow'>>): Promise<ApiReply<Data<'Follow'>>> {
    return members.Follow({ BeiguanZYHSJH: followed, GuanzhuYHSJH: follower, Caozuo: 'add' }, callback)
  },
  LikeToggle(
    articleId: string | number,
    phone: string,
    word: 'like' | 'collect',
    callback?: ApiCallback<Data<'LikeCollect'>>,
  ): Promise<ApiReply<Data<'LikeCollect'>>> {
    return members.LikeCollect({ WenzhangID: articleId, YonghuSJH: phone, Caozuo: word, Mode: 'toggle' }, callback)
  },
}
