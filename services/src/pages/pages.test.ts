/*
 * Starts one server with just the agreement pages for the whole suite, then fetches each address
 * over HTTP and checks the status, headers and markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { agreementPagesStandIn } from './index'

describe('agreement pages', () => {
  let running: RunningStandIns
  let base: string

  beforeAll(async () => {
    running = await startStandIns([agreementPagesStandIn])
    base = running.base
  })
  // The result of close is returned so that Vitest waits for it if it is a promise.
  afterAll(() => running.close())

  it.each([
    ['/pages/user-agreement.html', '墨岚笔记用户服务协议'],
    ['/pages/privacy-policy.html', '墨岚笔记隐私政策'],
    ['/pages/follow-us.html', '关注我们'],
  ])('should serve %s as a phone-width HTML page', async (address, title) => {
    const response = await fetch(`${base}${address}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const html = await response.text()
    // The title ties each address to its own file, so swapped pages would fail here.
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
  })
})
