import crypto from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { createModerationStandIn } from './index'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
const BLOCKED_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6])
const ID = 'abcdefghijklmnopqrstuvwx'
const SECRET = 'abcdefghijklmnopqrstuvwxyz012345'
const LIFETIME_S = 3600

interface Running extends RunningStandIns {
  clock: { now: number }
}

async function start(testControls = true): Promise<Running> {
  const clock = { now: Date.UTC(2025, 0, 1) }
  const standIn = createModerationStandIn({ now: () => clock.now })
  const running = await startStandIns(
    [standIn],
    {
      MODERATION_CLIENT_ID: ID,
      MODERATION_CLIENT_SECRET: SECRET,
      MODERATION_TOKEN_LIFETIME_S: String(LIFETIME_S),
      MODERATION_IMAGE_BLOCKLIST: crypto.createHash('sha256').update(BLOCKED_PNG).digest('hex'),
    },
    { testControls },
  )
  return { ...running, clock }
}

async function getToken(base: string, query: Record<string, string> = {}): Promise<Response> {
  const params = new URLSearchParams({ grant_type: 'client_credentials', client_id: ID, client_secret: SECRET, ...query })
  return fetch(`${base}/baidu/oauth/2.0/token?${params}`)
}

async function token(base: string): Promise<string> {
  const answer = (await (await getToken(base)).json()) as { access_token: string }
  return answer.access_token
}

