import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_SCOPE_HEADER } from './faults'
import { STAND_INS } from './stand-ins'
import { startStandIns } from './test-support'
import type { RunningStandIns } from './test-support'

// Browser tests run side by side against one process; each names its traffic with a scope header.
describe('faults switched on by two tests at once', () => {
  let standIns: RunningStandIns
  beforeAll(async () => {
    standIns = await startStandIns(STAND_INS)
  })
  afterAll(() => standIns.close())

  const post = (path: string, scope: string, body: unknown, method = 'POST') =>
    fetch(`${standIns.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', [TEST_SCOPE_HEADER]: scope },
      body: JSON.stringify(body),
    })

  it('should let each see only its own SMS fault', async () => {
    await post('/__test/sms/fault', 'test-a', { mode: 'error' })
    const [a, b, none] = await Promise.all([
      post('/sms/sms/send', 'test-a', { phone: '13900000101' }),
      post('/sms/sms/send', 'test-b', { phone: '13900000102' }),
      post('/sms/sms/send', '', { phone: '13900000103' }),
    ])
    expect([a.status, b.status, none.status]).toEqual([500, 200, 200])
    await post('/__test/sms/fault', 'test-a', { mode: 'none' })
  })

  it('should keep a backend fault to the test that set it, and a reset of one test to that test', async () => {
    await post('/__test/backend/fault', 'test-a', { Path: '/apiengine/huodongdetail', Mode: 'error' })
    await post('/__test/crawl/fault', 'test-b', { mode: 'error' }, 'PUT')
    await post('/__test/crawl/reset', 'test-a', {})
    const [a, b] = await Promise.all([
      post('/orvane/apiengine/huodongdetail', 'test-a', { Id: '1' }),
      post('/orvane/apiengine/huodongdetail', 'test-b', { Id: '1' }),
    ])
    expect(a.status).toBe(500)
    expect(b.status).toBe(200)
    const link = encodeURIComponent(`${standIns.base}/crawl/fixtures/reading-habit.html`)
    const [crawledA, crawledB] = await Promise.all([
      post(`/crawl/crawl?url=${link}`, 'test-a', {}),
      post(`/crawl/crawl?url=${link}`, 'test-b', {}),
    ])
    expect(await crawledA.json()).toMatchObject({ status: 'success' })
    expect(await crawledB.json()).toMatchObject({ message: '文章解析服务暂时不可用' })
  })
})
