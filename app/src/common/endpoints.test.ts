import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { endpointMembers } from './endpoints'
import { answer, answerAlways, dropConnection, http, sent, signIn } from '../test-support/http-fake'
import { RequestFailure } from './types'
import type { ApiCallback, ApiReply } from './types'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))

type Name = keyof typeof endpointMembers
type LooseMember = (arg?: unknown, callback?: ApiCallback) => Promise<ApiReply>

function member(name: Name): LooseMember {
  return endpointMembers[name] as LooseMember
}

const ENGINE = '/api/ApiEngine/run'
const client = { _ClientType: 'Android', OsClient: 'molanai' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  http.mockReset()
})

describe('endpoint bodies', () => {
  // The signed-in user's Phone (P1) wins over Mobile (M1) as the owner.
  beforeEach(() => {
    signIn({ Phone: 'P1', Mobile: 'M1' })
    answerAlways({ Code: 1, Data: [] })
  })

  it.each<[Name, unknown, string, Record<string, unknown>]>([
    [
      'TextNote',
      { Biaoti: 't', Content: 'c', Leixing: 'text' },
      '/apiengine/text_note',
      { Biaoti: 't', Content: 'c', ShoujiH: '' },
    ],
    ['GetNote', { ShoujiH: 'x' }, '/apiengine/getnote', { ShoujiH: 'x' }],
    ['GetNote', { PageSize: 999, PageIndex: 1 }, '/apiengine/getnote', { ShoujiH: 'P1', PageSize: 999, PageIndex: 1 }],
    ['GetNoteDetail', { ID: 9 }, '/apiengine/note_detail', { Id: 9 }],
    ['GetNoteDetail', { Id: 8 }, '/apiengine/note_detail', { Id: 8 }],
    ['DeleteNote', { Id: 3, ShoujiH: 'other' }, '/apiengine/delete_note', { Id: 3, ShoujiH: 'P1' }],
    [
      'UpdateNote',
      { Id: 3, Biaoti: 'b', RichText30: '<p>r</p>' },
      ENGINE,
      { ApiEngineKey: 'update_note', Id: 3, Biaoti: 'b', RichText30: '<p>r</p>', ShoujiH: 'P1' },
    ],
    [
      'PublishLinkNote',
      { Biaoti: 'b', Lianjie: 'https://x' },
      '/apiengine/link_note',
      { Biaoti: 'b', Content: '', Lianjie: 'https://x', ShoujiH: '' },
    ],
    [
      'PublishPhotoNote',
      { Tupian: '/p.jpg', RichText30: 'r' },
      '/apiengine/photo_note',
      { Biaoti: '', Tupian: '/p.jpg', Content: 'r', ShoujiH: 'P1', Leixing: 'image' },
    ],
    [
      'PublishSoundNote',
      { Biaoti: 'b', Luyin: '/a.mp3', ShoujiH: 'M1' },
      '/apiengine/sound_note',
      { Biaoti: 'b', Content: '', Luyin: '/a.mp3', Yingwen: '', ShoujiH: 'M1' },
    ],
    [
      'PublishMeetingNote',
      { Neirong: 'n' },
      '/apiengine/huiyi_note',
      { Biaoti: '', Content: '', Neirong: 'n', Luyin: '', Yingwen: '', ShoujiH: '' },
    ],
    ['PublishPrivateNote', { Biaoti: 'b' }, '/apiengine/private_note', { Biaoti: 'b', Content: '', ShoujiH: '' }],
    ['GetZhishikuList', { Keyword: '' }, '/apiengine/zhishikulist', { YonghuSJH: 'P1' }],
    ['GetZhishikuList', { Keyword: 'k' }, '/apiengine/zhishikulist', { YonghuSJH: 'P1', Keyword: 'k' }],
    ['AddZhishiku', { ZhishiKMC: '库' }, '/apiengine/addzhishiku', { YonghuSJH: 'P1', ZhishiKMC: '库' }],
    [
      'UpdateZhishiku',
      { ZhishiKID: 1, ZhishiKMC: '新' },
      '/apiengine/updatezhishiku',
      { YonghuSJH: 'P1', ZhishiKID: 1, ZhishiKMC: '新' },
    ],
    ['DeleteZhishiku', { ZhishiKID: 1 }, '/apiengine/deletezhishiku', { YonghuSJH: 'P1', ZhishiKID: 1 }],
    [
      'AddNoteToZhishiku',
      { ZhishiKID: 1, BijiID: 2 },
      '/apiengine/tianjiadaozhishiku',
      { YonghuSJH: 'P1', ZhishiKID: 1, BijiID: 2 },
    ],
    [
      'GetZhishibiji',
      { ZhishiKID: 1 },
      '/apiengine/getzhishibiji',
      { YonghuSJH: 'P1', ZhishiKID: 1, PageIndex: 1, PageSize: 20 },
    ],
    [
      'GetZhishibiji',
      { ZhishiKID: 1, PageIndex: 2, Keyword: 'k' },
      '/apiengine/getzhishibiji',
      { YonghuSJH: 'P1', ZhishiKID: 1, PageIndex: 2, PageSize: 20, Keyword: 'k' },
    ],
    [
      'DeleteZhishibiji',
      { ZhishiKID: 1, BijiID: 2 },
      '/apiengine/deletezhishibiji',
      { YonghuSJH: 'P1', ZhishiKID: 1, BijiID: 2 },
    ],
    ['AddWendangToZhishiku', { ZhishiKID: 1, ZhishiKWJ: '[]' }, '/apiengine/zhishikuwendang', { ZhishiKID: 1, ZhishiKWJ: '[]' }],
    [
      'GetWendangList',
      { ZhishiKID: 1, PageSize: 5 },
      '/apiengine/getwendang',
      { YonghuSJH: 'P1', ZhishiKID: 1, PageIndex: 1, PageSize: 5 },
    ],
    [
      'DeleteWendang',
      { ZhishiKID: 1, WendangID: 4 },
      '/apiengine/deletewendang',
      { YonghuSJH: 'P1', ZhishiKID: 1, ID: 4, ZhishiKWJ: '' },
    ],
    [
      'MoveWendang',
      { fromID: 1, toID: 2, Id: 3 },
      '/apiengine/movewendang',
      { YonghuSJH: 'P1', FromZhishiKID: 1, ToZhishiKID: 2, ID: 3 },
    ],
    [
      'RenameWendang',
      { ZhishiKID: 1, ID: 3, NewName: 'n' },
      '/apiengine/renamewendang',
      { YonghuSJH: 'P1', ZhishiKID: 1, ID: 3, NewName: 'n' },
    ],
    [
      'Follow',
      { BeiguanZYHSJH: 'a', GuanzhuYHSJH: 'b', Caozuo: 'status' },
      '/apiengine/follow',
      { BeiguanZYHSJH: 'a', GuanzhuYHSJH: 'b', Caozuo: 'status' },
    ],
    ['FollowStats', '13800000000', '/apiengine/followlist', { YonghuSJH: '13800000000', Mode: 'count' }],
    ['FollowStats', { mobile: '139', mode: 'fans' }, '/apiengine/followlist', { YonghuSJH: '139', Mode: 'fans' }],
    ['FollowStats', { YonghuSJH: '137', Mode: 'list' }, '/apiengine/followlist', { YonghuSJH: '137', Mode: 'list' }],
    [
      'LikeCollect',
      { WenzhangID: 1, YonghuSJH: 'a', Mode: 'all' },
      '/apiengine/likecollect',
      { WenzhangID: 1, YonghuSJH: 'a', Mode: 'all' },
    ],
    [
      'GetCommentTree',
      { WenzhangID: 1 },
      '/apiengine/getcommenttree',
      { WenzhangID: 1, PageIndex: 1, PageSize: 10, ChildLimitPerRoot: 50 },
    ],
    [
      'AddComment',
      { WenzhangID: 1, PinglunYHSJH: 'a', PinglunNR: 'hi' },
      '/apiengine/addcomment',
      { WenzhangID: 1, PinglunYHSJH: 'a', PinglunNR: 'hi', FupingLID: '', GenpingLID: '', ShifouSZZ: 0 },
    ],
    [
      'AddComment',
      { WenzhangID: 1, PinglunYHSJH: 'a', PinglunNR: 'hi', FupingLID: 5, GenpingLID: 4, ShifouSZZ: true },
      '/apiengine/addcomment',
      { WenzhangID: 1, PinglunYHSJH: 'a', PinglunNR: 'hi', FupingLID: 5, GenpingLID: 4, ShifouSZZ: 1 },
    ],
    ['DeleteComment', { Id: 1 }, '/apiengine/deletecomment', { Id: 1 }],
    [
      'LikeComment',
      { PinglunID: 1, DianzanYHSJH: 'a' },
      '/apiengine/likecomment',
      { PinglunID: 1, DianzanYHSJH: 'a', Mode: 'toggle' },
    ],
    [
      'MyComment',
      { YonghuSJH: 'a', WenzhangID: 3 },
      '/apiengine/mycomment',
      { YonghuSJH: 'a', PageIndex: 1, PageSize: 10, WenzhangID: 3 },
    ],
    ['Yidu', 'a', '/apiengine/yidu', { YonghuSJH: 'a' }],
    ['Yidu', { Mobile: 'm', WenzhangID: 3 }, '/apiengine/yidu', { YonghuSJH: 'm', WenzhangID: 3 }],
    ['UserWenzhang', undefined, '/apiengine/userwenzhang', {}],
    [
      'UserWenzhang',
      { YonghuSJH: 'a', PageIndex: 2, PageSize: 10, Mode: 'like' },
      '/apiengine/userwenzhang',
      { YonghuSJH: 'a', PageIndex: 2, PageSize: 10, Mode: 'like' },
    ],
    [
      'Pulish',
      { Biaoti: 't', RichText81: 'r', ImgUpload74: '[]' },
      '/apiengine/pulish',
      { Biaoti: 't', RichText81: 'r', ImgUpload74: '[]', ShoujiH: 'P1' },
    ],
    [
      'Pulish',
      { Biaoti: 't', ShoujiH: 'x' },
      '/apiengine/pulish',
      { Biaoti: 't', RichText81: '', ImgUpload74: '', ShoujiH: 'x' },
    ],
    ['GetWenzhangDetail', { Id: 1, CurrentUserPhone: 'a' }, '/apiengine/wenzhangdetail', { Id: 1, CurrentUserPhone: 'a' }],
    ['DeleteWenzhang', { Id: 1 }, '/apiengine/deletewenzhang', { Id: 1 }],
    [
      'ReportUser',
      { JubaoYY: ['广告', '辱骂'], BeijuBYHSJH: 'b' },
      '/apiengine/shequ_report',
      { JubaoYY: '广告、辱骂', XiangxiSM: '', BeijuBYHSJH: 'b' },
    ],
    [
      'ReportUser',
      { JubaoYY: '其他', XiangxiSM: 'd', BeijuBYHSJH: 'b' },
      '/apiengine/shequ_report',
      { JubaoYY: '其他', XiangxiSM: 'd', BeijuBYHSJH: 'b' },
    ],
    [
      'BlockUser',
      { YonghuSJH: 'a', BeilaHYHSJH: 'b' },
      '/apiengine/shequlahei',
      { YonghuSJH: 'a', BeilaHYHSJH: 'b', Caozuo: 'toggle' },
    ],
    ['GetActivityDetail', { Id: 1 }, '/apiengine/huodongdetail', { Id: 1 }],
    [
      'PostActivitySignup',
      { ActivityId: 7, Mobile: 'm', Name: 'n' },
      '/apiengine/huodongyuyue',
      { HuodongID: 7, YonghuSJH: 'm', Xingming: 'n', GongsiZW: '', CanjiaRS: 1 },
    ],
    ['CreateAlbumPassword', { XiangceMM: '1234' }, '/apiengine/create_pwd', { XiangceMM: '1234' }],
    ['VerifyAlbumPassword', { XiangceMM: '1234' }, '/apiengine/verify', { XiangceMM: '1234' }],
    ['UpdateAlbumPassword', { OldPwd: '1', NewPwd: '2' }, '/apiengine/update_pwd', { OldPwd: '1', NewPwd: '2' }],
    ['GetAlbum', undefined, '/apiengine/get_album', { ShoujiH: 'P1' }],
    ['AddAlbum', { XiangceMC: 'a' }, '/apiengine/add_album', { XiangceMC: 'a', ShoujiH: 'P1' }],
    ['UpdateAlbum', { ID: 1, XiangceMC: 'b' }, '/apiengine/xiangceupdate', { ID: 1, XiangceMC: 'b', ShoujiH: 'P1' }],
    ['GetPhoto', { XiangceID: '' }, '/apiengine/getphoto', { ShoujiH: 'P1' }],
    ['GetPhoto', { XiangceID: 3, XiangceMC: 'a' }, '/apiengine/getphoto', { ShoujiH: 'P1', XiangceMC: 'a', XiangceID: 3 }],
    [
      'AddPhoto',
      { Tupian: '/p', XiangceID: 2 },
      '/apiengine/add_photo',
      { Tupian: '/p', Shipin: '', Description: '', XiangceID: 2, ShoujiH: 'P1' },
    ],
    [
      'AddPhoto',
      { Shipin: '/v.mp4', Daxiao: 0 },
      '/apiengine/add_photo',
      { Tupian: '', Shipin: '/v.mp4', Description: '', XiangceID: '', ShoujiH: 'P1', Daxiao: 0 },
    ],
    ['DeletePhoto', { ID: 1 }, '/apiengine/delete_photo', { ID: 1 }],
    ['UpdateTopic', { XiangceZT: 'calculator' }, '/apiengine/update_topic', { XiangceZT: 'calculator' }],
    ['Advice', { Yijian: 'y', ShoujiH: 'a' }, '/apiengine/advice', { Yijian: 'y', ShoujiH: 'a' }],
    [
      'Advice',
      { Yijian: 'y', ShoujiH: 'a', Tupian: 'https://f/x.png' },
      '/apiengine/advice',
      { Yijian: 'y', ShoujiH: 'a', Tupian: 'https://f/x.png' },
    ],
    ['GetQun', undefined, '/apiengine/getqun', {}],
    ['OverAccount', { ShoujiH: 'm' }, '/apiengine/over', { ShoujiH: 'm' }],
  ])('%s with %j should post to %s', async (name, argument, path, body) => {
    await member(name)(argument)
    expect(sent().url).toBe('/orvane' + path)
    expect(sent().data).toEqual({ ...body, ...client })
  })

  it.each<[Name, unknown[], Record<string, unknown>]>([
    ['FollowAdd', ['a', 'b'], { BeiguanZYHSJH: 'a', GuanzhuYHSJH: 'b', Caozuo: 'add' }],
    ['LikeToggle', [9, 'a', 'collect'], { WenzhangID: 9, YonghuSJH: 'a', Caozuo: 'collect', Mode: 'toggle' }],
  ])('%s should post its plain values', async (name, values, body) => {
    await (endpointMembers[name] as (...args: unknown[]) => Promise<ApiReply>)(...values)
    expect(sent().data).toEqual({ ...body, ...client })
  })
})

