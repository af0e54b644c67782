/*
 * Runs the note routes of a started service over HTTP and checks the answers, from creating,
 * editing and deleting to repeated publishes and the size of lists. The first suite resets its one
 * service and signs in again before each test, so `token` belongs to the state under test. The
 * later suites start services of their own, seed notes through a test route and ask for large
 * lists, some from callers who stop reading the socket. The first suite moves `service.clock` by
 * hand, which lets it expect exact times and a fixed order.
 */
import net from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOTE_PAGE_MAX } from '@molan/contract'
import type { Data } from '@molan/contract'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const PHONE = '13800000001'

type Note = Data<'GetNoteDetail'>

describe('notes', () => {
  let service: TestService
  let token: string

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  // The sign-in comes after the reset, so the token is issued against the state the test will use.
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(PHONE)
  })

  // Fails the calling test at once unless the answer has Code 1, so the id handed back is that of
  // an accepted note. `body` is spread last and could override the phone.
  const create = async (route: string, body: Record<string, unknown>) => {
    const answer = await service.api(route, { ShoujiH: PHONE, ...body }, token)
    expect(answer.body).toMatchObject({ Code: 1 })
    return dataOf<{ Id: string }>(answer).Id
  }
  const detail = async (id: string) => dataOf<Note>(await service.api('/apiengine/note_detail', { Id: id }, token))

  // Each row holds a route, the body sent and the fields expected back. Content is read back as
  // RichText30 in the text, private and meeting rows, and only the photo row sends its own
  // Leixing; the others get theirs from the route.
  it.each([
    ['/apiengine/text_note', { Biaoti: '文', Content: '<p>正文</p>' }, { Leixing: 'text', RichText30: '<p>正文</p>' }],
    ['/apiengine/private_note', { Biaoti: '私', Content: '秘密' }, { Leixing: 'private', RichText30: '秘密' }],
    [
      '/apiengine/link_note',
      { Biaoti: '链', Content: '摘要', Lianjie: 'https://example.com/a' },
      { Leixing: 'link', Lianjie: 'https://example.com/a' },
    ],
    [
      '/apiengine/photo_note',
      { Biaoti: '图', Tupian: 'https://example.com/p.jpg', Content: '', Leixing: 'image' },
      { Leixing: 'image', Tupian: 'https://example.com/p.jpg' },
    ],
    [
      '/apiengine/sound_note',
      { Biaoti: '音', Content: '转写', Luyin: '/a.mp3', Yingwen: 'text' },
      { Leixing: 'audio', Luyin: '/a.mp3', Yingwen: 'text' },
    ],
    [
      '/apiengine/huiyi_note',
      { Biaoti: '会', Content: '# 纪要', Neirong: '说话人1 00:01\n你好', Luyin: '/m.mp3', Yingwen: '' },
      { Leixing: 'meeting', RichText30: '# 纪要', Neirong: '说话人1 00:01\n你好', Luyin: '/m.mp3' },
    ],
  ])('should create a note through %s and read it back', async (route, body, expected) => {
    const id = await create(route, body)
    // The exact CreateTime holds because the service clock stands still until a test moves it.
    expect(await detail(id)).toMatchObject({
      Id: id,
      Biaoti: body.Biaoti,
      ShoujiH: PHONE,
      CreateTime: '2025-01-06 10:00:00',
      ...expected,
    })
  })

  it('should refuse a note with nothing in it', async () => {
    // A title of one blank counts as empty, so neither field holds anything to store.
    const answer = await service.api('/apiengine/text_note', { Biaoti: ' ', Content: '', ShoujiH: PHONE }, token)
    expect(answer.body).toMatchObject({ Code: 0, Msg: '笔记内容不能为空' })
  })

  it('should list the notes newest first as a plain array, paged when asked', async () => {
    for (const title of ['一', '二', '三']) {
      await create('/apiengine/text_note', { Biaoti: title, Content: title })
      // One second apart, the notes have distinct creation times; without this step all three
      // would share one, and time could not decide which is newest.
      service.clock.now += 1000
    }
    const titles = async (body: Record<string, unknown>) =>
      dataOf<Note[]>(await service.api('/apiengine/getnote', { ShoujiH: PHONE, ...body }, token)).map((note) => note.Biaoti)
    expect(await titles({})).toEqual(['三', '二', '一'])
    // Page 1 of size 2 holds 三 and 二, which leaves 一 for page 2.
    expect(await titles({ PageIndex: 2, PageSize: 2 })).toEqual(['一'])
    // Numbers sent as strings are accepted, and a page larger than the list gives what there is.
    expect(await titles({ PageIndex: '1', PageSize: '999' })).toEqual(['三', '二', '一'])
    expect(await titles({ Keyword: '二' })).toEqual(['二'])
  })

  it('should treat a keyword as text, not as a pattern', async () => {
    await create('/apiengine/text_note', { Biaoti: '100% 完成', Content: '' })
    await create('/apiengine/text_note', { Biaoti: '1000 完成', Content: '' })
    // Read as an SQL LIKE pattern, the % would match anything after a 0 and find both titles. Read
    // as text, "0%" occurs only in "100% 完成".
    const answer = await service.api('/apiengine/getnote', { ShoujiH: PHONE, Keyword: '0%' }, token)
    expect(dataOf<Note[]>(answer).map((note) => note.Biaoti)).toEqual(['100% 完成'])
  })

  it("should list the signed-in user's notes when the body names no phone", async () => {
    await create('/apiengine/text_note', { Biaoti: 'x', Content: 'y' })
    // With an empty body the token alone decides whose notes are listed.
    expect(dataOf<Note[]>(await service.api('/apiengine/getnote', {}, token))).toHaveLength(1)
  })

  it('should save an edited note through the api engine', async () => {
    const id = await create('/apiengine/text_note', { Biaoti: '旧', Content: '旧文' })
    // 60,000 ms moves the clock from 10:00:00 to 10:01:00, so UpdateTime can be told from the
    // creation time.
    service.clock.now += 60_000
    // This route takes the operation from ApiEngineKey in the body. The text goes in as RichText30
    // here, not as Content as on the creating routes.
    const answer = await service.api(
      '/api/ApiEngine/run',
      { ApiEngineKey: 'update_note', Id: id, Biaoti: '新', RichText30: '<p>新文</p>', ShoujiH: PHONE },
      token,
    )
    expect(answer.body).toMatchObject({ Code: 1 })
    expect(await detail(id)).toMatchObject({ Biaoti: '新', RichText30: '<p>新文</p>', UpdateTime: '2025-01-06 10:01:00' })
  })

  // Both rows send the same Luyin in the update; the last column is what must be stored
  // afterwards. The sound note, created with an empty one, takes the address, while the text note
  // keeps ''.
  it.each([
    ['/apiengine/sound_note', { Biaoti: '音', Content: '转写', Luyin: '', Yingwen: '' }, 'http://r/audio/a.wav'],
    ['/apiengine/text_note', { Biaoti: '文', Content: '正文' }, ''],
  ])('should set a recording address joined later on a recording note only (%s)', async (path, fields, kept) => {
    const id = await create(path, fields)
    const answer = await service.api(
      '/api/ApiEngine/run',
      { ApiEngineKey: 'update_note', Id: id, Biaoti: '新', RichText30: '正文', ShoujiH: PHONE, Luyin: 'http://r/audio/a.wav' },
      token,
    )
    expect(answer.body).toMatchObject({ Code: 1 })
    expect(await detail(id)).toMatchObject({ Luyin: kept })
  })

  it('should delete a note and take it out of its knowledge bases', async () => {
    const id = await create('/apiengine/text_note', { Biaoti: 'x', Content: 'y' })
    const base = dataOf<{ Id: string }>(
      await service.api('/apiengine/addzhishiku', { YonghuSJH: PHONE, ZhishiKMC: '库' }, token),
    ).Id
    await service.api('/apiengine/tianjiadaozhishiku', { YonghuSJH: PHONE, ZhishiKID: base, BijiID: id }, token)
    expect((await service.api('/apiengine/delete_note', { Id: id, ShoujiH: PHONE }, token)).body).toMatchObject({ Code: 1 })
    expect((await service.api('/apiengine/note_detail', { Id: id }, token)).body).toMatchObject({ Code: 0, Msg: '笔记不存在' })
    // The base outlives the note, so its Total is read after the deletion and must not count an id
    // that note_detail no longer finds.
    const inBase = await service.api('/apiengine/getzhishibiji', { YonghuSJH: PHONE, ZhishiKID: base }, token)
    expect(dataOf<{ Total: number }>(inBase).Total).toBe(0)
  })

  // The bodies carry no IdempotencyKey; the test adds it, so the same body can be sent under equal
  // and different keys.
  const PUBLISHES: [string, Record<string, unknown>][] = [
    ['/apiengine/link_note', { Biaoti: '链', Content: '摘要', Lianjie: 'https://example.com/a' }],
    ['/apiengine/photo_note', { Biaoti: '图', Tupian: 'https://example.com/p.jpg', Content: '描述' }],
    ['/apiengine/sound_note', { Biaoti: '音', Content: '转写', Luyin: '/a.wav', Yingwen: '' }],
    ['/apiengine/huiyi_note', { Biaoti: '会', Content: '# 纪要', Neirong: '说话人1 00:01\n你好', Luyin: '', Yingwen: '' }],
  ]
  const listed = async () => dataOf<Note[]>(await service.api('/apiengine/getnote', { ShoujiH: PHONE }, token))

  it.each(PUBLISHES)('should answer a repeated publish through %s with the note it stored', async (route, body) => {
    const first = await create(route, { ...body, IdempotencyKey: 'capture-1' })
    // The key decides, not the content: a new title under capture-1 still gets the first id, while
    // the unchanged body under capture-2 becomes a second note.
    const again = await create(route, { ...body, Biaoti: '重写的标题', IdempotencyKey: 'capture-1' })
    const other = await create(route, { ...body, IdempotencyKey: 'capture-2' })
    expect(again).toBe(first)
    expect(other).not.toBe(first)
    // Both sides are sorted because the clock did not move between the publishes, so the order of
    // the list is not what is being checked.
    expect((await listed()).map((note) => note.Id).sort()).toEqual([first, other].sort())
    // The repeat must not overwrite either: the title stays the one first sent, not 重写的标题.
    expect(await detail(first)).toMatchObject({ Biaoti: body.Biaoti })
  })

  it("should keep one user's publish keys apart from another's", async () => {
    const mine = await create('/apiengine/link_note', { Biaoti: '链', Content: '', Lianjie: 'https://a.cn', IdempotencyKey: 'k' })
    const otherToken = await service.signIn('13800000002')
    // `create` signs its calls with the first user's token, so the second user's publish is posted
    // directly. Everything but the phone and token is the same, key included.
    const theirs = await service.api(
      '/apiengine/link_note',
      { Biaoti: '链', Content: '', Lianjie: 'https://a.cn', ShoujiH: '13800000002', IdempotencyKey: 'k' },
      otherToken,
    )
    expect(dataOf<{ Id: string }>(theirs).Id).not.toBe(mine)
  })

  it('should store a publish again once the note its key made was deleted', async () => {
    const body = { Biaoti: '音', Content: '转写', Luyin: '', Yingwen: '', IdempotencyKey: 'capture-1' }
    const first = await create('/apiengine/sound_note', body)
    // Deleting the note frees its key. If the key still pointed at the deleted note, the repeat
    // would answer with an id that can no longer be opened.
    await service.api('/apiengine/delete_note', { Id: first, ShoujiH: PHONE }, token)
    const again = await create('/apiengine/sound_note', body)
    expect(again).not.toBe(first)
    expect(await listed()).toHaveLength(1)
  })

  it('should say whether another of the notes still plays the recording of a deleted one', async () => {
    // No IdempotencyKey is sent, so the two publishes give two notes that share one recording
    // address.
    const recording = { Biaoti: '音', Content: '转写', Luyin: 'http://relay/audio/a.wav', Yingwen: '' }
    const first = await create('/apiengine/sound_note', recording)
    const duplicate = await create('/apiengine/sound_note', recording)
    const silent = await create('/apiengine/text_note', { Biaoti: '文', Content: '正文' })
    const deleted = async (id: string) => (await service.api('/apiengine/delete_note', { Id: id, ShoujiH: PHONE }, token)).body
    // The answer looks at the notes that remain. After the first deletion the duplicate still
    // holds the address, so LuyinInUse is true; after the second none does. A note without a
    // recording answers false.
    expect(await deleted(first)).toMatchObject({ Code: 1, Data: { LuyinInUse: true } })
    expect(await deleted(duplicate)).toMatchObject({ Code: 1, Data: { LuyinInUse: false } })
    expect(await deleted(silent)).toMatchObject({ Code: 1, Data: { LuyinInUse: false } })
  })

  it('should ask for a sign-in without a token', async () => {
    // The phone in the body does not stand in for a sign-in.
    expect((await service.api('/apiengine/getnote', { ShoujiH: PHONE })).body).toMatchObject({ Code: 0, Msg: '请先登录' })
  })
})