async function check(base: string, kind: 'text' | 'img', accessToken: string, form: Record<string, string>) {
  const response = await fetch(
    `${base}/baidu/rest/2.0/solution/v1/${kind}_censor/v2/user_defined?access_token=${encodeURIComponent(accessToken)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    },
  )
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

async function control(base: string, route: string, body: unknown, method = 'POST'): Promise<Response> {
  return fetch(`${base}/__test/moderation${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

describe('moderation stand-in', () => {
  let running: Running

  beforeAll(async () => {
    running = await start()
  })
  afterAll(async () => {
    await running.close()
  })
  afterEach(async () => {
    await control(running.base, '/reset', {})
  })

  it('should issue a token for the configured client', async () => {
    const response = await getToken(running.base)
    expect(response.status).toBe(200)
    const answer = (await response.json()) as Record<string, unknown>
    expect(answer.expires_in).toBe(LIFETIME_S)
    expect(answer.access_token).toMatch(/^24\./)
  })

  it.each([
    ['a wrong client id', { client_id: 'x'.repeat(24) }, 401, 'invalid_client'],
    ['a wrong secret', { client_secret: 'y'.repeat(32) }, 401, 'invalid_client'],
    ['another grant type', { grant_type: 'password' }, 400, 'unsupported_grant_type'],
  ])('should refuse a token for %s', async (_name, query, status, error) => {
    const response = await getToken(running.base, query)
    expect(response.status).toBe(status)
    const answer = (await response.json()) as Record<string, unknown>
    expect(answer.error).toBe(error)
    expect(answer.access_token).toBeUndefined()
  })

  it.each([
    ['a clean text', '今天开会讨论了季度计划', '合规'],
    ['a blocked word', '这里有违禁词出现', '不合规'],
    ['another blocked word', '测试违规内容', '不合规'],
  ])('should judge %s', async (_name, text, conclusion) => {
    const { body } = await check(running.base, 'text', await token(running.base), { text })
    expect(body.conclusion).toBe(conclusion)
  })

  it('should name the blocked words it found', async () => {
    const { body } = await check(running.base, 'text', await token(running.base), { text: '违禁词' })
    expect(body).toMatchObject({ conclusionType: 2, data: [{ hits: [{ words: ['违禁词'] }] }] })
  })

  it('should answer an empty text with the service error and no conclusion', async () => {
    const { body } = await check(running.base, 'text', await token(running.base), { text: '' })
    expect(body).toMatchObject({ error_code: 216101 })
    expect(body.conclusion).toBeUndefined()
  })

  it.each([
    ['no token', ''],
    ['an unknown token', '24.unknown'],
  ])('should refuse a check with %s', async (_name, accessToken) => {
    const { body } = await check(running.base, 'text', accessToken, { text: '你好' })
    expect(body).toMatchObject({ error_code: 110 })
    expect(body.conclusion).toBeUndefined()
  })

  it('should refuse a token once its lifetime has passed', async () => {
    const accessToken = await token(running.base)
    running.clock.now += (LIFETIME_S - 1) * 1000
    expect((await check(running.base, 'text', accessToken, { text: '你好' })).body.conclusion).toBe('合规')
    running.clock.now += 1000
    expect((await check(running.base, 'text', accessToken, { text: '你好' })).body).toMatchObject({ error_code: 111 })
  })

  it('should expire issued tokens on the control switch', async () => {
    const accessToken = await token(running.base)
    await control(running.base, '/expire-tokens', {})
    expect((await check(running.base, 'text', accessToken, { text: '你好' })).body).toMatchObject({ error_code: 111 })
  })

  it.each([
    ['a clean PNG', PNG, '合规'],
    ['a clean JPEG', JPEG, '合规'],
    ['a PNG on the blocklist setting', BLOCKED_PNG, '不合规'],
  ])('should judge %s', async (_name, bytes, conclusion) => {
    const { body } = await check(running.base, 'img', await token(running.base), { image: bytes.toString('base64') })
    expect(body.conclusion).toBe(conclusion)
  })

  it('should refuse a picture that a test marked', async () => {
    const image = JPEG.toString('base64')
    const marked = await control(running.base, '/refused-images', { image })
    expect(await marked.json()).toEqual({ sha256: crypto.createHash('sha256').update(JPEG).digest('hex') })
    const { body } = await check(running.base, 'img', await token(running.base), { image })
    expect(body.conclusion).toBe('不合规')
  })

  it.each([
    ['a data-address prefix', `data:image/png;base64,${PNG.toString('base64')}`, 216201],
    ['bytes that are no picture', Buffer.from('hello world').toString('base64'), 216201],
    ['no picture', '', 216200],
  ])('should answer an image with %s with the service error', async (_name, image, errorCode) => {
    const { body } = await check(running.base, 'img', await token(running.base), { image })
    expect(body).toMatchObject({ error_code: errorCode })
    expect(body.conclusion).toBeUndefined()
  })

  it('should answer checks with the service error while that fault is on', async () => {
    const accessToken = await token(running.base)
    await control(running.base, '/fault', { target: 'text', mode: 'error' }, 'PUT')
    const { status, body } = await check(running.base, 'text', accessToken, { text: '你好' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ error_code: 282000 })
    expect((await check(running.base, 'img', accessToken, { image: PNG.toString('base64') })).body.conclusion).toBe('合规')
  })

  it('should fail with HTTP 500 for as many requests as asked, then recover', async () => {
    const accessToken = await token(running.base)
    await control(running.base, '/fault', { target: 'text', mode: 'http500', times: 1 }, 'PUT')
    const failed = await fetch(
      `${running.base}/baidu/rest/2.0/solution/v1/text_censor/v2/user_defined?access_token=${accessToken}`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'text=hi' },
    )
    expect(failed.status).toBe(500)
    expect((await check(running.base, 'text', accessToken, { text: '你好' })).body.conclusion).toBe('合规')
  })

  it('should still judge a slowed check', async () => {
    const accessToken = await token(running.base)
    await control(running.base, '/fault', { target: 'text', mode: 'slow', delayMs: 10 }, 'PUT')
    expect((await check(running.base, 'text', accessToken, { text: '违禁词' })).body.conclusion).toBe('不合规')
  })

  it('should refuse tokens while the token fault is on', async () => {
    await control(running.base, '/fault', { target: 'token', mode: 'error' }, 'PUT')
    const response = await getToken(running.base)
    expect(response.status).toBe(503)
    expect(((await response.json()) as Record<string, unknown>).access_token).toBeUndefined()
  })

  it('should drop the connection while that fault is on', async () => {
    await control(running.base, '/fault', { target: 'token', mode: 'drop' }, 'PUT')
    await expect(getToken(running.base)).rejects.toThrow()
  })

  it('should refuse a malformed control request', async () => {
    const response = await control(running.base, '/fault', { mode: 'explode' }, 'PUT')
    expect(response.status).toBe(400)
  })
})

describe('moderation stand-in outside tests', () => {
  it('should have no control routes', async () => {
    const running = await start(false)
    try {
      expect((await control(running.base, '/fault', { mode: 'error' }, 'PUT')).status).toBe(404)
      expect((await control(running.base, '/reset', {})).status).toBe(404)
      expect((await getToken(running.base)).status).toBe(200)
    } finally {
      await running.close()
    }
  })
})
