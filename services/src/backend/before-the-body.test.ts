/*
 * Sends requests to a running service and checks which ones it refuses before their body has
 * arrived. The socket helper promises a body in Content-Length and never sends it, so an answer
 * can only come from a server that decided on the headers. One service with very small limits
 * serves all the tests, so the order and number of requests from one address matter.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postFrom } from '../test-support'
import { startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

/** Sends only a request's head, declaring a body of `length` bytes; `answer` resolves with what came back once it closed. */
function sendHead(base: string, route: string, length: number, headers: Record<string, string> = {}) {
  // The spread lets a caller's Content-Type replace the JSON default, because a later key of the
  // same spelling wins. A name in other casing would go out as a second header.
  const head = [
    `POST ${route} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Content-Length: ${length}`,
    ...Object.entries({ 'Content-Type': 'application/json', ...headers }).map(([name, value]) => `${name}: ${value}`),
  ]
  const socket = net.connect(Number(new URL(base).port), '127.0.0.1')
  let received = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk) => (received += chunk))
  // A socket error without a listener would be thrown and end the run. After an error the socket
  // still closes, so `answer` resolves with whatever had arrived.
  socket.on('error', () => {})
  socket.write(head.join('\r\n') + '\r\n\r\n')
  // The promise settles on close, not on the first data, so it stays pending while the server
  // keeps the connection open.
  return { socket, answer: new Promise<string>((resolve) => socket.on('close', () => resolve(received))) }
}

const headOnly = (base: string, route: string, length: number, headers: Record<string, string> = {}) =>
  sendHead(base, route, length, headers).answer

describe('limits before the body is read', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService({
      ANONYMOUS_READS_PER_CLIENT: '2/1m',
      LOGIN_PER_CLIENT: '2/1m',
      BIG_BODIES_PER_CLIENT: '2',
      HTTP_IDLE_TIMEOUT_S: '30',
    })
  })
  afterAll(() => service.close())

  it.each([
    ['a signed-out read', '/orvane/apiengine/followlist'],
    ['a sign-in', '/orvane/api/ApiEngine/run'],
  ])('should refuse %s past its limit from its headers alone, never waiting for the body', async (_label, route) => {
    await service.reset()
    // Two complete requests use up the allowance of 2, and the head sent next is the third. The
    // one body carries the fields of both routes.
    for (let i = 0; i < 2; i++) await service.post(route, { ApiEngineKey: 'loginfast', ShoujiH: ME, YonghuSJH: ME })
    const answer = await headOnly(service.base, route, 2_000_000)
    expect(answer).toMatch(/^HTTP\/1\.1 429 /)
    expect(answer).toContain('请求过于频繁，请稍后再试')
  })

  it.each([
    [
      'a JSON body past the largest the backend reads',
      '/orvane/apiengine/text_note',
      'application/json',
      3 * 1024 * 1024,
      '请求内容过大',
    ],
    [
      'an upload past the largest file and its form',
      '/orvane/apiengine/hdfs/upload',
      'multipart/form-data; boundary=x',
      1024 * 1024 * 1024,
      '文件过大',
    ],
  ])('should refuse %s from its declared length', async (_label, route, contentType, length, message) => {
    await service.reset()
    const token = await service.signIn(ME)
    const answer = await headOnly(service.base, route, length, { Authorization: `Bearer ${token}`, 'Content-Type': contentType })
    expect(answer).toMatch(/^HTTP\/1\.1 413 /)
    expect(answer).toContain(message)
  })

  it('should read only a few big bodies of one address at once, and those of another address still', async () => {
    await service.reset()
    const token = await service.signIn(ME)
    const headers = { Authorization: `Bearer ${token}` }
    // These two heads occupy both places of BIG_BODIES_PER_CLIENT while their bodies stay owed.
    // Their answers are not awaited, since nothing completes them.
    const held = [1, 2].map(() => sendHead(service.base, '/orvane/apiengine/text_note', 100_000, headers))
    // Gives the server time to take up both heads; otherwise the third request could be counted
    // before them.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const third = await headOnly(service.base, '/orvane/apiengine/text_note', 100_000, headers)
    expect(third).toMatch(/^HTTP\/1\.1 429 /)
    const elsewhere = await postFrom(
      service.base,
      '127.0.0.2',
      '/orvane/apiengine/text_note',
      { Biaoti: '长', Content: 'x'.repeat(100_000), ShoujiH: ME },
      headers,
    )
    expect(elsewhere.body).toMatchObject({ Code: 1 })
    for (const { socket } of held) socket.destroy()
  })

  it('should refuse JSON of more values than any request holds without parsing it', async () => {
    // The text is about 878 KB, far below the 3 MB refused above by length, so the 400 here comes
    // from the 60,000 values.
    const wide = JSON.stringify(Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [`k${i}`, i])))
    const answer = await postFrom(service.base, '127.0.0.3', '/orvane/apiengine/followlist', JSON.parse(wide))
    expect(answer).toMatchObject({ status: 400, body: { Code: 0, Msg: '请求内容过大' } })
  })
})
