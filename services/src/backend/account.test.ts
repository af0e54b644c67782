/*
 * Exercises sign-in, sessions, the user record, feedback and account removal over HTTP against a
 * running test service. Sign-in takes two steps: an SMS check hands out a ticket, and loginfast
 * trades that ticket for a token sent with later calls. Tests read the stored rows through
 * snapshot() and move service.clock forward instead of waiting for lifetimes to pass. The service
 * is started once per outer group and reset before each test, so row counts hold only what the
 * test itself made. A second group starts its own service, because its low request limits are
 * start-up settings.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { VERIFICATION_LIFETIME_MS } from '../sms/sign-in-tickets'
import { TOKEN_LIFETIME_MS } from './auth'
import { dataOf, DEV_CODE, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'
const OTHER = '13800000002'
/**
 * Passed to the service as REVIEW_PHONE, the number that may sign in without a ticket.
 */
const REVIEW = '13012345678'

/**
 * The ticket is unknown rather than string so that tests can send a missing one or one of the
 * wrong type. The call goes through the general run route, which picks the action from
 * ApiEngineKey.
 */
const loginFast = (service: TestService, phone: string, ticket?: unknown) =>
  service.api('/api/ApiEngine/run', { ApiEngineKey: 'loginfast', ShoujiH: phone, Ticket: ticket })

/** The ticket a successful SMS check hands its client. */
const verify = async (service: TestService, phone: string) =>
  (await service.post('/sms/sms/verify', { phone, code: DEV_CODE })).body.ticket as string

