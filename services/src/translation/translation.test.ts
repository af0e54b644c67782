import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { expectedSign, signInput, translationStandIn } from '.'

let running: RunningStandIns
beforeAll(async () => {
  running = await startStandIns([translationStandIn])
})
afterAll(() => running.close())

const APP_KEY = 'molanDevTranslateKey'
const SECRET = 'molanDevTranslateSecret20250101'

/**
 * The signature is computed from the arguments given, so a stale curtime is still signed correctly
 * and only the time is at fault.
 */
function form(q: string, secret = SECRET, curtime = String(Math.round(Date.now() / 1000))) {
  const salt = String(Date.now())
  return new URLSearchParams({
    q,
    from: 'zh-CHS',
    to: 'en',
    appKey: APP_KEY,
    salt,
    sign: expectedSign(APP_KEY, q, salt, curtime, secret),
    signType: 'v3',
    curtime,
  })
}

const send = (body: URLSearchParams) =>
  fetch(`${running.base}/youdao/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }).then((reply) => reply.json() as Promise<{ errorCode: string; translation?: string[] }>)

describe('translation stand-in', () => {
  // The rows sit on either side of the limit: 20 units stay whole, while at 21 the eleventh
  // character gives way to the number 21.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十21二三四五六七八九十多'],
  ])('should sign %s with %s', (text, input) => {
    expect(signInput(text)).toBe(input)
  })

  it('should translate a correctly signed request', async () => {
    expect(await send(form('你好世界'))).toMatchObject({ errorCode: '0', translation: ['[en] 你好世界'] })
  })

  it.each([
    ['a wrong secret', form('你好', 'wrong'), '202'],
    ['a stale time', form('你好', SECRET, '1000'), '206'],
  ])('should refuse %s', async (_name, body, code) => {
    expect(await send(body)).toEqual({ errorCode: code })
  })
})