describe('owner fields', () => {
  it.each<[Name, string]>([
    ['GetNote', 'ShoujiH'],
    ['DeleteNote', 'ShoujiH'],
    ['UpdateNote', 'ShoujiH'],
    ['PublishPhotoNote', 'ShoujiH'],
    ['GetZhishikuList', 'YonghuSJH'],
    ['GetWendangList', 'YonghuSJH'],
    ['Pulish', 'ShoujiH'],
    ['GetAlbum', 'ShoujiH'],
    ['GetPhoto', 'ShoujiH'],
    ['AddPhoto', 'ShoujiH'],
  ])('%s should send %s as the empty text with no cached user', async (name, field) => {
    answer({ Code: 1 })
    await member(name)(name === 'GetAlbum' ? undefined : {})
    expect(sent().data[field]).toBe('')
  })

  it('should fall back to Mobile when the user has no Phone', async () => {
    signIn({ Mobile: 'M1' })
    answer({ Code: 1 })
    await member('AddAlbum')({ XiangceMC: 'a' })
    expect(sent().data.ShoujiH).toBe('M1')
  })
})

describe('failures', () => {
  it.each<[Name, string]>([
    ['TextNote', '发布笔记失败：'],
    ['GetNote', '获取笔记失败：'],
    ['DeleteNote', '删除笔记失败：'],
    ['UpdateNote', '更新笔记失败：'],
    ['PublishPhotoNote', '发布图片笔记失败：'],
    ['PublishPrivateNote', '发布隐私笔记失败：'],
    ['GetZhishikuList', '获取知识库列表失败：'],
    ['AddZhishiku', '新增知识库失败：'],
    ['UpdateZhishiku', '重命名知识库失败：'],
    ['DeleteZhishiku', '删除知识库失败：'],
    ['AddNoteToZhishiku', '添加笔记到知识库失败：'],
    ['GetZhishibiji', '获取知识库笔记失败：'],
    ['DeleteZhishibiji', '移除笔记失败：'],
    ['AddWendangToZhishiku', '上传文档到知识库失败：'],
    ['GetWendangList', '获取知识库文档失败：'],
    ['DeleteWendang', '删除知识库文档失败：'],
    ['MoveWendang', '移动知识库文档失败：'],
    ['RenameWendang', '重命名知识库文档失败：'],
    ['Follow', '关注接口失败：'],
    ['FollowStats', '获取关注统计失败：'],
    ['LikeCollect', '点赞/收藏接口失败：'],
    ['GetCommentTree', '获取评论失败：'],
    ['AddComment', '评论失败：'],
    ['DeleteComment', '删除评论失败：'],
    ['LikeComment', '评论点赞失败：'],
    ['MyComment', '获取我的评论失败：'],
    ['Yidu', '标记已读失败：'],
    ['UserWenzhang', '获取用户文章失败：'],
    ['Pulish', '发布失败：'],
    ['GetWenzhangDetail', '获取文章详情失败：'],
    ['DeleteWenzhang', '删除文章失败：'],
    ['ReportUser', '举报失败：'],
    ['BlockUser', '拉黑操作失败：'],
    ['GetActivityDetail', '获取活动详情失败：'],
    ['PostActivitySignup', '活动预约失败：'],
    ['CreateAlbumPassword', '设置相册密码失败：'],
    ['VerifyAlbumPassword', '验证密码失败：'],
    ['UpdateAlbumPassword', '修改密码失败：'],
    ['GetAlbum', '获取相册列表失败：'],
    ['AddAlbum', '新增相册失败：'],
    ['UpdateAlbum', '更新相册名称失败：'],
    ['GetPhoto', '获取照片列表失败：'],
    ['AddPhoto', '添加照片失败：'],
    ['DeletePhoto', '删除照片失败：'],
    ['Advice', '提交意见失败：'],
    ['GetQun', '获取二维码失败：'],
    ['OverAccount', '注销失败：'],
  ])('%s should resolve a transport failure to "%s" and the reason in Chinese', async (name, text) => {
    dropConnection('request:fail timeout')
    const argument = name === 'GetAlbum' || name === 'GetQun' ? undefined : { ZhishiKMC: '库' }
    await expect(member(name)(argument)).resolves.toEqual({ Code: 0, Msg: text + '请求超时，请检查网络后重试' })
  })

  it.each<[Name, unknown[], string]>([
    ['FollowAdd', ['a', 'b'], '关注接口失败：'],
    ['LikeToggle', [1, 'a', 'like'], '点赞/收藏接口失败：'],
  ])('%s should give the failure of the member it goes through', async (name, values, text) => {
    dropConnection('request:fail offline')
    const reply = await (endpointMembers[name] as (...args: unknown[]) => Promise<ApiReply>)(...values)
    expect(reply).toEqual({ Code: 0, Msg: text + '网络异常，请检查当前网络' })
  })

  it('should give GetNoteDetail its bare text', async () => {
    dropConnection()
    await expect(member('GetNoteDetail')({ Id: 1 })).resolves.toEqual({ Code: 0, Msg: '获取笔记详情失败' })
  })

  it.each<[Name, unknown]>([
    ['PublishLinkNote', { Biaoti: 'b' }],
    ['PublishSoundNote', { Biaoti: 'b' }],
    ['PublishMeetingNote', { Biaoti: 'b' }],
    ['UpdateTopic', { XiangceZT: 'calculator' }],
  ])('%s should pass a transport failure on to its caller', async (name, argument) => {
    dropConnection('request:fail timeout')
    const callback = vi.fn()
    await expect(member(name)(argument, callback)).rejects.toBeInstanceOf(RequestFailure)
    expect(callback).not.toHaveBeenCalled()
  })

  it('should hand a failure to the callback as well', async () => {
    dropConnection('request:fail timeout')
    const callback = vi.fn()
    await member('DeleteComment')({ Id: 1 }, callback)
    expect(callback).toHaveBeenCalledWith({ Code: 0, Msg: '删除评论失败：请求超时，请检查网络后重试' })
  })
})