describe('bounded note lists', () => {
  let service: TestService
  let token: string

  beforeAll(async () => {
    // 0.25 MB is 262,144 bytes, small enough for a few seeded notes to pass it.
    service = await startService({ REPLY_MAX_MB: '0.25' })
    token = await service.signIn(PHONE)
  })
  afterAll(() => service.close())

  // Time rises with the index, so the last note seeded is the newest: with a count of 20 that is
  // 笔记19.
  const seedNotes = (count: number, content: string) =>
    service.post('/__test/backend/seed', {
      Calls: Array.from({ length: count }, (_, i) => ({
        As: PHONE,
        Path: '/apiengine/text_note',
        Body: { Biaoti: `笔记${i}`, Content: content, ShoujiH: PHONE },
        Time: 1_000 + i,
      })),
    })
  const list = async (body: Record<string, unknown> = {}) => service.api('/apiengine/getnote', { ShoujiH: PHONE, ...body }, token)

  it('should answer a list without a page size within its byte bound, newest first, and stay up', async () => {
    // 墨 takes three bytes in UTF-8, so a note has about 60,000 bytes and all twenty about 1.2
    // million, far over the bound. The list therefore has to stop early.
    await seedNotes(20, '墨'.repeat(20_000))
    const answers = await Promise.all(Array.from({ length: 8 }, () => list()))
    for (const answer of answers) {
      const notes = dataOf<Note[]>(answer)
      expect(notes.length).toBeGreaterThan(0)
      expect(notes.length).toBeLessThan(20)
      expect(notes[0].Biaoti).toBe('笔记19')
      // This length counts characters, one for each 墨. The limit comes to 332,144, while all
      // twenty notes would need over 400,000, so an uncut list fails here.
      expect(JSON.stringify(answer.body).length).toBeLessThan(0.25 * 1024 * 1024 + 70_000)
    }
    expect((await fetch(`${service.base}/health`)).status).toBe(200)
  })

  it('should give at most the largest page, and refuse a larger page size', async () => {
    // This suite has no reset between tests, so the twenty notes seeded above would otherwise be
    // counted too. The token is renewed after it.
    await service.post('/__test/backend/reset')
    token = await service.signIn(PHONE)
    await seedNotes(NOTE_PAGE_MAX + 5, '短')
    // Without a PageSize the largest page applies, which leaves the other 5 notes for page 2. A
    // size one above it is refused, not cut down.
    expect(dataOf<Note[]>(await list())).toHaveLength(NOTE_PAGE_MAX)
    expect(dataOf<Note[]>(await list({ PageIndex: 2 }))).toHaveLength(5)
    expect((await list({ PageSize: NOTE_PAGE_MAX + 1 })).body).toMatchObject({ Code: 0, Msg: '每页条数格式不正确，请检查后重试' })
  })
})

