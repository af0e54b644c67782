/*
 * Fills one user's text quota and checks that further writes of several kinds are refused with the
 * same storage answer. The account is filled once in `beforeAll` and the tests share it in order:
 * the refusals need it full, and the last test deletes a note to make room again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'
const OTHER = '13800000002'
const FULL = { Code: 0, Msg: '存储空间已用完，请删除不需要的文件后再试', Data: null }
const CREATE_TIME = '2025-01-06 10:00:00'

describe('what one user may store as text', () => {
  let service: TestService
  const tokens: Record<string, string> = {}
  const note = (phone: string, content: string) =>
    service.api('/apiengine/text_note', { Biaoti: '笔记', Content: content, ShoujiH: phone }, tokens[phone])
  const noteCount = async () => dataOf<unknown[]>(await service.api('/apiengine/getnote', { ShoujiH: ME }, tokens[ME])).length

  /** Saves notes of shrinking sizes until not even a one-letter note fits; returns the first note's id. */
  async function fillUp() {
    let first = ''
    // 0.25 MB is 262,144 bytes, so at most five notes of 50,000 fit. The smaller sizes then use up
    // the gap that is left, until a single letter is refused.
    for (const size of [50_000, 1000, 1]) {
      for (;;) {
        const answer = await note(ME, 'x'.repeat(size))
        if (answer.status !== 200) break
        // Keeps the id of the first note, one of 50,000 letters, whose deletion later frees enough
        // room.
        first ||= dataOf<{ Id: string }>(answer).Id
      }
    }
    return first
  }

  let base = ''
  let article = ''
  let first = ''

  beforeAll(async () => {
    service = await startService({ USER_TEXT_QUOTA_MB: '0.25' })
    tokens[ME] = await service.signIn(ME)
    tokens[OTHER] = await service.signIn(OTHER)
    await service.unlockAlbums(tokens[ME])
    // The base and the article must exist before the account is filled, or creating the base would
    // itself be refused. The article belongs to the other user.
    base = dataOf<{ Id: string }>(
      await service.api('/apiengine/addzhishiku', { YonghuSJH: ME, ZhishiKMC: '资料' }, tokens[ME]),
    ).Id
    const published = await service.api(
      '/apiengine/pulish',
      { Biaoti: '别人的文章', RichText81: '正文', ImgUpload74: '[]', ShoujiH: OTHER },
      tokens[OTHER],
    )
    article = dataOf<{ Id: string }>(published).Id
    first = await fillUp()
  })
  afterAll(() => service.close())

  it('should stop a flood of notes at the quota, answered as storage', async () => {
    const held = await noteCount()
    expect(held).toBeGreaterThan(4)
    expect(held).toBeLessThan(100)
    // A million letters exceed the quota on their own, and the unchanged count shows that a
    // refused note leaves nothing behind.
    expect(await note(ME, 'x'.repeat(1_000_000))).toMatchObject({ status: 413, body: FULL })
    expect(await noteCount()).toBe(held)
  })

  // Bodies are functions because the table is built before `beforeAll` runs, when `article` and
  // `base` are still empty.
  it.each([
    ['an article', '/apiengine/pulish', () => ({ Biaoti: '标题', RichText81: '正文', ImgUpload74: '[]', ShoujiH: ME })],
    [
      'a comment',
      '/apiengine/addcomment',
      () => ({ WenzhangID: article, PinglunYHSJH: ME, PinglunNR: '评论', FupingLID: '', GenpingLID: '', ShifouSZZ: 0 }),
    ],
    [
      'a document',
      '/apiengine/zhishikuwendang',
      () => ({
        ZhishiKID: base,
        ZhishiKWJ: JSON.stringify([{ Id: 1, State: 1, Name: 'a.pdf', Size: 3, CreateTime: CREATE_TIME, Path: '/file/a.pdf' }]),
      }),
    ],
    ['a knowledge base', '/apiengine/addzhishiku', () => ({ YonghuSJH: ME, ZhishiKMC: '再来一个' })],
    ['an album', '/apiengine/add_album', () => ({ ShoujiH: ME, XiangceMC: '相册' })],
  ])('should count %s against the same quota', async (_label, route, body) => {
    expect(await service.api(route, body(), tokens[ME])).toMatchObject({ status: 413, body: FULL })
  })

  it("should leave another user's quota alone", async () => {
    expect((await note(OTHER, 'x'.repeat(50_000))).body).toMatchObject({ Code: 1 })
  })

  it('should take writes again once a delete has made room', async () => {
    // Removing the 50,000 letters of the first note leaves room for 40,000.
    expect((await service.api('/apiengine/delete_note', { Id: first, ShoujiH: ME }, tokens[ME])).body).toMatchObject({ Code: 1 })
    expect((await note(ME, 'x'.repeat(40_000))).body).toMatchObject({ Code: 1 })
  })
})
