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

  // Sends JSON under a scope. It always carries a body, so it can't serve GET requests, which
  // fetch rejects when they have one.
  const post = (path: string, scope: string, body: unknown, method = 'POST') =>
    fetch(`${standIns.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', [TEST_SCOPE_HEADER]: scope },
      body: JSON.stringify(body),
    })

  it('should let each see only its own SMS fault', async () => {
    await post('/__test/sms/fault', 'test-a', { mode: 'error' })
    // The sends run together, so a fault kept process-wide instead of per scope would show up as a
    // 500 in the second or third answer.
    const [a, b, none] = await Promise.all([
      post('/sms/sms/send', 'test-a', { phone: '13900000101' }),
      post('/sms/sms/send', 'test-b', { phone: '13900000102' }),
      post('/sms/sms/send', '', { phone: '13900000103' }),
    ])
    expect([a.status, b.status, none.status]).toEqual([500, 200, 200])
    // The server outlives this test, so the fault is switched off for later SMS requests under
    // test-a.
    await post('/__test/sms/fault', 'test-a', { mode: 'none' })
  })

  it('should keep a backend fault to the test that set it, and a reset of one test to that test', async () => {
    await post('/__test/backend/fault', 'test-a', { Path: '/apiengine/huodongdetail', Mode: 'error' })
    await post('/__test/crawl/fault', 'test-b', { mode: 'error' }, 'PUT')
    // The reset comes from the scope that did not set the crawl fault; if it cleared every scope,
    // the crawl for test-b below would succeed.
    await post('/__test/crawl/reset', 'test-a', {})
    const [a, b] = await Promise.all([
      post('/orvane/apiengine/huodongdetail', 'test-a', { Id: '1' }),
      post('/orvane/apiengine/huodongdetail', 'test-b', { Id: '1' }),
    ])
    expect(a.status).toBe(500)
    expect(b.status).toBe(200)
    // The page to crawl is served by this same server, and its full URL must be percent-encoded to
    // fit in one query parameter.
    const link = encodeURIComponent(`${standIns.base}/crawl/fixtures/reading-habit.html`)
    const [crawledA, crawledB] = await Promise.all([
      post(`/crawl/crawl?url=${link}`, 'test-a', {}),
      post(`/crawl/crawl?url=${link}`, 'test-b', {}),
    ])
    expect(await crawledA.json()).toMatchObject({ status: 'success' })
    expect(await crawledB.json()).toMatchObject({ message: '文章解析服务暂时不可用' })
  })

  // Asks for a token under the given scope, which ties it to that test: the expiry below hits the
  // token of test-a but not that of test-b.
  const moderationToken = async (scope: string) => {
    const params = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: 'molanDevModerationClient',
      client_secret: 'molanDevModerationSecret20250101',
    })
    const answer = (await (await post(`/baidu/oauth/2.0/token?${params}`, scope, {})).json()) as { access_token: string }
    return answer.access_token
  }
  // Calls fetch directly because these endpoints are sent form-encoded fields, while post sends
  // JSON. The kind selects the text or picture endpoint.
  const censor = async (kind: 'text' | 'img', scope: string, accessToken: string, form: Record<string, string>) => {
    const answer = await fetch(
      `${standIns.base}/baidu/rest/2.0/solution/v1/${kind}_censor/v2/user_defined?access_token=${accessToken}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', [TEST_SCOPE_HEADER]: scope },
        body: new URLSearchParams(form).toString(),
      },
    )
    return (await answer.json()) as Record<string, unknown>
  }

  it('should refuse a marked picture and expire the tokens only for the test that asked', async () => {
    const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7, 7]).toString('base64')
    // Both tokens must exist before the expiry is requested; a token fetched for test-b afterwards
    // would pass even if the expiry had hit every scope.
    const [tokenA, tokenB] = await Promise.all([moderationToken('test-a'), moderationToken('test-b')])
    await post('/__test/moderation/refused-images', 'test-a', { image })
    await post('/__test/moderation/expire-tokens', 'test-a', {})
    // One answer proves two things: the token of test-b still works, and the picture marked by
    // test-a is not refused here.
    expect(await censor('img', 'test-b', tokenB, { image })).toMatchObject({ conclusion: '合规' })
    // Plain text is sent so that the marked picture plays no part and the error can only come from
    // the expired token.
    expect(await censor('text', 'test-a', tokenA, { text: '你好' })).toMatchObject({ error_code: 111 })
    // With the old token the answer would be error 111 again, so a new one is needed to reach the
    // verdict on the picture.
    const fresh = await moderationToken('test-a')
    expect(await censor('img', 'test-a', fresh, { image })).toMatchObject({ conclusion: '不合规' })
  })

  it('should list each test the model calls of its own traffic', async () => {
    const ask = (scope: string, content: string) =>
      fetch(`${standIns.base}/ark/api/v3/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer dev-model-key', [TEST_SCOPE_HEADER]: scope },
        body: JSON.stringify({ model: 'doubao-seed-1-6-251015', messages: [{ role: 'user', content }] }),
      })
    // Uneven numbers, one call against two, tell the lists apart: a shared list would give 3 for
    // both scopes.
    await Promise.all([ask('test-a', '你好'), ask('test-b', '你好'), ask('test-b', '再见')])
    const calls = async (scope: string) =>
      (
        (await (await fetch(`${standIns.base}/__test/model/calls`, { headers: { [TEST_SCOPE_HEADER]: scope } })).json()) as {
          calls: unknown[]
        }
      ).calls
    // The counts are exact and the server is shared, so another test in this block that calls the
    // model under these scopes would break them.
    expect((await calls('test-a')).length).toBe(1)
    expect((await calls('test-b')).length).toBe(2)
  })

  it('should refuse speech only to the test that switched the TTS fault on', async () => {
    // Reads the JSON code and not the HTTP status, because the switched-on TTS fault is answered
    // with status 200 and code 500 in the body.
    const speak = async (scope: string) => (await post('/tts/tts', scope, { text: '你好' })).json()
    await post('/__test/tts/fault', 'test-a', { mode: 'error' }, 'PUT')
    expect(await speak('test-a')).toMatchObject({ code: 500 })
    expect(await speak('test-b')).toMatchObject({ code: 0, url: expect.stringMatching(/\/tts\/audio\/[0-9a-f]{32}\.wav$/) })
    await post('/__test/tts/fault', 'test-a', { mode: 'none' }, 'PUT')
    expect(await speak('test-a')).toMatchObject({ code: 0 })
  })

  // Each row gives the title, the path segment of the control routes, the fault body and a call
  // that shows the fault as HTTP 500.
  it.each([
    [
      'backend',
      'backend',
      { Path: '/apiengine/huodongdetail', Mode: 'error' },
      (scope: string) => post('/orvane/apiengine/huodongdetail', scope, { Id: '1' }),
    ],
    [
      'SMS',
      'sms',
      { mode: 'error' },
      (scope: string) => post('/sms/sms/send', scope, { phone: scope === 'test-a' ? '13900000111' : '13900000112' }),
    ],
  ])('should let a reset sent by one test forget only its own %s faults', async (_name, standIn, fault, call) => {
    // Both scopes get the fault before one resets, so the pair 200 and 500 shows that the reset
    // worked and that it went no further.
    await post(`/__test/${standIn}/fault`, 'test-a', fault)
    await post(`/__test/${standIn}/fault`, 'test-b', fault)
    await post(`/__test/${standIn}/reset`, 'test-a', {})
    const [a, b] = await Promise.all([call('test-a'), call('test-b')])
    expect([a.status, b.status]).toEqual([200, 500])
    await post(`/__test/${standIn}/reset`, 'test-b', {})
  })
})

describe('the test controls outside tests', () => {
  let standIns: RunningStandIns
  beforeAll(async () => {
    standIns = await startStandIns(STAND_INS, {}, { testControls: false })
  })
  afterAll(() => standIns.close())

  // Fastify also answers 404 when a path exists under another method, so each row must name the
  // method its control really uses; with a wrong one the row would pass even if the route were
  // there.
  it.each([
    ['POST', '/__test/backend/seed'],
    ['POST', '/__test/backend/fault'],
    ['POST', '/__test/backend/reset'],
    ['POST', '/__test/sms/fault'],
    ['POST', '/__test/sms/unlock'],
    ['PUT', '/__test/moderation/fault'],
    ['POST', '/__test/moderation/refused-images'],
    ['PUT', '/__test/model/fault'],
    ['GET', '/__test/model/calls'],
    ['PUT', '/__test/crawl/fault'],
    ['PUT', '/__test/speech/script'],
    ['PUT', '/__test/relay/fault'],
    ['POST', '/__test/relay/restart'],
    ['GET', '/__test/relay/latest'],
    ['PUT', '/__test/translation/fault'],
    ['PUT', '/__test/tts/fault'],
    ['POST', '/__test/media/fault'],
  ])('should not exist: %s %s', async (method, path) => {
    const reply = await fetch(`${standIns.base}${path}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : '{}',
    })
    expect(reply.status).toBe(404)
  })
})
