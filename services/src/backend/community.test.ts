/*
 * Runs the community routes end to end against a started service: publishing, reactions, comment
 * threads, received comments and deletion. Before each test the store is reset, two users sign in
 * and one article is published, and the helpers read the shared `tokens` and `article` set there.
 * Many tests repeat a call without a token to pin down what a signed-out reader may learn. Tests
 * that depend on order move `service.clock` by hand, so that rows get distinct times.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Data } from '@molan/contract'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const AUTHOR = '13800000001'
const READER = '13800000002'

type CommentPage = Data<'GetCommentTree'>

/**
 * Kept as one string because the service returns the list as the text it was given: the same
 * constant is expected back in an article's ImgUpload74 and in a received comment's Cover.
 */
const IMAGES = JSON.stringify([
  { Id: 1, State: 1, Name: 'a.jpg', Size: 10, Path: 'https://cdn.example/a.jpg', CreateTime: '2025-01-06 10:00:00' },
])

describe('articles, likes and comments', () => {
  let service: TestService
  // Maps a phone to its session token. A phone that never signed in, such as '', yields undefined,
  // and the call then goes out signed out.
  const tokens: Record<string, string> = {}
  let article: string

  // Checks success itself, so a test that uses the returned id fails here if publishing broke, not
  // at some later assertion.
  const publish = async (title: string, phone = AUTHOR) => {
    const answer = await service.api(
      '/apiengine/pulish',
      { Biaoti: title, RichText81: '正文', ImgUpload74: IMAGES, ShoujiH: phone },
      tokens[phone],
    )
    expect(answer.body).toMatchObject({ Code: 1, Msg: '发布成功' })
    return dataOf<{ Id: string }>(answer).Id
  }
  // Sends an empty GenpingLID and a ShifouSZZ of 0 whatever the comment is. The thread root and
  // the author mark that the tree test expects must therefore be worked out by the service from
  // the parent and the signed-in user.
  const comment = async (phone: string, text: string, parent = '') => {
    const answer = await service.api(
      '/apiengine/addcomment',
      { WenzhangID: article, PinglunYHSJH: phone, PinglunNR: text, FupingLID: parent, GenpingLID: '', ShifouSZZ: 0 },
      tokens[phone],
    )
    expect(answer.body).toMatchObject({ Code: 1 })
    return dataOf<{ Id: string }>(answer).Id
  }
  // Passing undefined would trigger the default and read as READER, so a signed-out read has to
  // pass ''.
  const tree = async (token: string | undefined = tokens[READER]) =>
    dataOf<CommentPage>(
      await service.api(
        '/apiengine/getcommenttree',
        { WenzhangID: article, PageIndex: 1, PageSize: 10, ChildLimitPerRoot: 50 },
        token,
      ),
    )

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  // The order matters: the reset comes before the sign-ins, so that the sessions belong to the
  // emptied store, and publishing needs AUTHOR's token to be there already.
  beforeEach(async () => {
    await service.reset()
    for (const phone of [AUTHOR, READER]) tokens[phone] = await service.signIn(phone)
    article = await publish('第一篇')
  })

  it("should give a signed-out reader the article without its author's phone", async () => {
    const answer = await service.api('/apiengine/wenzhangdetail', { Id: article })
    expect(answer.body).toMatchObject({ Code: 1, Data: { Id: article, ShoujiH: '', YonghuNC: '用户0001' } })
    // Searches the whole serialized answer, so the phone cannot slip through under another field
    // name either.
    expect(JSON.stringify(answer.body)).not.toContain(AUTHOR)
  })

  it('should give an article with its author and image list', async () => {
    const answer = await service.api('/apiengine/wenzhangdetail', { Id: article, CurrentUserPhone: READER }, tokens[READER])
    expect(answer.body).toMatchObject({
      Code: 1,
      Data: {
        Id: article,
        Biaoti: '第一篇',
        RichText81: '正文',
        ImgUpload74: IMAGES,
        ShoujiH: AUTHOR,
        YonghuNC: '用户0001',
        CreateTime: '2025-01-06 10:00:00',
      },
    })
  })

  it('should refuse an image list that is not a JSON list of entries', async () => {
    // The text is valid JSON but an object, so the refusal shows that the shape is checked as well
    // as the syntax.
    const answer = await service.api(
      '/apiengine/pulish',
      { Biaoti: 't', RichText81: '', ImgUpload74: '{"a":1}', ShoujiH: AUTHOR },
      tokens[AUTHOR],
    )
    expect(answer.body).toMatchObject({ Code: 0, Msg: '图片格式不正确，请检查后重试' })
  })

  it('should switch likes and collects, counting them', async () => {
    const toggle = (Caozuo: string) =>
      service.api('/apiengine/likecollect', { WenzhangID: article, YonghuSJH: READER, Caozuo, Mode: 'toggle' }, tokens[READER])
    expect((await toggle('like')).body).toMatchObject({ Code: 1, Data: { Active: true, Count: 1 } })
    expect((await toggle('collect')).body).toMatchObject({ Data: { Active: true, Count: 1 } })
    // Without Caozuo, Mode 'all' reports both reactions together. With '' as the phone the token
    // is undefined too, so that call sees the counts but no reaction of its own.
    const state = (phone: string) =>
      service.api('/apiengine/likecollect', { WenzhangID: article, YonghuSJH: phone, Mode: 'all' }, tokens[phone])
    expect(dataOf(await state(READER))).toEqual({ LikeCount: 1, CollectCount: 1, IsLiked: true, IsCollected: true })
    expect(dataOf(await state(''))).toEqual({ LikeCount: 1, CollectCount: 1, IsLiked: false, IsCollected: false })
    // Names READER, who has liked and collected, but sends no token. Both flags come back false:
    // the phone in the body does not stand for an identity.
    const signedOut = await service.api('/apiengine/likecollect', { WenzhangID: article, YonghuSJH: READER, Mode: 'all' }, '')
    expect(dataOf(signedOut)).toEqual({ LikeCount: 1, CollectCount: 1, IsLiked: false, IsCollected: false })
    // The second toggle takes the like back, so the count goes from 1 to 0.
    expect((await toggle('like')).body).toMatchObject({ Data: { Active: false, Count: 0 } })
  })

  it("should page a user's articles, their collects and likes, and count likes received", async () => {
    // Makes the second article one second newer than the one from beforeEach, which fixes the
    // newest-first order expected below.
    service.clock.now += 1000
    const second = await publish('第二篇')
    await service.api(
      '/apiengine/likecollect',
      { WenzhangID: second, YonghuSJH: READER, Caozuo: 'like', Mode: 'toggle' },
      tokens[READER],
    )
    const articles = async (phone: string, Mode: string, PageIndex = 1, PageSize = 20, token = tokens[READER]) =>
      dataOf<{ List: { Id: string; Biaoti: string; LikeUsers: string; LikeCount: number }[]; Total: number }>(
        await service.api('/apiengine/userwenzhang', { YonghuSJH: phone, PageIndex, PageSize, Mode }, token),
      )
    // With a page size of 1, page 1 holds the newer article and page 2 the older, while Total
    // stays 2 on both because it counts the whole list and not the page.
    expect(await articles(AUTHOR, 'list', 1, 1)).toMatchObject({
      Total: 2,
      List: [{ Biaoti: '第二篇', LikeUsers: READER, LikeCount: 1 }],
    })
    expect(await articles(AUTHOR, 'list', 2, 1)).toMatchObject({ Total: 2, List: [{ Biaoti: '第一篇', LikeUsers: '' }] })
    expect((await articles(READER, 'like')).List.map((row) => row.Id)).toEqual([second])
    // What a user liked or collected is refused without a session, even though the phone asked
    // about belongs to a real user.
    for (const Mode of ['like', 'collect']) {
      const signedOut = await service.api('/apiengine/userwenzhang', { YonghuSJH: READER, PageIndex: 1, PageSize: 20, Mode })
      expect(signedOut.body).toEqual({ Code: 0, Msg: '请先登录', Data: null })
    }
    expect((await articles(READER, 'collect')).List).toEqual([])
    // Counts the likes AUTHOR's articles received, not those AUTHOR gave: READER's single like on
    // the second article makes 1.
    const count = await service.api('/apiengine/userwenzhang', { YonghuSJH: AUTHOR, Mode: 'count' }, tokens[READER])
    expect(dataOf(count)).toEqual({ TotalLikes: 1 })
  })

  it.each(['list', 'count'])(
    'should answer a signed-out %s by phone alike for an author, a reader and an unknown phone',
    async (Mode) => {
      // Gives the phones different data behind them: AUTHOR has an article with a like, READER has
      // given one, and the other two have nothing. Equal answers then show that none of this is
      // visible.
      await service.api(
        '/apiengine/likecollect',
        { WenzhangID: article, YonghuSJH: READER, Caozuo: 'like', Mode: 'toggle' },
        tokens[READER],
      )
      const answers = []
      for (const YonghuSJH of [AUTHOR, READER, '13900000099', '']) {
        answers.push((await service.api('/apiengine/userwenzhang', { YonghuSJH, PageIndex: 1, PageSize: 20, Mode })).body)
      }
      // One identical refusal for all four means a signed-out caller cannot use this route to find
      // out which phones are registered.
      expect(answers).toEqual(Array(4).fill({ Code: 0, Msg: '请先登录', Data: null }))
    },
  )

  it("should give a signed-out reader an author's articles and likes from one of their articles, without phones", async () => {
    service.clock.now += 1000
    const second = await publish('第二篇')
    await service.api(
      '/apiengine/likecollect',
      { WenzhangID: second, YonghuSJH: READER, Caozuo: 'like', Mode: 'toggle' },
      tokens[READER],
    )
    // Asks by article id with an empty phone. Total is 2 although only the first article is named,
    // so the id serves to find the author and the list covers all their articles.
    const byArticle = (Mode: string, YonghuSJH = '') =>
      service.api('/apiengine/userwenzhang', { YonghuSJH, WenzhangID: article, PageIndex: 1, PageSize: 1, Mode })
    expect(dataOf(await byArticle('list'))).toMatchObject({
      Total: 2,
      List: [{ Biaoti: '第二篇', LikeUsers: '', LikeCount: 1, ShoujiH: '' }],
    })
    // The phone in the body changes nothing: the article names the author.
    expect((await byArticle('list', READER)).body).toEqual((await byArticle('list')).body)
    expect(dataOf(await byArticle('count'))).toEqual({ TotalLikes: 1 })
    // An id that no article has leaves no author to look up, so the answer is the deleted-content
    // message and not an empty list.
    const gone = await service.api('/apiengine/userwenzhang', { YonghuSJH: '', WenzhangID: 999_999, Mode: 'list' })
    expect(gone.body).toEqual({ Code: 0, Msg: '该内容已删除', Data: null })
  })

  it.each([
    [
      'an article title',
      '/apiengine/pulish',
      { Biaoti: '违禁词', RichText81: '正文', ImgUpload74: '[]', ShoujiH: AUTHOR },
      AUTHOR,
    ],
    [
      'an article body',
      '/apiengine/pulish',
      { Biaoti: '标题', RichText81: '这里有测试违规内容', ImgUpload74: '[]', ShoujiH: AUTHOR },
      AUTHOR,
    ],
    [
      'a comment',
      '/apiengine/addcomment',
      { PinglunYHSJH: READER, PinglunNR: '敏感测试词', FupingLID: '', GenpingLID: '' },
      READER,
    ],
  ])('should refuse %s that the moderation blocklist refuses, storing nothing', async (_label, route, body, phone) => {
    // Comparing the full snapshot from before and after catches any row the refused request might
    // have left, in whichever table.
    const before = service.snapshot()
    // The article id is added here because the table of cases is built before beforeEach has
    // assigned `article`. A row that spelled it out would hold undefined.
    const answer = await service.api(route, { WenzhangID: article, ...body }, tokens[phone])
    expect(answer.body).toEqual({ Code: 0, Msg: '内容未通过审核', Data: null })
    expect(service.snapshot()).toEqual(before)
  })

  it('should build the comment tree with replies under their root', async () => {
    const root = await comment(READER, '写得好')
    service.clock.now += 1000
    const reply = await comment(AUTHOR, '谢谢', root)
    service.clock.now += 1000
    // Replies to the reply, not to the root. The service still files it under the first comment:
    // FupingLID is the reply and GenpingLID the root, so a thread is one flat list of children
    // however deep the answers go.
    await comment(READER, '不客气', reply)
    const { List, Total } = await tree()
    // Total counts roots only: three comments were stored, and two of them are children.
    expect(Total).toBe(1)
    expect(List[0]).toMatchObject({ Id: root, GenpingLID: '', FupingLID: '', PinglunYHSJH: READER, ShifouSZZ: 0 })
    // ShifouSZZ is 1 for AUTHOR's reply although the helper sent 0, so the mark does not come from
    // the request.
    expect(List[0].Children).toMatchObject([
      { Id: reply, GenpingLID: root, FupingLID: root, PinglunNR: '谢谢', ShifouSZZ: 1 },
      { GenpingLID: root, FupingLID: reply, PinglunNR: '不客气' },
    ])
  })

  it("should show a signed-out reader the thread without the commenters' phones or what they liked", async () => {
    const root = await comment(READER, '写得好')
    await comment(AUTHOR, '谢谢', root)
    await service.api('/apiengine/likecomment', { PinglunID: root, DianzanYHSJH: AUTHOR, Mode: 'toggle' }, tokens[AUTHOR])
    const signedOut = await tree('')
    expect(signedOut.List[0]).toMatchObject({ PinglunYHSJH: '', PinglunNR: '写得好', DianzanS: 1 })
    expect(signedOut.List[0].Children).toMatchObject([{ PinglunYHSJH: '', PinglunNR: '谢谢' }])
    // AUTHOR did like this comment, but without a token Active is false even when that phone is
    // named. The count of 1 is public.
    const status = await service.api('/apiengine/likecomment', { PinglunID: root, DianzanYHSJH: AUTHOR, Mode: 'status' })
    expect(dataOf(status)).toEqual({ Active: false, Count: 1 })
  })

  it('should page the roots and cut the replies per root', async () => {
    const roots = []
    for (const text of ['一', '二', '三']) {
      roots.push(await comment(READER, text))
      // Each root gets its own second, which makes the page order certain: 三, 二, 一.
      service.clock.now += 1000
    }
    // Both replies go to the newest root, so a limit of 1 has something to cut. The earlier reply
    // stays, and the other root on the page shows an empty list.
    await comment(AUTHOR, '回一', roots[2])
    await comment(AUTHOR, '回二', roots[2])
    const answer = await service.api('/apiengine/getcommenttree', {
      WenzhangID: article,
      PageIndex: 1,
      PageSize: 2,
      ChildLimitPerRoot: 1,
    })
    const page = dataOf<CommentPage>(answer)
    // Three roots exist while the page size of 2 shows two; replies count in neither figure.
    expect(page.Total).toBe(3)
    expect(page.List.map((row) => [row.PinglunNR, row.Children?.map((child) => child.PinglunNR)])).toEqual([
      ['三', ['回一']],
      ['二', []],
    ])
  })

  it('should like a comment, report its state and count', async () => {
    const id = await comment(READER, '好')
    const like = (Mode: string, phone = AUTHOR) =>
      service.api('/apiengine/likecomment', { PinglunID: id, DianzanYHSJH: phone, Mode }, tokens[phone])
    expect(dataOf(await like('toggle'))).toEqual({ Active: true, Count: 1 })
    expect(dataOf(await like('status'))).toEqual({ Active: true, Count: 1 })
    // Active belongs to the user who asks and Count to the comment, so READER sees false next to
    // AUTHOR's like.
    expect(dataOf(await like('status', READER))).toEqual({ Active: false, Count: 1 })
    expect((await tree()).List[0].DianzanS).toBe(1)
    expect(dataOf(await like('toggle'))).toEqual({ Active: false, Count: 0 })
  })

  it('should remove a comment without replies and empty one that has replies', async () => {
    const lonely = await comment(READER, '删我')
    const answered = await comment(READER, '有回复')
    await comment(AUTHOR, '回复', answered)
    for (const id of [lonely, answered]) {
      expect((await service.api('/apiengine/deletecomment', { Id: id }, tokens[READER])).body).toMatchObject({ Code: 1 })
    }
    const { List } = await tree()
    // The comment without replies is gone. The answered one keeps its row with a replacement text,
    // because its reply still needs a parent to hang under.
    expect(List.map((row) => [row.Id, row.PinglunNR])).toEqual([[answered, '该评论已删除']])
    expect(List[0].Children).toHaveLength(1)
  })

  it('should refuse a reply to a comment of another article', async () => {
    const root = await comment(READER, '一')
    const other = await publish('另一篇')
    // The parent exists, but under the first article. It is reported as not found, which keeps
    // every thread within one article.
    const answer = await service.api(
      '/apiengine/addcomment',
      { WenzhangID: other, PinglunYHSJH: READER, PinglunNR: '错位', FupingLID: root, GenpingLID: root, ShifouSZZ: 0 },
      tokens[READER],
    )
    expect(answer.body).toMatchObject({ Code: 0, Msg: '评论不存在' })
  })

  it('should list the comments others left for me, page them and mark them read', async () => {
    // AUTHOR's own comment is there to be left out: of the three comments stored, only READER's
    // two count as received.
    const mine = await comment(AUTHOR, '作者自评')
    await comment(READER, '读者评论')
    service.clock.now += 1000
    await comment(READER, '回复作者', mine)
    const received = async (PageIndex = 1) =>
      dataOf<{
        List: { Content: string; ParentId: string; ParentContent: string; UserMobile: string; Cover: string; IsRead: number }[]
        Total: number
      }>(await service.api('/apiengine/mycomment', { YonghuSJH: AUTHOR, PageIndex, PageSize: 1 }, tokens[AUTHOR]))
    // Newest first with one row per page: the reply, written a second later, comes first with its
    // parent's text, and page 2 holds the comment made directly on the article, whose ParentId is
    // empty.
    const first = await received()
    expect(first.Total).toBe(2)
    expect(first.List).toMatchObject([
      { Content: '回复作者', ParentId: mine, ParentContent: '作者自评', UserMobile: READER, Cover: IMAGES, IsRead: 0 },
    ])
    expect((await received(2)).List).toMatchObject([{ Content: '读者评论', ParentId: '' }])

    // Marks everything received as read, not just a fetched page: Count is 2 although each page
    // above held one row.
    expect((await service.api('/apiengine/yidu', { YonghuSJH: AUTHOR }, tokens[AUTHOR])).body).toMatchObject({
      Code: 1,
      Data: { Count: 2 },
    })
    expect((await received()).List[0].IsRead).toBe(1)
  })

  it('should delete an article with its comments', async () => {
    await comment(READER, '一')
    expect((await service.api('/apiengine/deletewenzhang', { Id: article }, tokens[AUTHOR])).body).toMatchObject({ Code: 1 })
    expect((await service.api('/apiengine/wenzhangdetail', { Id: article })).body).toMatchObject({ Code: 0, Msg: '该内容已删除' })
    // Looks into the store itself, since an unreachable comment would not show up through the
    // routes once its article is gone.
    expect(service.snapshot().comments).toEqual([])
  })
})
