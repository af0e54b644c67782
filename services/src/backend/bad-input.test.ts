/*
 * Sends broken or out-of-range requests to a running test service and checks that they get a plain
 * `Code: 0` reply or a client error rather than a crash. The tests share one service and one
 * sign-in, with no reset between them; that works because a refused request must leave the stored
 * data unchanged, which the first group compares before and after each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

describe('bad input', () => {
  let service: TestService
  let token: string

  // Takes the body as raw text, because several cases are not valid JSON and must reach the
  // service as written. The reply also stays text, so the raw answer can be searched as well as
  // parsed.
  const send = async (route: string, body: string, contentType = 'application/json') => {
    const response = await fetch(`${service.base}${route}`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      body,
    })
    return { status: response.status, text: await response.text() }
  }

  beforeAll(async () => {
    service = await startService()
    token = await service.signIn(ME)
  })
  afterAll(() => service.close())

  it.each([
    ['malformed JSON', '/orvane/apiengine/text_note', '{"Biaoti": "a",', 'application/json', '请求内容不是有效的 JSON'],
    ['an empty JSON body', '/orvane/apiengine/text_note', '', 'application/json', '请求内容为空'],
    [
      'a body that is not a record',
      '/orvane/apiengine/text_note',
      '[1, 2]',
      'application/json',
      '提交的内容格式不正确，请检查后重试',
    ],
    ['a form body', '/orvane/apiengine/text_note', 'Biaoti=a', 'text/xml', '不支持的请求格式'],
    [
      'a huge body',
      '/orvane/apiengine/text_note',
      JSON.stringify({ Biaoti: 'x'.repeat(3 * 1024 * 1024) }),
      'application/json',
      '请求内容过大',
    ],
    [
      'a missing field',
      '/orvane/apiengine/text_note',
      JSON.stringify({ Biaoti: 'a', ShoujiH: ME }),
      'application/json',
      '缺少内容，请补充后重试',
    ],
    [
      'a field of the wrong type',
      '/orvane/apiengine/text_note',
      JSON.stringify({ Biaoti: 1, Content: 'c', ShoujiH: ME }),
      'application/json',
      '标题格式不正确，请检查后重试',
    ],
    [
      'an id that is not a number',
      '/orvane/apiengine/note_detail',
      JSON.stringify({ Id: '1 OR 1=1' }),
      'application/json',
      '编号格式不正确，请检查后重试',
    ],
    [
      'a page size out of range',
      '/orvane/apiengine/getzhishibiji',
      JSON.stringify({ YonghuSJH: ME, ZhishiKID: '1', PageSize: 0 }),
      'application/json',
      '每页条数格式不正确，请检查后重试',
    ],
    [
      'an unknown operation word',
      '/orvane/apiengine/follow',
      JSON.stringify({ BeiguanZYHSJH: '', GuanzhuYHSJH: ME, Caozuo: 'drop' }),
      'application/json',
      '操作格式不正确，请检查后重试',
    ],
    [
      'a text past its bound',
      '/orvane/apiengine/text_note',
      JSON.stringify({ Biaoti: 'x'.repeat(201), Content: 'c', ShoujiH: ME }),
      'application/json',
      '标题过长，最多 200 字',
    ],
    [
      'a text with half a character',
      '/orvane/apiengine/text_note',
      JSON.stringify({ Biaoti: 'a\ud800b', Content: 'c', ShoujiH: ME }),
      'application/json',
      '内容含有无法识别的字符',
    ],
    [
      'deeply nested JSON',
      '/orvane/apiengine/text_note',
      `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
      'application/json',
      '请求内容嵌套过深',
    ],
    ['an unknown path', '/orvane/apiengine/nothing', '{}', 'application/json', '接口不存在'],
    ['a path outside the api', '/orvane/etc/passwd', '{}', 'application/json', '接口不存在'],
    [
      'an unknown api engine key',
      '/orvane/api/ApiEngine/run',
      JSON.stringify({ ApiEngineKey: 'drop_tables' }),
      'application/json',
      '接口不存在',
    ],
    ['an api engine call without a key', '/orvane/api/ApiEngine/run', '{}', 'application/json', '接口不存在'],
  ])('should answer %s with a Chinese Code 0 and write nothing', async (_label, route, body, contentType, msg) => {
    const before = service.snapshot()
    const answer = await send(route, body, contentType)
    // An exact match, so an extra field with error details would fail the test.
    expect(JSON.parse(answer.text)).toEqual({ Code: 0, Msg: msg, Data: null })
    // Matches a stack frame naming a .ts file, or the word stack, in the reply.
    expect(answer.text).not.toMatch(/at .+\.ts|stack/i)
    expect(service.snapshot()).toEqual(before)
  })

  // Here the 5000 nested arrays sit inside a field of a record, unlike the bare 100,000 levels
  // above.
  it.each([
    ['half a character', JSON.stringify({ Biaoti: '\udc00', Content: 'c', ShoujiH: ME })],
    ['deeply nested JSON', `{"Biaoti":${'['.repeat(5000)}${']'.repeat(5000)}}`],
    ['a huge body', JSON.stringify({ Biaoti: 'x'.repeat(3 * 1024 * 1024) })],
  ])('should answer %s as a client error, never 500', async (_label, body) => {
    expect((await send('/orvane/apiengine/text_note', body)).status).toBeGreaterThanOrEqual(400)
    expect((await send('/orvane/apiengine/text_note', body)).status).toBeLessThan(500)
  })

  it('should answer a GET of an api path in the same shape', async () => {
    // This request carries no token, and still gets the unknown-path reply in the usual shape.
    const response = await fetch(`${service.base}/orvane/apiengine/getnote`)
    expect(await response.json()).toEqual({ Code: 0, Msg: '接口不存在', Data: null })
  })
})
