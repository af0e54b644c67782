/*
 * Runs the activity detail and signup endpoints against a running test service. The service lives
 * for the whole suite, while each test starts from a reset store with one seeded activity, whose
 * returned id feeds the signup helper and the detail calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

describe('activities', () => {
  let service: TestService
  let activity: string

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    const seeded = await service.post('/__test/backend/seed', {
      Activities: [
        { HuodongBT: '读书会', HuodongFM: '/activity/cover.jpg', HuodongSJ: '周六 14:00', Piaojia: 12.5, TupianXQT: ['/a.jpg'] },
      ],
    })
    activity = dataOf<{ Activities: string[] }>(seeded).Activities[0]
  })

  // The defaults form a signup that passes, so a case overrides just the field under test. `body`
  // is spread last because a later key wins; placed first, the defaults would undo the override.
  const signUp = (body: Record<string, unknown>) =>
    service.api('/apiengine/huodongyuyue', {
      HuodongID: activity,
      YonghuSJH: '13900000001',
      Xingming: '张三',
      GongsiZW: '',
      CanjiaRS: 1,
      ...body,
    })

  it('should give an activity with its fields', async () => {
    const answer = await service.api('/apiengine/huodongdetail', { Id: activity })
    expect(answer.body).toMatchObject({
      Code: 1,
      Data: {
        Id: activity,
        HuodongBT: '读书会',
        HuodongFM: '/activity/cover.jpg',
        HuodongSJ: '周六 14:00',
        Piaojia: '12.5',
        TupianXQT: '["/a.jpg"]',
      },
    })
  })

  it('should take a signup once per phone and count the people', async () => {
    expect((await signUp({ CanjiaRS: 3 })).body).toMatchObject({ Code: 1, Msg: '报名成功' })
    expect((await signUp({})).body).toMatchObject({ Code: 0, Msg: '该手机号已报名' })
    // The total counts people, not signups: the first call brought 3, and a stored duplicate with
    // its default of 1 would have made it 4.
    expect(dataOf<{ SignupCount: number }>(await service.api('/apiengine/huodongdetail', { Id: activity })).SignupCount).toBe(3)
  })

  it.each([
    ['no activity id', { HuodongID: '' }, '活动不存在'],
    ['an unknown activity', { HuodongID: '999' }, '活动不存在'],
    ['a ten-digit phone', { YonghuSJH: '1390000000' }, '手机号格式不正确，请检查后重试'],
    ['no name', { Xingming: '' }, '姓名格式不正确，请检查后重试'],
    ['no people', { CanjiaRS: 0 }, '参加人数格式不正确，请检查后重试'],
    ['a hundred people', { CanjiaRS: 100 }, '参加人数格式不正确，请检查后重试'],
    ['a negative number of people', { CanjiaRS: -5 }, '参加人数格式不正确，请检查后重试'],
    ['half a person', { CanjiaRS: 1.5 }, '参加人数格式不正确，请检查后重试'],
    ['a huge number of people as text', { CanjiaRS: '99999999999999999999' }, '参加人数格式不正确，请检查后重试'],
  ])('should refuse a signup with %s', async (_label, body, msg) => {
    expect((await signUp(body)).body).toMatchObject({ Code: 0, Msg: msg })
    // A refusal must also leave no row behind, which the reply alone would not show.
    expect(service.snapshot().activity_signups).toEqual([])
  })
})
