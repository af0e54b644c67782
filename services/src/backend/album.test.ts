/*
 * Checks the private album through its endpoints, and the wrong-password counter directly on a
 * database file. The endpoint tests share one service, whose store is reset and whose user signs
 * in again before each test. `token` holds the current session; the helpers read it when called,
 * so a test that signs in anew sends its later calls from the new session. Time is moved on by
 * adding to `service.clock.now`.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Data } from '@molan/contract'
import { ALBUM_LOCKED, createPasswordGuard, MAX_WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS } from './album-password'
import { openDatabase } from './db'
import { RECENT_WINDOW_MS } from './routes/album'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

type Photo = Data<'GetPhoto'>[number]

describe('private album', () => {
  let service: TestService
  let token: string
  const call = (route: string, body: Record<string, unknown> = {}) => service.api(route, body, token)
  const marker = async () =>
    dataOf<{ CurrentUser: { XiangceMM: string } }>(await call('/apiengine/getuser')).CurrentUser.XiangceMM

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(ME)
  })

  describe('password', () => {
    it('should store a salted hash and mark the user record', async () => {
      expect(await marker()).toBe('')
      expect((await call('/apiengine/create_pwd', { XiangceMM: '2468' })).body).toMatchObject({ Code: 1 })
      expect(await marker()).toBe('1')
      const stored = String((service.snapshot().users[0] as { album_password: string }).album_password)
      // 16 random salt bytes give 32 hex digits and the 32-byte key gives 64, the format
      // `passwordMatches` splits at `$`.
      expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(stored).not.toContain('2468')
    })

    it.each(['123', '1234567890123', '12ab'])('should refuse the password %s', async (password) => {
      expect((await call('/apiengine/create_pwd', { XiangceMM: password })).body).toMatchObject({ Code: 0 })
    })

    it('should refuse to create a second password', async () => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      expect((await call('/apiengine/create_pwd', { XiangceMM: '1357' })).body).toMatchObject({
        Code: 0,
        Msg: '已设置相册密码，请使用修改密码',
      })
    })

    it('should verify and change the password', async () => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject({ Code: 1 })
      expect((await call('/apiengine/update_pwd', { OldPwd: '0000', NewPwd: '1357' })).body).toMatchObject({
        Code: 0,
        Msg: '密码错误',
      })
      expect((await call('/apiengine/update_pwd', { OldPwd: '2468', NewPwd: '1357' })).body).toMatchObject({ Code: 1 })
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject({ Code: 0 })
      expect((await call('/apiengine/verify', { XiangceMM: '1357' })).body).toMatchObject({ Code: 1 })
    })

    it('should lock verification after five wrong passwords for ten minutes', async () => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      // The fifth failure reaches the limit, since the guard locks at a count of
      // `MAX_WRONG_PASSWORDS` or more. The calls after the loop carry the right password and are
      // still refused, for verifying and changing alike, so neither route is a way around the
      // other.
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await call('/apiengine/verify', { XiangceMM: '0000' })
      const locked = { Code: 0, Msg: '密码错误次数过多，请10分钟后再试' }
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject(locked)
      expect((await call('/apiengine/update_pwd', { OldPwd: '2468', NewPwd: '1357' })).body).toMatchObject(locked)
      // Exactly the window is enough: the guard counts failures strictly later than now minus the
      // window, so those at its edge no longer count.
      service.clock.now += WRONG_PASSWORD_WINDOW_MS
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject({ Code: 1 })
    })

    it('should say when no password is set', async () => {
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject({ Code: 0, Msg: '尚未设置相册密码' })
    })
  })

  describe('the lock on the server', () => {
    // Writes are listed here too. No photo has been added after the reset, so the lock reply to
    // `delete_photo` also shows that the lock is checked before the record is looked up.
    const reads = [
      ['/apiengine/get_album', { ShoujiH: ME }],
      ['/apiengine/getphoto', { ShoujiH: ME, XiangceMC: '所有照片' }],
      ['/apiengine/add_album', { XiangceMC: '旅行', ShoujiH: ME }],
      ['/apiengine/add_photo', { Tupian: 'https://cdn.example/1.jpg', Shipin: '', Description: '', XiangceID: '', ShoujiH: ME }],
      ['/apiengine/delete_photo', { ID: '1' }],
    ] as const

    it.each(reads)('should refuse %s before this session verified the password', async (route, body) => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      // Creating the password unlocks the session that did it, so a new sign-in is needed to meet
      // the lock.
      token = await service.signIn(ME)
      expect((await call(route, body)).body).toMatchObject({ Code: 0, Msg: ALBUM_LOCKED })
      await call('/apiengine/verify', { XiangceMM: '0000' })
      expect((await call(route, body)).body).toMatchObject({ Code: 0, Msg: ALBUM_LOCKED })
    })

    it('should open the albums to the session that verified, and to no other', async () => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      // Both tokens belong to the same user, so the refusal at the end shows that the unlock is
      // kept per token, not per user.
      const other = await service.signIn(ME)
      token = await service.signIn(ME)
      expect((await call('/apiengine/verify', { XiangceMM: '2468' })).body).toMatchObject({ Code: 1 })
      expect((await call('/apiengine/get_album', { ShoujiH: ME })).body).toMatchObject({ Code: 1, Data: [] })
      expect((await service.api('/apiengine/get_album', { ShoujiH: ME }, other)).body).toMatchObject({ Msg: ALBUM_LOCKED })
    })

    it('should lock again after half an hour without an album call', async () => {
      await call('/apiengine/create_pwd', { XiangceMM: '2468' })
      service.clock.now += 29 * 60_000
      expect((await call('/apiengine/get_album', { ShoujiH: ME })).body).toMatchObject({ Code: 1 })
      // The next call comes 58 minutes after the password was created and still passes, because
      // the call at 29 minutes renewed the unlock.
      service.clock.now += 29 * 60_000
      expect((await call('/apiengine/get_album', { ShoujiH: ME })).body).toMatchObject({ Code: 1 })
      // One millisecond over is needed, as an unlock last used exactly the limit ago is still
      // accepted.
      service.clock.now += 30 * 60_000 + 1
      expect((await call('/apiengine/get_album', { ShoujiH: ME })).body).toMatchObject({ Msg: ALBUM_LOCKED })
    })

    it('should let seeded calls act on the albums without a verification', async () => {
      // Calls run under the test control skip the unlock check in `require`. The second one lists
      // the album made by the first, so they must run in the order given.
      const seeded = await service.post('/__test/backend/seed', {
        Calls: [
          { As: ME, Path: '/apiengine/add_album', Body: { XiangceMC: '旅行', ShoujiH: ME } },
          { As: ME, Path: '/apiengine/get_album', Body: { ShoujiH: ME } },
        ],
      })
      expect(dataOf<{ Results: unknown[] }>(seeded).Results).toMatchObject([
        { Code: 1 },
        { Code: 1, Data: [{ XiangceMC: '旅行' }] },
      ])
    })
  })

  describe('albums and photos', () => {
    // Runs after the outer `beforeEach`, which has set the token to unlock. These tests need no
    // password that way.
    beforeEach(() => service.unlockAlbums(token))
    const addAlbum = async (name: string) =>
      dataOf<{ Id: string }>(await call('/apiengine/add_album', { XiangceMC: name, ShoujiH: ME })).Id
    // The defaults hold neither picture nor video, which the service refuses, so a test passes one
    // of them in `fields`.
    const addPhoto = (fields: Record<string, unknown>) =>
      call('/apiengine/add_photo', { Tupian: '', Shipin: '', Description: '', XiangceID: '', ShoujiH: ME, ...fields })
    const photos = async (filter: Record<string, unknown> = {}) =>
      dataOf<Photo[]>(await call('/apiengine/getphoto', { ShoujiH: ME, ...filter }))

    it('should create, list with counts, rename and delete albums', async () => {
      const album = await addAlbum('旅行')
      await addPhoto({ Tupian: 'https://cdn.example/1.jpg', XiangceID: album, Daxiao: 100 })
      expect(dataOf(await call('/apiengine/get_album', { ShoujiH: ME }))).toMatchObject([
        { ID: album, XiangceMC: '旅行', PhotoCount: 1 },
      ])
      expect((await call('/apiengine/xiangceupdate', { ID: album, XiangceMC: '远行', ShoujiH: ME })).body).toMatchObject({
        Code: 1,
      })
      expect(dataOf(await call('/apiengine/get_album', { ShoujiH: ME }))).toMatchObject([{ XiangceMC: '远行' }])
      expect((await call('/apiengine/delete_album', { ID: album })).body).toMatchObject({ Code: 1 })
      expect(dataOf(await call('/apiengine/get_album', { ShoujiH: ME }))).toEqual([])
      // Deleting an album keeps its photos: the one added above is still listed, with its album id
      // emptied.
      expect(await photos({ XiangceMC: '所有照片' })).toMatchObject([{ XiangceID: '' }])
    })

    it('should list photos by album, all of them, and the recent ones', async () => {
      const album = await addAlbum('家')
      await addPhoto({ Tupian: '/old.jpg', Daxiao: 1 })
      // One millisecond past the window takes /old.jpg out of the recent list. The new token and
      // unlock keep the later calls from failing on a session or unlock that ran out during the
      // jump.
      service.clock.now += RECENT_WINDOW_MS + 1
      token = await service.signIn(ME)
      await service.unlockAlbums(token)
      await addPhoto({ Tupian: '/in-album.jpg', XiangceID: album, Daxiao: 2 })
      await addPhoto({ Tupian: '', Shipin: 'https://media.example/v.mp4', Daxiao: 51203 })
      const pictures = (list: Photo[]) => list.map((photo) => photo.Tupian || photo.Shipin)
      expect(pictures(await photos({ XiangceID: album }))).toEqual(['/in-album.jpg'])
      expect(pictures(await photos({ XiangceMC: '最近添加' }))).toEqual(['https://media.example/v.mp4', '/in-album.jpg'])
      expect(pictures(await photos({ XiangceMC: '所有照片' }))).toHaveLength(3)
      // Without a filter all photos come back, newest first: sizes added as 1, 2, 51203 return
      // reversed.
      expect((await photos()).map((photo) => photo.Daxiao)).toEqual([51203, 2, 1])
    })

    it('should keep Daxiao absent as 0 and refuse an item with neither picture nor video', async () => {
      await addPhoto({ Tupian: '/a.jpg' })
      expect((await photos())[0].Daxiao).toBe(0)
      expect((await addPhoto({})).body).toMatchObject({ Code: 0, Msg: '缺少图片或视频' })
    })

    it('should delete a photo', async () => {
      const id = dataOf<{ Id: string }>(await addPhoto({ Tupian: '/a.jpg' })).Id
      expect((await call('/apiengine/delete_photo', { ID: id })).body).toMatchObject({ Code: 1 })
      expect(await photos()).toEqual([])
    })
  })
})

describe('wrong album passwords', () => {
  it('should stay counted across a restart', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-album-'))
    const file = path.join(dir, 'db.sqlite')
    try {
      // A fixed clock puts all five failures at 1,000,000. With the ten-minute window of 600,000
      // ms, the cutoff is 400,000 at that time and they count; at 1,600,000 it is 1,000,000, which
      // they do not exceed, so the lock is gone.
      const now = () => 1_000_000
      const first = openDatabase(file)
      first.prepare("INSERT INTO users (id, phone, user_name, created_at) VALUES (1, '13800000001', 'me', 0)").run()
      const guard = createPasswordGuard(first, now)
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) guard.recordWrong(1)
      // Closing first means the second connection can learn of the failures from the file alone.
      first.close()
      const reopened = openDatabase(file)
      expect(createPasswordGuard(reopened, now).isLocked(1)).toBe(true)
      expect(createPasswordGuard(reopened, () => now() + WRONG_PASSWORD_WINDOW_MS).isLocked(1)).toBe(false)
      reopened.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
