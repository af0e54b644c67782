/*
 * Checks follows, blocks, reports and the limit on signed-out reads against a started service. The
 * first suite resets the service before each test and signs in three users, keeping their tokens
 * by phone, so a helper can act as whichever user a call names. Many tests set up relations as one
 * user and then read them as another, or with no token, to pin down what each reader may learn.
 * The last suite has its own service with a low read limit and moves the clock to open a new
 * window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'
import { postFrom } from '../test-support'

const A = '13800000001'
const B = '13800000002'
const C = '13800000003'

describe('follows, block list and reports', () => {
  let service: TestService
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    for (const phone of [A, B, C]) tokens[phone] = await service.signIn(phone)
  })

  // Signs with the follower's own token, so the phone in the body and the signed-in user agree.
  const follow = (follower: string, followed: string, Caozuo = 'add') =>
    service.api('/apiengine/follow', { BeiguanZYHSJH: followed, GuanzhuYHSJH: follower, Caozuo }, tokens[follower])
  // To ask signed out, pass ''; leaving the token out or passing undefined falls back to A's. That
  // default is looked up at call time, after `beforeEach` has filled `tokens`.
  const stats = (phone: string, Mode?: string, token: string | undefined = tokens[A]) =>
    service.api('/apiengine/followlist', { YonghuSJH: phone, Mode }, token)

  it('should switch a follow on "add" and say which way in the message', async () => {
    expect((await follow(A, B)).body).toMatchObject({ Code: 1, Msg: '关注成功' })
    expect((await follow(A, B, 'status')).body).toMatchObject({ Data: { isFollowed: true, IsFollow: true, IsFollowing: true } })
    // "add" flips the state: the same call a second time removes the follow.
    expect((await follow(A, B)).body).toMatchObject({ Code: 1, Msg: '已取消关注' })
    expect((await follow(A, B, 'status')).body).toMatchObject({ Data: { isFollowed: false } })
  })

  it('should count and list whom a user follows and who follows them', async () => {
    await follow(A, B)
    await follow(C, B)
    await follow(B, A)
    // B follows A, which makes 1, and is followed by A and C, which makes 2. Without a Mode the
    // answer holds just these counts.
    expect(dataOf(await stats(B))).toEqual({ FollowingCount: 1, FollowerCount: 2 })
    const fans = dataOf<{ FollowerUsers: { ShoujiH: string; UserName: string }[] }>(await stats(B, 'fans')).FollowerUsers
    expect(fans.map((user) => user.ShoujiH).sort()).toEqual([A, C])
    // The default name ends in the last four digits of the phone, 0001 for A.
    expect(dataOf<{ FollowingUsers: { Mobile: string }[] }>(await stats(B, 'list')).FollowingUsers).toMatchObject([
      { Mobile: A, UserName: '用户0001' },
    ])
  })

  it.each(['list', 'fans'])("should show no one's %s to a signed-out reader", async (Mode) => {
    await follow(A, B)
    const answer = await stats(B, Mode, '')
    expect(answer.body).toEqual({ Code: 0, Msg: '请先登录', Data: null })
    // Looks through the whole answer, so the follower's phone must not slip out in a message or
    // another field either.
    expect(JSON.stringify(answer.body)).not.toContain(A)
  })

  it("should answer a signed-out reader's count by phone alike for any phone, and count an article's author", async () => {
    await follow(A, B)
    await follow(C, B)
    const answers = []
    // The four cases are a user who follows, one who is followed, an unknown number and an empty
    // one. Equal answers mean that a signed-out caller cannot find out which numbers are
    // registered.
    for (const phone of [A, B, '13899999999', '']) answers.push((await stats(phone, 'count', '')).body)
    expect(answers).toEqual(Array(4).fill({ Code: 0, Msg: '请先登录', Data: null }))
    const published = await service.api(
      '/apiengine/pulish',
      { Biaoti: '文章', RichText81: '正文', ImgUpload74: '[]', ShoujiH: B },
      tokens[B],
    )
    const WenzhangID = dataOf<{ Id: string }>(published).Id
    // The article decides, not the phone beside it. Its author B follows no one and has 2
    // followers; going by C's phone would give 1 and 0.
    const byArticle = await service.api('/apiengine/followlist', { YonghuSJH: C, WenzhangID, Mode: 'count' })
    expect(dataOf(byArticle)).toEqual({ FollowingCount: 0, FollowerCount: 2 })
    // An article opens only the count to signed-out readers; the list of followers still needs a
    // sign-in.
    const listByArticle = await service.api('/apiengine/followlist', { YonghuSJH: '', WenzhangID, Mode: 'fans' })
    expect(listByArticle.body).toEqual({ Code: 0, Msg: '请先登录', Data: null })
  })

  it('should not tell a signed-out reader whether one phone follows another', async () => {
    await follow(A, B)
    const answer = await service.api('/apiengine/follow', { BeiguanZYHSJH: B, GuanzhuYHSJH: A, Caozuo: 'status' })
    expect(answer.body).toEqual({ Code: 0, Msg: '请先登录', Data: null })
  })

  it.each([
    ['oneself', A, '不能关注自己'],
    ['an unknown user', '13899999999', '用户不存在'],
  ])('should refuse to follow %s', async (_label, followed, msg) => {
    expect((await follow(A, followed)).body).toMatchObject({ Code: 0, Msg: msg })
  })

  it('should block, report both sides of a block, list and lift it', async () => {
    // `other` is B unless given; the list calls pass '' because they concern no single user.
    const block = (Caozuo: string, other = B) =>
      service.api('/apiengine/shequlahei', { YonghuSJH: A, BeilaHYHSJH: other, Caozuo }, tokens[A])
    expect((await block('add')).body).toMatchObject({ Code: 1, Msg: '已拉黑' })
    expect(dataOf(await block('status'))).toEqual({ isBlocked: true, isBlockedByTarget: false })
    // The same block seen from B's side, with B's token: the two flags swap.
    const seenByB = await service.api('/apiengine/shequlahei', { YonghuSJH: B, BeilaHYHSJH: A, Caozuo: 'status' }, tokens[B])
    expect(dataOf(seenByB)).toEqual({ isBlocked: false, isBlockedByTarget: true })
    expect(dataOf<{ List: { Phone: string }[] }>(await block('list', '')).List).toMatchObject([{ Phone: B }])
    expect((await block('remove')).body).toMatchObject({ Code: 1, Msg: '已取消拉黑' })
    expect(dataOf<{ List: unknown[] }>(await block('list', '')).List).toEqual([])
    // The block was removed above, so the first toggle sets it and the second lifts it.
    expect((await block('toggle')).body).toMatchObject({ Msg: '已拉黑' })
    expect((await block('toggle')).body).toMatchObject({ Msg: '已取消拉黑' })
  })

  it('should take a report and refuse one against oneself', async () => {
    // The body names only the reported user. The reporter comes from the token, which is how a
    // report with A as target is recognised as one against oneself.
    const report = (target: string) =>
      service.api(
        '/apiengine/shequ_report',
        { JubaoYY: '发布垃圾信息、恶意骚扰他人', XiangxiSM: '', BeijuBYHSJH: target },
        tokens[A],
      )
    expect((await report(B)).body).toMatchObject({ Code: 1, Msg: '举报成功' })
    expect(service.snapshot().reports).toMatchObject([{ reasons: '发布垃圾信息、恶意骚扰他人' }])
    expect((await report(A)).body).toMatchObject({ Code: 0, Msg: '不能举报自己' })
  })
})

describe('signed-out reads', () => {
  let service: TestService

  beforeAll(async () => {
    // Allows three signed-out calls a minute from one address.
    service = await startService({ ANONYMOUS_READS_PER_CLIENT: '3/1m' })
  })
  afterAll(() => service.close())

  it('should bound the calls of one signed-out address, leaving signed-in readers and other addresses alone', async () => {
    const token = await service.signIn(A)
    const count = { YonghuSJH: A, Mode: 'count', OsClient: 'molanai' }
    const statuses = []
    // The calls go one after another, so it is certain that the fourth is the one refused.
    for (let i = 0; i < 4; i++) statuses.push((await service.api('/apiengine/followlist', count)).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    // Comes from the address that has just used up its calls, but a token keeps it out of that
    // count.
    expect((await service.api('/apiengine/followlist', count, token)).body).toMatchObject({ Code: 1 })
    expect((await postFrom(service.base, '127.0.0.2', '/orvane/apiengine/followlist', count)).status).toBe(200)
    // 60,000 ms is the whole window, and since the limit follows the service clock the test need
    // not wait a real minute.
    service.clock.now += 60_000
    expect((await service.api('/apiengine/followlist', count)).status).toBe(200)
  })
})