// Seventeen notes of a million characters: one list answer is as big as the default bound lets it be.
async function seedBigNotes(service: TestService) {
  // One note per request keeps each body near a million characters instead of seventeen million in
  // one.
  for (let i = 0; i < 17; i++) {
    await service.post('/__test/backend/seed', {
      Calls: [
        { As: PHONE, Path: '/apiengine/text_note', Body: { Biaoti: `笔记${i}`, Content: 'a'.repeat(1_000_000), ShoujiH: PHONE } },
      ],
    })
  }
}

/** The note list asked for over a raw connection, as a client that may never read the answer. */
function listRequest(token: string): string {
  // `body.length` counts characters, while Content-Length needs bytes. The two agree because this
  // JSON is plain ASCII; other text would announce too few bytes and cut the body short.
  const body = JSON.stringify({ ShoujiH: PHONE })
  return (
    `POST /orvane/apiengine/getnote HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`
  )
}

describe('list answers a caller does not read', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())

  it('should refuse big answers to a caller who reads none of them, and answer again once they are gone', async () => {
    const token = await service.signIn(PHONE)
    await seedBigNotes(service)
    const unread: net.Socket[] = []
    const askWithoutReading = () => {
      const socket = net.connect(Number(new URL(service.base).port), '127.0.0.1')
      // A paused socket hands nothing on, so once the buffers are full the rest of a big answer
      // has to wait on the server's side.
      socket.pause()
      // Node queues a write made before the connection is open, so there is no need to wait for
      // it.
      socket.write(listRequest(token))
      unread.push(socket)
    }
    // Unlike the raw sockets, this call reads its answer to the end.
    const list = () => service.api('/apiengine/getnote', { ShoujiH: PHONE }, token)
    // Each round leaves one more answer unread (given a moment to reach the server before the read list);
    // a read list is refused once two are on their way.
    await vi.waitFor(
      async () => {
        askWithoutReading()
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect((await list()).body).toMatchObject({ Code: 0, Msg: '请求过于频繁，请稍后再试' })
      },
      { timeout: 20_000, interval: 200 },
    )
    expect((await fetch(`${service.base}/health`)).status).toBe(200)
    // Closing the connections is what ends the unread answers. The service may notice a little
    // later, so the next list is retried for up to 10 seconds.
    unread.forEach((socket) => socket.destroy())
    await vi.waitFor(async () => expect(dataOf<Note[]>(await list()).length).toBeGreaterThan(0), { timeout: 10_000 })
  }, 60_000)
})

