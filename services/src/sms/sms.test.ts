import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService } from '../backend/testing'
import type { TestService } from '../backend/testing'
import { postFrom } from '../test-support'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './codes'
import { DAILY_CAP_TEXT } from './index'

const PHONE = '13900000001'

describe('SMS stand-in over HTTP', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.post('/__test/sms/reset')
    service.sentCodes.clear()
  })

  it('should send and verify a code under the service base', async () => {
    expect((await service.post('/sms/sms/send', { phone: PHONE })).body).toEqual({ code: 1, msg: '发送成功' })
    const code = service.sentCodes.get(PHONE)
    const answer = await service.post('/sms/sms/verify', { phone: PHONE, code })
    // The ticket is 24 random bytes in base64url, which is 32 characters without padding.
    expect(answer.body).toEqual({ code: 1, msg: '验证成功', ticket: expect.stringMatching(/^[\w-]{32}$/) })
  })

  it('should never put the code in its answers', async () => {
    const answer = await service.post('/sms/sms/send', { phone: PHONE })
    expect(JSON.stringify(answer.body)).not.toContain(service.sentCodes.get(PHONE))
  })

  it('should refuse a second send within a minute, and allow it after', async () => {
    await service.post('/sms/sms/send', { phone: PHONE })
    expect((await service.post('/sms/sms/send', { phone: PHONE })).body).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    // Moving the clock by exactly the interval is enough: the lock is already open at its
    // boundary.
    service.clock.now += RESEND_INTERVAL_MS
    expect((await service.post('/sms/sms/send', { phone: PHONE })).body.code).toBe(1)
  })

  it("should lift one phone's resend lock for a test and leave the others locked", async () => {
    const other = '13900000001'
    await service.post('/sms/sms/send', { phone: PHONE })
    await service.post('/sms/sms/send', { phone: other })
    expect((await service.post('/__test/sms/unlock', { phone: PHONE })).body.code).toBe(1)
    expect((await service.post('/sms/sms/send', { phone: PHONE })).body.code).toBe(1)
    expect((await service.post('/sms/sms/send', { phone: other })).body.code).toBe(0)
  })

  it('should refuse an expired code', async () => {
    await service.post('/sms/sms/send', { phone: PHONE })
    // One millisecond past the lifetime puts the code beyond its last valid moment.
    service.clock.now += CODE_LIFETIME_MS + 1
    const answer = await service.post('/sms/sms/verify', { phone: PHONE, code: service.sentCodes.get(PHONE) })
    expect(answer.body).toEqual({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('should burn the code after five wrong ones', async () => {
    await service.post('/sms/sms/send', { phone: PHONE })
    const code = service.sentCodes.get(PHONE) ?? ''
    // Real codes are random to the test, so the wrong one is picked to differ: if the code happens
    // to be 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: unknown[] = []
    for (let i = 0; i < 5; i++) messages.push((await service.post('/sms/sms/verify', { phone: PHONE, code: wrong })).body.msg)
    // The first four misses get the plain error and the fifth burns the code, so the right code
    // sent next gets the same burnt answer. The calls run one after another because the order of
    // the messages matters.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await service.post('/sms/sms/verify', { phone: PHONE, code })).body).toEqual({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  // No send comes first: this code passes without one having been asked for.
  it('should accept the development code', async () => {
    const answer = await service.post('/sms/sms/verify', { phone: PHONE, code: '246810' })
    expect(answer.body).toMatchObject({ code: 1, msg: '验证成功' })
  })

  it.each([
    ['a short phone', '/sms/sms/send', { phone: '1390000000' }, '手机号格式不正确'],
    ['a phone as a number', '/sms/sms/send', { phone: 13900000001 }, '手机号格式不正确'],
    ['no code', '/sms/sms/verify', { phone: PHONE }, '手机号或验证码格式不正确'],
    ['an unknown path', '/sms/sms/other', {}, '接口不存在'],
  ])('should answer %s in its own error shape', async (_label, route, body, msg) => {
    expect((await service.post(route, body)).body).toEqual({ code: 0, msg })
  })

  it('should answer malformed JSON in its own error shape', async () => {
    // The body breaks off in the middle of an object, so it goes out as raw text through `fetch`.
    const response = await fetch(`${service.base}/sms/sms/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    })
    expect(await response.json()).toEqual({ code: 0, msg: '请求格式错误' })
  })

  it('should fail every call while a test asks it to', async () => {
    await service.post('/__test/sms/fault', { mode: 'error' })
    expect((await service.post('/sms/sms/send', { phone: PHONE })).body).toEqual({ code: 0, msg: '短信服务暂时不可用' })
    await service.post('/__test/sms/fault', { mode: 'drop' })
    // A dropped call gives no answer to read, so the request itself must reject.
    await expect(service.post('/sms/sms/send', { phone: PHONE })).rejects.toThrow()
  })
})

describe('SMS codes asked from several addresses', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService({ SMS_DEV_CODE: '' })
  })
  afterAll(() => service.close())
  beforeEach(() => service.reset())

  it("should let the owner's right code through after 20 wrong ones from four other addresses", async () => {
    await service.post('/sms/sms/send', { phone: PHONE })
    const code = service.sentCodes.get(PHONE) ?? ''
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 20; i++) {
      const answer = await postFrom(service.base, `127.0.0.${2 + (i % 4)}`, '/sms/sms/verify', { phone: PHONE, code: wrong })
      expect(answer.body).toEqual({ code: 0, msg: '请先获取验证码' })
    }
    const owner = await service.post('/sms/sms/verify', { phone: PHONE, code })
    expect(owner.body).toMatchObject({ code: 1, msg: '验证成功' })
  })

  it('should not let the right code work from an address that did not ask for it', async () => {
    await service.post('/sms/sms/send', { phone: PHONE })
    const code = service.sentCodes.get(PHONE) ?? ''
    expect((await postFrom(service.base, '127.0.0.2', '/sms/sms/verify', { phone: PHONE, code })).body.code).toBe(0)
    // The refused try from the other address must not use up the code, so the same code still
    // passes from the address that asked for it.
    expect((await service.post('/sms/sms/verify', { phone: PHONE, code })).body.code).toBe(1)
  })
})

describe('SMS limits per client and per phone', () => {
  let service: TestService
  // Six different eleven-digit phones, 13900000100 to 13900000105, so the resend lock of one phone
  // cannot hide the per-client limit.
  const phones = Array.from({ length: 6 }, (_, i) => `1390000010${i}`)

  beforeAll(async () => {
    service = await startService({ SMS_SEND_PER_CLIENT: '3/1h', SMS_VERIFY_PER_CLIENT: '3/10m', SMS_SEND_PER_PHONE: '2/24h' })
  })
  afterAll(() => service.close())
  beforeEach(() => service.reset())

  it('should refuse sends to many phones from one client', async () => {
    const codes = []
    for (const phone of phones.slice(0, 4)) codes.push((await service.post('/sms/sms/send', { phone })).status)
    // The limit is three sends an hour: the fourth phone gets a 429 and no code, which leaves
    // three entries in `sentCodes`. An hour later a fifth phone is served again.
    expect(codes).toEqual([200, 200, 200, 429])
    expect(service.sentCodes.size).toBe(3)
    service.clock.now += 3600_000
    expect((await service.post('/sms/sms/send', { phone: phones[4] })).body).toEqual({ code: 1, msg: '发送成功' })
  })

  it('should refuse checks past the per-client limit with the limit text', async () => {
    for (let i = 0; i < 3; i++) await service.post('/sms/sms/verify', { phone: PHONE, code: '000000' })
    // The three misses used up the allowance of three checks, so even the development code, which
    // would otherwise pass, is stopped before it is looked at.
    const answer = await service.post('/sms/sms/verify', { phone: PHONE, code: '246810' })
    expect(answer).toMatchObject({ status: 429, body: { code: 0, msg: '请求过于频繁，请稍后再试' } })
  })

  it('should send one phone no more codes a day than its cap for each asking client, and not count a send refused as too soon', async () => {
    const from = (address: string) => postFrom(service.base, address, '/sms/sms/send', { phone: PHONE })
    expect((await from('127.0.0.2')).body).toEqual({ code: 1, msg: '发送成功' })
    // The resend lock belongs to the phone, so a second address is held back by the first one's
    // send.
    expect((await from('127.0.0.3')).body).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    service.clock.now += RESEND_INTERVAL_MS
    expect((await from('127.0.0.2')).body).toEqual({ code: 1, msg: '发送成功' })
    service.clock.now += RESEND_INTERVAL_MS
    expect((await from('127.0.0.2')).body).toEqual({ code: 0, msg: DAILY_CAP_TEXT })
    expect((await from('127.0.0.3')).body).toEqual({ code: 1, msg: '发送成功' })
    service.clock.now += 24 * 3600_000
    expect((await from('127.0.0.2')).body).toEqual({ code: 1, msg: '发送成功' })
  })
})

describe('SMS daily caps with the production settings', () => {
  let service: TestService
  const OWNER = '127.0.0.9'

  beforeAll(async () => {
    service = await startService({
      SMS_SEND_PER_CLIENT: '10/1h',
      SMS_SEND_PER_PHONE: '10/24h',
      SMS_SEND_PER_PHONE_OVERALL: '50/24h',
    })
  })
  afterAll(() => service.close())
  beforeEach(() => service.reset())

  const send = (address: string) => postFrom(service.base, address, '/sms/sms/send', { phone: PHONE })
  /** Sends from one address, within its hourly limit, until it is refused; the codes that went out. */
  const sendAll = async (address: string) => {
    let sent = 0
    for (;;) {
      // Steps of seven minutes put at most nine sends into any hour, below the hourly limit of
      // ten, so the refusal that ends the loop comes from a daily cap. Ten sends and the refused
      // eleventh take 77 minutes.
      service.clock.now += 7 * 60_000
      if ((await send(address)).body.code !== 1) return sent
      sent += 1
    }
  }

  it("should still send the owner's address a code after ten sends for the number from another address", async () => {
    expect(await sendAll('127.0.0.2')).toBe(10)
    expect((await send('127.0.0.2')).body).toEqual({ code: 0, msg: DAILY_CAP_TEXT })
    service.clock.now += RESEND_INTERVAL_MS
    // The other address has spent only its own ten; the owner's address has sent nothing yet and
    // the overall count stands at ten of fifty.
    expect((await send(OWNER)).body).toEqual({ code: 1, msg: '发送成功' })
    const code = service.sentCodes.get(PHONE)
    expect((await postFrom(service.base, OWNER, '/sms/sms/verify', { phone: PHONE, code })).body.code).toBe(1)
  })

  it('should stop a number at its overall ceiling, except for a client that signed in with it', async () => {
    service.clock.now += RESEND_INTERVAL_MS
    await send(OWNER)
    const code = service.sentCodes.get(PHONE)
    // Verifying the code is what makes this address an owner of the number, so it has to happen
    // before the ceiling is reached.
    expect((await postFrom(service.base, OWNER, '/sms/sms/verify', { phone: PHONE, code })).body.code).toBe(1)
    let sent = 1
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) sent += await sendAll(address)
    // The owner's send makes one, four addresses add ten each for 41, and the fifth gets nine
    // before the ceiling of 50 stops it. The addresses must run in turn, since they share one
    // clock and one resend lock.
    expect(sent).toBe(50)
    service.clock.now += RESEND_INTERVAL_MS
    expect((await send('127.0.0.7')).body).toEqual({ code: 0, msg: DAILY_CAP_TEXT })
    // The refusal just before shows that a new address with an unused cap is stopped too, so the
    // owner's send passes only by its exemption.
    expect((await send(OWNER)).body).toEqual({ code: 1, msg: '发送成功' })
  })
})
