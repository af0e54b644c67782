/*
 * Checks what still works when room for data runs out. The first group fakes the free space the
 * service sees, and the second stops the real database from growing. In both, a save that does not
 * fit is answered with status 507 and its own message, while reading and deleting go on, so a user
 * can still make room.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './db'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'
const FULL = { Code: 0, Msg: '存储空间不足，请稍后重试', Data: null }

const note = (title: string) => ({ Biaoti: title, Content: '内容', ShoujiH: ME })
const titles = async (service: TestService, token: string) =>
  dataOf<{ Biaoti: string }[]>(await service.api('/apiengine/getnote', { ShoujiH: ME }, token)).map((row) => row.Biaoti)

describe('a nearly full disk', () => {
  let service: TestService
  let token: string
  // The service is handed a function that reads this object, so a test can change the free space
  // while the service runs.
  const disk = { free: Number.MAX_SAFE_INTEGER }

  beforeAll(async () => {
    service = await startService({ DISK_RESERVE_MB: '10' }, { freeSpace: () => disk.free })
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    // Room is restored first, so that a low figure left by the previous test cannot affect the
    // reset or the sign-in.
    disk.free = Number.MAX_SAFE_INTEGER
    await service.reset()
    token = await service.signIn(ME)
  })

  it('should refuse to store more with its own message, keep what it had, and still delete', async () => {
    const kept = dataOf<{ Id: string }>(await service.api('/apiengine/text_note', note('已保存'), token)).Id
    await service.api('/apiengine/text_note', note('第二篇'), token)
    // 1 MB is far below the reserve of 10 MB, so the next save is refused.
    disk.free = 1024 * 1024
    const before = service.snapshot()
    const refused = await service.api('/apiengine/text_note', note('放不下'), token)
    expect(refused).toMatchObject({ status: 507, body: FULL })
    expect(service.snapshot()).toEqual(before)
    expect(await titles(service, token)).toEqual(['第二篇', '已保存'])
    expect((await service.api('/apiengine/delete_note', { Id: kept, ShoujiH: ME }, token)).body).toMatchObject({ Code: 1 })
    expect(await titles(service, token)).toEqual(['第二篇'])
  })

  it("should keep sign-in and small saves for everyone once one user's big notes meet the reserve", async () => {
    // 6 MB lies between a quarter of the reserve, 2.5 MB, and the whole of it. There the note of a
    // million characters is refused, while a sign-in and a small note from another user pass.
    disk.free = 6 * 1024 * 1024
    expect(await service.api('/apiengine/text_note', { ...note('大'), Content: 'x'.repeat(1_000_000) }, token)).toMatchObject({
      status: 507,
      body: FULL,
    })
    const other = await service.signIn('13800000002')
    const small = await service.api('/apiengine/text_note', { ...note('小'), ShoujiH: '13800000002' }, other)
    expect(small.body).toMatchObject({ Code: 1 })
  })

  it('should still sign in below a quarter of the reserve, where small saves stop too', async () => {
    // 1 MB is under the 2.5 MB quarter, so the small note that passed at 6 MB is refused and only
    // the sign-in is left.
    disk.free = 1024 * 1024
    const other = await service.signIn('13800000002')
    const small = await service.api('/apiengine/text_note', { ...note('小'), ShoujiH: '13800000002' }, other)
    expect(small).toMatchObject({ status: 507, body: FULL })
  })

  it('should refuse an upload before reading it, leaving no temporary file', async () => {
    disk.free = 1024
    const form = new FormData()
    form.append('Path', '/photo')
    form.append('file', new Blob(['picture bytes']), 'a.jpg')
    const response = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    expect(response.status).toBe(507)
    expect(await response.json()).toMatchObject({ errno: 1, Code: 0, Msg: '存储空间不足，请稍后重试' })
    expect(fs.readdirSync(path.join(service.dataDir, 'upload-tmp'))).toEqual([])
  })
})

describe('a store that has run out of room', () => {
  let service: TestService
  let store: Db

  beforeAll(async () => {
    // SQLite applies max_page_count per connection, so the test needs the service's own handle; a
    // second connection would cap only itself.
    service = await startService({}, { onDatabase: (db) => (store = db) })
  })
  afterAll(() => service.close())

  it('should answer a write that finds no room with its own message, and still delete', async () => {
    const token = await service.signIn(ME)
    const kept = dataOf<{ Id: string }>(await service.api('/apiengine/text_note', note('已保存'), token)).Id
    // Capping the file at its present page count lets it grow no further. The 200,000 characters
    // need many new pages and fail inside SQLite, while a delete asks for almost none.
    store.pragma(`max_page_count = ${store.pragma('page_count', { simple: true }) as number}`)
    const big = { ...note('很长'), Content: 'x'.repeat(200_000) }
    expect(await service.api('/apiengine/text_note', big, token)).toMatchObject({ status: 507, body: FULL })
    expect(await titles(service, token)).toEqual(['已保存'])
    expect((await service.api('/apiengine/delete_note', { Id: kept, ShoujiH: ME }, token)).body).toMatchObject({ Code: 1 })
    expect(await titles(service, token)).toEqual([])
  })
})