describe('a flood of big lists from one user', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService({ BIG_LISTS_PER_CALLER: '1' })
  })
  afterAll(() => service.close())

  it('should build no more than its bound of them at once, refusing the rest before building, while others are answered', async () => {
    const token = await service.signIn(PHONE)
    await seedBigNotes(service)
    const sockets: net.Socket[] = []
    const statuses = Array.from(
      { length: 20 },
      () =>
        new Promise<string>((resolve) => {
          const socket = net.connect(Number(new URL(service.base).port), '127.0.0.1')
          sockets.push(socket)
          // The first chunk begins with the status line, so splitting "HTTP/1.1 200 OK" at blanks
          // gives "200" at index 1. Pausing right away leaves the rest of the accepted answer
          // unread, which keeps it on its way while the other requests are judged.
          socket.once('data', (chunk: Buffer) => {
            socket.pause()
            resolve(chunk.toString('latin1').split(' ')[1])
          })
          socket.write(listRequest(token))
        }),
    )
    const seen = await Promise.all(statuses)
    // With a bound of 1, one request gets through and 19 are refused; together they make up the
    // 20, so no other status occurred.
    expect(seen.filter((status) => status === '200')).toHaveLength(1)
    expect(seen.filter((status) => status === '429')).toHaveLength(19)
    // The bound is counted per caller, so a second user is answered while the first one's big list
    // is still open. The sockets are closed only after this check.
    const other = await service.signIn('13800000002')
    expect((await service.api('/apiengine/getnote', { ShoujiH: '13800000002' }, other)).body).toMatchObject({ Code: 1, Data: [] })
    sockets.forEach((socket) => socket.destroy())
  }, 60_000)
})
