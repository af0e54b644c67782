import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

/** Sends only a request's head, declaring a body of `length` bytes; resolves with the answer's first line and text. */
function headOnly(base: string, route: string, length: number, headers: Record<string, string> = {}) {
  const head = [
    `POST ${route} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Content-Length: ${length}`,
    ...Object.entries({ 'Content-Type': 'application/json', ...headers }).map(([name, value]) => `${name}: ${value}`),
  ]
  return new Promise<string>((resolve) => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1')
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (received += chunk))
    socket.on('error', () => {})
    socket.on('close', () => resolve(received))
    socket.write(head.join('\r\n') + '\r\n\r\n')
  })
}

describe('limits before the body is read', () => {
  let service: TestService

  beforeAll(async () => {
    service = await startService({ ANONYMOUS_READS_PER_CLIENT: '2/1m', LOGIN_PER_CLIENT: '2/1m', HTTP_IDLE_TIMEOUT_S: '30' })
  })
  afterAll(() => service.close())

  it.each([
    ['a signed-out read', '/orvane/apiengine/followlist'],
    ['a sign-in', '/orvane/api/ApiEngine/run'],
  ])('should refuse %s past its limit from its headers alone, never waiting for the body', async (_label, route) => {
    await service.reset()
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
})
