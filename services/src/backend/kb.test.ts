/*
 * Exercises knowledge bases, the notes filed in them and their documents through the service's
 * HTTP routes. One service is started for the suite; before each test it is reset and a user signs
 * in again, so no test depends on another's data. The helpers send requests with the current token
 * and unwrap the `Data` of the answer. Lists come newest first, so tests that check order move the
 * service's clock between writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Data } from '@molan/contract'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const PHONE = '13800000001'

/**
 * The file field travels as JSON text, not as an array. The name appears in `Path` too, which lets
 * the rename test tell a changed label from a changed address.
 */
const fileList = (name: string) =>
  JSON.stringify([{ Id: 1, State: 1, Name: name, Size: 3, CreateTime: '2025-01-06 10:00:00', Path: `/file/${name}` }])

describe('knowledge bases and their documents', () => {
  let service: TestService
  let token: string
  // Adds the phone under `YonghuSJH`; a `body` with the same key would override it. Routes that
  // name the phone differently or need none are called through `service.api` directly.
  const call = (route: string, body: Record<string, unknown> = {}) => service.api(route, { YonghuSJH: PHONE, ...body }, token)
  const newBase = async (name: string) => dataOf<{ Id: string }>(await call('/apiengine/addzhishiku', { ZhishiKMC: name })).Id
  const bases = async (body: Record<string, unknown> = {}) =>
    dataOf<Data<'GetZhishikuList'>>(await call('/apiengine/zhishikulist', body)).List.map((base) => base.ZhishiKMC)

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    // Signing in comes after the reset, so the token belongs to the state the test runs on.
    await service.reset()
    token = await service.signIn(PHONE)
  })

  it('should create, list, filter, rename and delete bases', async () => {
    const first = await newBase('工作')
    // Without this step both bases would carry the same time and the order expected below would
    // not be determined.
    service.clock.now += 1000
    await newBase('生活')
    expect(await bases()).toEqual(['生活', '工作'])
    expect(await bases({ Keyword: '工' })).toEqual(['工作'])
    expect((await call('/apiengine/updatezhishiku', { ZhishiKID: first, ZhishiKMC: '项目' })).body).toMatchObject({ Code: 1 })
    expect((await call('/apiengine/deletezhishiku', { ZhishiKID: first })).body).toMatchObject({ Code: 1 })
    expect(await bases()).toEqual(['生活'])
  })

  it.each([
    ['an empty name', { ZhishiKMC: '  ' }, '知识库名称格式不正确，请检查后重试'],
    ['no name', {}, '缺少知识库名称，请补充后重试'],
  ])('should refuse a base with %s', async (_label, body, msg) => {
    // The two texts differ because a blank name is present but not acceptable, while an absent one
    // is reported as missing.
    expect((await call('/apiengine/addzhishiku', body)).body).toMatchObject({ Code: 0, Msg: msg })
  })

  it('should page the notes of a base with their total, and remove one', async () => {
    const base = await newBase('库')
    const ids: string[] = []
    for (let i = 1; i <= 3; i++) {
      const note = await service.api('/apiengine/text_note', { Biaoti: `笔记${i}`, Content: `内容${i}`, ShoujiH: PHONE }, token)
      ids.push(dataOf<{ Id: string }>(note).Id)
      // Uses the id just pushed, so `ids[0]` is 笔记1, the oldest and therefore the last in the
      // list.
      await call('/apiengine/tianjiadaozhishiku', { ZhishiKID: base, BijiID: ids[i - 1] })
      service.clock.now += 1000
    }
    const notes = async (body: Record<string, unknown>) =>
      dataOf<Data<'GetZhishibiji'>>(await call('/apiengine/getzhishibiji', { ZhishiKID: base, ...body }))
    // `Total` counts the whole base, not the page. Newest first the notes are 3, 2, 1; pages of
    // two put 3 and 2 on the first and leave 1 for the second.
    expect(await notes({ PageIndex: 1, PageSize: 2 })).toMatchObject({
      Total: 3,
      List: [{ Biaoti: '笔记3' }, { Biaoti: '笔记2' }],
    })
    expect(await notes({ PageIndex: 2, PageSize: 2 })).toMatchObject({ Total: 3, List: [{ Biaoti: '笔记1', BijiID: ids[0] }] })
    // The keyword occurs only in a note's content, never in a title, so this shows that the
    // content is searched. `Total` then counts the matches.
    expect(await notes({ Keyword: '内容2' })).toMatchObject({ Total: 1, List: [{ Biaoti: '笔记2' }] })

    expect((await call('/apiengine/deletezhishibiji', { ZhishiKID: base, BijiID: ids[0] })).body).toMatchObject({ Code: 1 })
    expect((await notes({})).Total).toBe(2)
    // Taking out a note that is no longer in the base is a failure, unlike adding one twice, which
    // the next test expects to succeed.
    expect((await call('/apiengine/deletezhishibiji', { ZhishiKID: base, BijiID: ids[0] })).body).toMatchObject({ Code: 0 })
  })

  it('should add a note to a base only once', async () => {
    const base = await newBase('库')
    const note = dataOf<{ Id: string }>(
      await service.api('/apiengine/text_note', { Biaoti: 'a', Content: 'b', ShoujiH: PHONE }, token),
    ).Id
    await call('/apiengine/tianjiadaozhishiku', { ZhishiKID: base, BijiID: note })
    // The repeat is answered as a success; the total of 1 shows that it added nothing.
    expect((await call('/apiengine/tianjiadaozhishiku', { ZhishiKID: base, BijiID: note })).body).toMatchObject({ Code: 1 })
    expect(dataOf<Data<'GetZhishibiji'>>(await call('/apiengine/getzhishibiji', { ZhishiKID: base })).Total).toBe(1)
  })

  it('should keep, page, rename, move and delete documents', async () => {
    const base = await newBase('甲')
    const other = await newBase('乙')
    for (const name of ['a.pdf', 'b.docx', 'c.md']) {
      expect(
        (await service.api('/apiengine/zhishikuwendang', { ZhishiKID: base, ZhishiKWJ: fileList(name) }, token)).body,
      ).toMatchObject({ Code: 1 })
      service.clock.now += 1000
    }
    const documents = async (baseId: string, body: Record<string, unknown> = {}) =>
      dataOf<Data<'GetWendangList'>>(await call('/apiengine/getwendang', { ZhishiKID: baseId, ...body }))
    // Three documents in pages of two: the total stays 3 while the list holds c.md and b.docx.
    const firstPage = await documents(base, { PageIndex: 1, PageSize: 2 })
    expect(firstPage.Total).toBe(3)
    expect(firstPage.List.map((row) => JSON.parse(row.ZhishiKWJ)[0].Name)).toEqual(['c.md', 'b.docx'])
    // Matches a.pdf alone: neither of the other names contains "a.p".
    expect((await documents(base, { Keyword: 'a.p' })).List).toHaveLength(1)

    const [newest] = firstPage.List
    expect((await call('/apiengine/renamewendang', { ZhishiKID: base, ID: newest.ID, NewName: '说明.md' })).body).toMatchObject({
      Code: 1,
    })
    // Renaming changes the shown name inside the stored JSON and leaves `Path` alone, so the
    // document still points at the same file.
    expect(JSON.parse((await documents(base)).List[0].ZhishiKWJ)[0]).toMatchObject({ Name: '说明.md', Path: '/file/c.md' })

    const moved = await call('/apiengine/movewendang', { FromZhishiKID: base, ToZhishiKID: other, ID: newest.ID })
    expect(moved.body).toMatchObject({ Code: 1 })
    // The document keeps its ID when moved, so the delete below can use the ID read from the first
    // base.
    expect((await documents(other)).List.map((row) => row.ID)).toEqual([newest.ID])

    expect((await call('/apiengine/deletewendang', { ZhishiKID: other, ID: newest.ID, ZhishiKWJ: '' })).body).toMatchObject({
      Code: 1,
    })
    expect((await documents(other)).Total).toBe(0)
    // Checks the source as well: three documents minus the moved one, untouched by the delete in
    // the other base.
    expect((await documents(base)).Total).toBe(2)
  })

  it.each([
    ['text that is not JSON', 'a.pdf'],
    ['an empty list', '[]'],
    ['an entry without a name', JSON.stringify([{ Path: '/file/x' }])],
  ])('should refuse a document whose file field is %s', async (_label, files) => {
    // The base is real and valid, so the refusal can only come from the file field. All three
    // malformed values share one message.
    const base = await newBase('库')
    const answer = await service.api('/apiengine/zhishikuwendang', { ZhishiKID: base, ZhishiKWJ: files }, token)
    expect(answer.body).toMatchObject({ Code: 0, Msg: '文件格式不正确，请检查后重试' })
  })

  it('should refuse to move a document into the base it is in', async () => {
    const base = await newBase('库')
    const doc = dataOf<{ Id: string }>(
      await service.api('/apiengine/zhishikuwendang', { ZhishiKID: base, ZhishiKWJ: fileList('a.pdf') }, token),
    ).Id
    const answer = await call('/apiengine/movewendang', { FromZhishiKID: base, ToZhishiKID: base, ID: doc })
    expect(answer.body).toMatchObject({ Code: 0, Msg: '目标知识库与当前知识库相同' })
  })
})