describe('sign-in and account', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService({ REVIEW_PHONE: REVIEW, GROUP_QR: '/static/qun.png' })
  })
  afterAll(() => service.close())
  // Tests here expect exact contents, such as no users or a single session, which rows left by an
  // earlier test would spoil.
  beforeEach(() => service.reset())

  describe('loginfast', () => {
    it('should refuse a phone whose SMS code was never verified', async () => {
      const answer = await loginFast(service, ME)
      expect(answer.body).toMatchObject({ Code: 0, Msg: '请先完成短信验证' })
      expect(answer.headers.get('authorization')).toBeNull()
      // The refusal must also come before any account is made, or anyone could create accounts for
      // phones they do not hold.
      expect(service.snapshot().users).toEqual([])
    })

    it('should sign in a verified phone, creating its account, with the bare token in the header', async () => {
      const answer = await loginFast(service, ME, await verify(service, ME))
      const data = dataOf<{ Token: string; UserInfo: Record<string, string>; CurrentUser: Record<string, string> }>(answer)
      expect(answer.body).toMatchObject({ Code: 1 })
      // The header carries the token alone, without a Bearer prefix, and a browser on another
      // origin can read it only because the expose header names it.
      expect(answer.headers.get('authorization')).toBe(data.Token)
      expect(answer.headers.get('access-control-expose-headers')).toBe('Authorization')
      // The default name ends in the last four digits of the phone: 13800000001 becomes 用户0001.
      expect(data.UserInfo).toMatchObject({ Mobile: ME, Phone: ME, UserName: '用户0001', XiangceMM: '' })
      expect(data.CurrentUser).toEqual(data.UserInfo)
    })

    it('should refuse a phone verified more than five minutes ago', async () => {
      const ticket = await verify(service, ME)
      // One millisecond past the lifetime, so the ticket is refused for its age and nothing else.
      service.clock.now += VERIFICATION_LIFETIME_MS + 1
      expect((await loginFast(service, ME, ticket)).body).toMatchObject({ Code: 0, Msg: '请先完成短信验证' })
    })

    // The same phone and ticket work once; the repeat fails although the ticket is still young
    // enough.
    it('should spend a verification on one sign-in', async () => {
      const ticket = await verify(service, ME)
      expect((await loginFast(service, ME, ticket)).body.Code).toBe(1)
      expect((await loginFast(service, ME, ticket)).body.Code).toBe(0)
    })

    // Races a client without a ticket against the real owner. If the service remembered only that
    // a phone was verified, a poll landing between the SMS check and the owner's sign-in would be
    // given a token.
    it('should never sign in a client that polls for a phone while its owner signs in', async () => {
      let polling = true
      const stolen: string[] = []
      const poll = (async () => {
        while (polling) {
          const answer = await loginFast(service, ME)
          if (answer.body.Code === 1) stolen.push(String(answer.headers.get('authorization')))
        }
      })()
      // The pauses let polls run both before the check and after the sign-in, so each side of the
      // critical moment is covered.
      await new Promise((resolve) => setTimeout(resolve, 30))
      const owner = await loginFast(service, ME, await verify(service, ME))
      await new Promise((resolve) => setTimeout(resolve, 30))
      polling = false
      // Waits for the last request in flight; its answer could still add to the stolen list after
      // the flag is cleared.
      await poll
      expect(owner.body.Code).toBe(1)
      expect(stolen).toEqual([])
    })

    it.each([
      ['no ticket', undefined],
      ['a made-up ticket', 'x'.repeat(32)],
      ['a ticket as a number', 12345],
    ])('should refuse a verified phone with %s and keep the real ticket usable', async (_label, wrong) => {
      // Three tries in a fixed order: a wrong ticket for the right phone, the right ticket for
      // another phone, then the matching pair. The last one succeeds only if the ticket is tied to
      // its phone and failed tries do not spend it.
      const ticket = await verify(service, ME)
      expect((await loginFast(service, ME, wrong)).body.Code).toBe(0)
      expect((await loginFast(service, OTHER, ticket)).body.Code).toBe(0)
      expect((await loginFast(service, ME, ticket)).body.Code).toBe(1)
    })

    it('should sign in the configured review account without an SMS check', async () => {
      expect((await loginFast(service, REVIEW)).body.Code).toBe(1)
    })

    it('should stop taking a token after its lifetime', async () => {
      const token = await service.signIn(ME)
      service.clock.now += TOKEN_LIFETIME_MS + 1
      expect((await service.api('/apiengine/getnote', {}, token)).body).toMatchObject({ Code: 0, Msg: '请先登录' })
    })

    // Two sign-ins of one phone give two sessions, and logging out ends only the one whose token
    // was sent. Logging out again with the dead token still answers 1, so a client can repeat it
    // without handling an error.
    it('should refuse a token after logout, and sign out an unknown token all the same', async () => {
      const token = await service.signIn(ME)
      const kept = await service.signIn(ME)
      expect((await service.api('/apiengine/logout', {}, token)).body).toMatchObject({ Code: 1, Msg: '已退出登录' })
      expect((await service.api('/apiengine/getnote', {}, token)).body).toMatchObject({ Code: 0, Msg: '请先登录' })
      expect((await service.api('/apiengine/getnote', {}, kept)).body).toMatchObject({ Code: 1 })
      expect((await service.api('/apiengine/logout', {}, token)).body).toMatchObject({ Code: 1 })
    })

    it('should delete expired sessions', async () => {
      await service.signIn(ME)
      service.clock.now += TOKEN_LIFETIME_MS + 1
      await service.signIn(OTHER)
      // Two sign-ins but one row: the outdated session is removed from the table, not merely
      // refused.
      expect(service.snapshot().sessions).toHaveLength(1)
    })

    it('should not keep tokens in clear in the database', async () => {
      const token = await service.signIn(ME)
      expect(JSON.stringify(service.snapshot().sessions)).not.toContain(token)
    })
  })

  describe('user records', () => {
    let token: string
    // Runs after the outer reset, so both accounts are created afresh for each test. OTHER has to
    // exist for the lookups by phone.
    beforeEach(async () => {
      token = await service.signIn(ME)
      await service.signIn(OTHER)
    })

    it('should give the signed-in user their own record and token', async () => {
      const answer = await service.api('/apiengine/getuser', { ShoujiH: ME }, token)
      expect(answer.body).toMatchObject({
        Code: 1,
        Data: { Token: token, CurrentUser: { Mobile: ME, XiangceMM: '', XiangceZT: '' } },
      })
      expect(answer.headers.get('authorization')).toBe(token)
    })

    // ME has an account and 13900000099 has none. The whole bodies are compared, as any difference
    // would let a stranger find out which phones are registered.
    it('should tell no signed-out caller whether a phone has an account', async () => {
      const known = await service.api('/apiengine/getuser', { ShoujiH: ME })
      const unknown = await service.api('/apiengine/getuser', { ShoujiH: '13900000099' })
      expect(known.body).toEqual(unknown.body)
      expect(known.body).toMatchObject({ Code: 0, Msg: '请先登录' })
    })

    it("should give another user's public fields only", async () => {
      // Gives OTHER an album password first, so that there is something private the answer could
      // give away.
      await service.api('/apiengine/create_pwd', { XiangceMM: '1234' }, await service.signIn(OTHER))
      const answer = await service.api('/apiengine/getuser', { ShoujiH: OTHER }, token)
      const data = dataOf<{ CurrentUser: Record<string, string>; Token?: string }>(answer)
      expect(data.CurrentUser).toMatchObject({ Mobile: OTHER, Phone: OTHER, UserName: '用户0002' })
      expect(Object.keys(data.CurrentUser)).not.toContain('XiangceMM')
      expect(Object.keys(data.CurrentUser)).not.toContain('XiangceZT')
      // Reading someone else's record brings back no token, neither in the body nor in the header,
      // unlike reading one's own.
      expect(data.Token).toBeUndefined()
      expect(answer.headers.get('authorization')).toBeNull()
    })

    // The second update sends only an empty Jianjie. The empty text is stored as a value, while
    // the nickname and avatar from the first update stay, so a missing field and an empty one mean
    // different things. Each stored value also comes back under two names, such as UserName and
    // YonghuNC.
    it('should change nickname, avatar and self-description, keeping what is not sent', async () => {
      const id = dataOf<{ CurrentUser: { Id: string } }>(await service.api('/apiengine/getuser', {}, token)).CurrentUser.Id
      await service.api('/apiengine/updateuser', { ID: id, YonghuNC: '墨岚', Touxiang: 'https://cdn.example/a.png' }, token)
      const answer = await service.api('/apiengine/updateuser', { ID: id, Jianjie: '' }, token)
      expect(dataOf<{ CurrentUser: Record<string, string> }>(answer).CurrentUser).toMatchObject({
        UserName: '墨岚',
        YonghuNC: '墨岚',
        Avatar: 'https://cdn.example/a.png',
        Touxiang: 'https://cdn.example/a.png',
        Jianjie: '',
      })
    })

    // The lengths sit just outside the limits: 51 characters where the message allows 50. The
    // caller sends their own ID, so ownership is not what gets refused.
    it.each([
      ['a one-letter nickname', { YonghuNC: 'a' }, '昵称格式不正确，请检查后重试'],
      ['a 51-character self-description', { Jianjie: 'x'.repeat(51) }, '简介过长，最多 50 字'],
      ['a nickname the moderation refuses', { YonghuNC: '我是违禁词' }, '内容未通过审核'],
      ['a self-description the moderation refuses', { Jianjie: '敏感测试词' }, '内容未通过审核'],
    ])('should refuse %s', async (_label, fields, msg) => {
      const id = dataOf<{ CurrentUser: { Id: string } }>(await service.api('/apiengine/getuser', {}, token)).CurrentUser.Id
      expect((await service.api('/apiengine/updateuser', { ID: id, ...fields }, token)).body).toMatchObject({ Code: 0, Msg: msg })
    })

    it('should store a known album theme and refuse an unknown one', async () => {
      expect((await service.api('/apiengine/update_topic', { XiangceZT: 'compass' }, token)).body).toMatchObject({ Code: 1 })
      expect((await service.api('/apiengine/update_topic', { XiangceZT: 'disco' }, token)).body).toMatchObject({ Code: 0 })
      // Read back after the refused value, to show that the earlier theme was not overwritten.
      const user = dataOf<{ CurrentUser: { XiangceZT: string } }>(await service.api('/apiengine/getuser', {}, token))
      expect(user.CurrentUser.XiangceZT).toBe('compass')
    })
  })

  it('should take feedback with a contact phone', async () => {
    const token = await service.signIn(ME)
    expect(
      (await service.api('/apiengine/advice', { Yijian: '希望支持导出', ShoujiH: '13900000000' }, token)).body,
    ).toMatchObject({ Code: 1 })
    expect((await service.api('/apiengine/advice', { Yijian: '好', ShoujiH: '12900000000' }, token)).body).toMatchObject({
      Code: 0,
    })
    // toMatchObject also compares array length, so this one row proves that the refused call
    // stored nothing. Feedback sent without a picture is kept with an empty one.
    expect(service.snapshot().feedback).toMatchObject([{ text: '希望支持导出', phone: '13900000000', picture: '' }])
  })

  it('should keep the picture sent with feedback', async () => {
    const token = await service.signIn(ME)
    const picture = 'http://127.0.0.1/orvane/public/file/0123456789abcdef0123456789abcdef.png'
    expect(
      (await service.api('/apiengine/advice', { Yijian: '截图在此', ShoujiH: '13900000000', Tupian: picture }, token)).body,
    ).toMatchObject({ Code: 1 })
    expect(service.snapshot().feedback).toMatchObject([{ text: '截图在此', picture }])
  })

  // Asked without a token; the value is the GROUP_QR the service was started with.
  it('should give the group picture from its setting', async () => {
    expect((await service.api('/apiengine/getqun', {})).body).toMatchObject({ Code: 1, Data: { QunyaoQM: '/static/qun.png' } })
  })

  it('should remove the account with its data and files on cancellation', async () => {
    const token = await service.signIn(ME)
    const other = await service.signIn(OTHER)
    await service.api('/apiengine/text_note', { Biaoti: 'a', Content: 'b', ShoujiH: ME }, token)
    // The article belongs to OTHER, so it outlives ME's account and ME's comments on it can be
    // looked at afterwards.
    const article = dataOf<{ Id: string }>(
      await service.api('/apiengine/pulish', { Biaoti: 't', RichText81: 'b', ImgUpload74: '[]', ShoujiH: OTHER }, other),
    ).Id
    const comment = (phone: string, auth: string, text: string, parent = '') =>
      service.api(
        '/apiengine/addcomment',
        { WenzhangID: article, PinglunYHSJH: phone, PinglunNR: text, FupingLID: parent, GenpingLID: '' },
        auth,
      )
    // Of ME's two comments only this one gets a reply, and the two are treated differently when
    // the account goes.
    const answered = dataOf<{ Id: string }>(await comment(ME, token, '被回复的')).Id
    await comment(ME, token, '没人回复')
    await comment(OTHER, other, '回复', answered)
    const form = new FormData()
    form.append('Path', '/photo')
    form.append('file', new Blob(['x']), 'a.jpg')
    // Sent with fetch because an upload is a multipart form; the path in the answer is later
    // looked up under the public data folder.
    const upload = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    const stored = ((await upload.json()) as { data: { path: string } }).data.path

    expect((await service.api('/apiengine/over', { ShoujiH: ME }, token)).body).toMatchObject({ Code: 1, Msg: '账号已注销' })
    const rows = service.snapshot()
    expect(rows.users).toMatchObject([{ phone: OTHER }])
    expect(rows.notes).toEqual([])
    // The session left is OTHER's.
    expect(rows.sessions).toHaveLength(1)
    // The answered comment stays as an emptied row marked deleted, without a user, so the reply
    // keeps its parent. The unanswered one is gone altogether: three comments were written and two
    // rows remain. The API gives ids as strings while the table holds numbers, hence Number().
    expect(rows.comments).toMatchObject([{ id: Number(answered), user_id: null, text: '', deleted: 1 }, { text: '回复' }])
    expect(fs.existsSync(path.join(service.dataDir, 'public', stored))).toBe(false)
    expect((await service.api('/apiengine/getnote', {}, token)).body).toMatchObject({ Code: 0, Msg: '请先登录' })
  })
})

