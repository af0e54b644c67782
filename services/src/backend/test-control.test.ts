/*
 * Drives the test-control routes over HTTP, on one service started for the whole suite and reset
 * before each test. Seeding, faults and sign-ins go through the same helpers, and the effects are
 * read back through ordinary API calls or a database snapshot. The last test starts a second
 * service of its own, because the environment is given at start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'
const OTHER = '13800000002'

/**
 * Covers just the parts of the seed reply read below. Results has one entry for each seeded call,
 * in the order sent.
 */
interface Seeded {
  Users: { Mobile: string; Id: string; Token: string }[]
  Results: { Code: number; Data: { Id: string } }[]
}

describe('test-only backend controls', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  // Also clears faults, so one left behind by a failing test cannot break the next.
  beforeEach(() => service.reset())

  it('should seed users with working tokens and replay calls as them at given times', async () => {
    // Calls run in order against the same database: the second edits note 1, so it relies on the
    // first having created that note in an emptied table.
    const answer = await service.post('/__test/backend/seed', {
      Users: [{ Mobile: ME, UserName: '种子用户' }],
      Calls: [
        {
          As: ME,
          Path: '/apiengine/text_note',
          Body: { Biaoti: '早', Content: 'a', ShoujiH: ME },
          Time: new Date(2024, 4, 1, 8, 0, 0).getTime(),
        },
        {
          As: ME,
          Path: '/api/ApiEngine/run',
          Body: { ApiEngineKey: 'update_note', Id: '1', Biaoti: '改', RichText30: 'b', ShoujiH: ME },
        },
        { As: ME, Path: '/apiengine/unknown', Body: {} },
      ],
      QunyaoQM: '/qun.png',
    })
    const seeded = dataOf<Seeded>(answer)
    // The unknown path gets a Code 0 reply in its own slot; it neither stops the seed nor shifts
    // the other results.
    expect(seeded.Results.map((result) => result.Code)).toEqual([1, 1, 0])
    const notes = await service.api('/apiengine/getnote', {}, seeded.Users[0].Token)
    // Months count from 0 in Date, so 4 is May. The edit has no Time and runs at the service
    // clock, in 2025, yet the creation time stays that of the first call.
    expect(notes.body.Data).toMatchObject([{ Biaoti: '改', CreateTime: '2024-05-01 08:00:00' }])
    const user = await service.api('/apiengine/getuser', {}, seeded.Users[0].Token)
    expect(user.body.Data).toMatchObject({ CurrentUser: { UserName: '种子用户' } })
    expect((await service.api('/apiengine/getqun', {})).body).toMatchObject({ Data: { QunyaoQM: '/qun.png' } })
  })

  it('should empty every table on reset', async () => {
    await service.signIn(ME)
    await service.post('/__test/backend/reset')
    // Joins the row lists of the tables, so one leftover row anywhere fails the test.
    expect(Object.values(service.snapshot()).flat()).toEqual([])
  })

  it('should fail one path as often as asked, then answer again', async () => {
    const token = await service.signIn(ME)
    await service.post('/__test/backend/fault', { Path: '/apiengine/getnote', Mode: 'error', Times: 1 })
    expect((await service.api('/apiengine/getnote', {}, token)).body).toEqual({
      Code: 0,
      Msg: '服务暂时不可用，请稍后重试',
      Data: null,
    })
    expect((await service.api('/apiengine/getnote', {}, token)).body).toMatchObject({ Code: 1 })
  })

  it('should fail a path only for the user a fault names', async () => {
    const mine = await service.signIn(ME)
    const theirs = await service.signIn(OTHER)
    await service.post('/__test/backend/fault', { Path: '/apiengine/getnote', Mode: 'error', Times: 1, Phone: ME })
    // The other user's call goes first to show that it neither fails nor uses up the single fault,
    // which the next call must still meet.
    expect((await service.api('/apiengine/getnote', {}, theirs)).body).toMatchObject({ Code: 1 })
    expect((await service.api('/apiengine/getnote', {}, mine)).body).toMatchObject({ Code: 0, Msg: '服务暂时不可用，请稍后重试' })
    expect((await service.api('/apiengine/getnote', {}, mine)).body).toMatchObject({ Code: 1 })
  })

  it('should drop the connection of a path until the fault is lifted', async () => {
    const token = await service.signIn(ME)
    // Without Times the fault has no count to run out, so it lasts until Mode none.
    await service.post('/__test/backend/fault', { Path: '/apiengine/getnote', Mode: 'drop' })
    // A dropped connection gives no response at all, so the fetch itself rejects.
    await expect(service.api('/apiengine/getnote', {}, token)).rejects.toThrow()
    await service.post('/__test/backend/fault', { Path: '/apiengine/getnote', Mode: 'none' })
    expect((await service.api('/apiengine/getnote', {}, token)).body).toMatchObject({ Code: 1 })
  })

  it('should exist only in the test environment', async () => {
    const production = await startService({ NODE_ENV: 'production', SMS_DEV_CODE_ALLOWED: '1' })
    try {
      const response = await fetch(`${production.base}/__test/backend/reset`, { method: 'POST' })
      expect(response.status).toBe(404)
    } finally {
      await production.close()
    }
  })
})