describe('members that refuse bad input', () => {
  it.each<[Name, unknown, string]>([
    ['AddZhishiku', { ZhishiKMC: '' }, '知识库名称不能为空'],
    ['AddZhishiku', {}, '知识库名称不能为空'],
    ['UpdateTopic', undefined, '主题参数不能为空'],
    ['UpdateTopic', { XiangceZT: '' }, '主题参数不能为空'],
  ])('%s with %j should send nothing and give "%s"', async (name, argument, message) => {
    const callback = vi.fn()
    await expect(member(name)(argument, callback)).resolves.toEqual({ Code: 0, Msg: message })
    expect(callback).toHaveBeenCalledWith({ Code: 0, Msg: message })
    expect(http).not.toHaveBeenCalled()
  })
})

describe('replies', () => {
  it('should hand the reply to the callback and return it unchanged', async () => {
    const reply = { Code: 0, Msg: '无权操作', Data: null }
    answer(reply)
    const callback = vi.fn()
    await expect(member('DeleteWenzhang')({ Id: 1 }, callback)).resolves.toEqual(reply)
    expect(callback).toHaveBeenCalledWith(reply)
  })

  it('should give GetAlbum its callback as the only argument', async () => {
    answer({ Code: 1, Data: [] })
    const callback = vi.fn()
    await member('GetAlbum')(callback)
    expect(callback).toHaveBeenCalledWith({ Code: 1, Data: [] })
  })

  it('should make album pictures absolute', async () => {
    answer({
      Code: 1,
      Data: [
        { ID: 1, Tupian: '/photo/a.jpg' },
        { ID: 2, Tupian: 'https://cdn/b.jpg' },
        { ID: 3, Tupian: '' },
      ],
    })
    const reply = await member('GetPhoto')({})
    expect(reply).toEqual({
      Code: 1,
      Data: [
        { ID: 1, Tupian: '/orvane/public/photo/a.jpg' },
        { ID: 2, Tupian: 'https://cdn/b.jpg' },
        { ID: 3, Tupian: '' },
      ],
    })
  })

  it('should keep the album list when one item has no picture field, giving it an empty picture', async () => {
    answer({ Code: 1, Data: [{ ID: 1, Tupian: '/a.jpg' }, { ID: 2 }, 'junk'] })
    await expect(member('GetPhoto')({})).resolves.toEqual({
      Code: 1,
      Data: [
        { ID: 1, Tupian: '/orvane/public/a.jpg' },
        { ID: 2, Tupian: '' },
      ],
    })
  })

  it('should hand a failed album list on unchanged', async () => {
    answer({ Code: 0, Msg: '无权操作', Data: [{ ID: 2 }] })
    await expect(member('GetPhoto')({})).resolves.toEqual({ Code: 0, Msg: '无权操作', Data: [{ ID: 2 }] })
  })

  it.each([
    ['a server path', '/huodong/c.jpg', '/orvane/public/huodong/c.jpg'],
    ['a secure address', 'https://cdn/c.jpg', 'https://cdn/c.jpg'],
    ['a secure address in capitals', 'HTTPS://CDN/c.jpg', 'HTTPS://CDN/c.jpg'],
    ['an empty cover', '', ''],
  ])('should give an activity with %s its cover address', async (_name, cover, expected) => {
    answer({ Code: 1, Data: { Id: 1, HuodongFM: cover } })
    await expect(member('GetActivityDetail')({ Id: 1 })).resolves.toEqual({ Code: 1, Data: { Id: 1, HuodongFM: expected } })
  })
})