describe('limits on sign-in and on anonymous writes', () => {
  let service: TestService

  beforeAll(async () => {
    // Three sign-ins in ten minutes and two anonymous writes in an hour, low enough to pass with a
    // few calls.
    service = await startService({ LOGIN_PER_CLIENT: '3/10m', ANONYMOUS_WRITES_PER_CLIENT: '2/1h' })
  })
  afterAll(() => service.close())
  beforeEach(() => service.reset())

  it('should refuse sign-ins from one client past its limit, even with a good ticket', async () => {
    // Failed tries count as well: these three carry no ticket, yet they use up the allowance and
    // the fourth is stopped before its good ticket can help.
    for (let i = 0; i < 3; i++) await loginFast(service, ME)
    const answer = await loginFast(service, ME, await verify(service, ME))
    expect(answer).toMatchObject({ status: 429, body: { Code: 0, Msg: '请求过于频繁，请稍后再试' } })
    // Moves on by the full ten-minute window. The next try verifies again, since a ticket lasts
    // only five minutes.
    service.clock.now += 10 * 60_000
    expect((await loginFast(service, ME, await verify(service, ME))).body.Code).toBe(1)
  })

  it('should limit feedback and activity sign-ups sent without a sign-in, not those of a user', async () => {
    const feedback = (token?: string) => service.api('/apiengine/advice', { Yijian: '建议', ShoujiH: '13900000000' }, token)
    // Awaited one after another, so the first two are the ones let through and the third is over
    // the limit.
    const statuses = [(await feedback()).status, (await feedback()).status, (await feedback()).status]
    expect(statuses).toEqual([200, 200, 429])
    // The first sign-up of the test is already refused, which shows that both routes draw on one
    // shared count.
    const signup = await service.api('/apiengine/huodongyuyue', { HuodongID: '1', YonghuSJH: '13900000000', Xingming: '李' })
    expect(signup.status).toBe(429)
    // The same feedback from the same client passes once it carries a token, although the
    // anonymous allowance is spent.
    expect((await feedback(await service.signIn(OTHER))).body).toMatchObject({ Code: 1 })
  })
})
