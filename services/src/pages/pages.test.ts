import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server'
import { readSettings } from '../settings'
import { agreementPagesStandIn } from './index'

describe('agreement pages', () => {
  let app: FastifyInstance
  let base: string
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-pages-'))

  beforeAll(async () => {
    const settings = readSettings({ NODE_ENV: 'test', DATA_DIR: path.join(root, 'data'), APP_DIST: path.join(root, 'none') })
    app = await buildServer(settings, [agreementPagesStandIn])
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it.each([
    ['/pages/user-agreement.html', '墨岚笔记用户服务协议'],
    ['/pages/privacy-policy.html', '墨岚笔记隐私政策'],
  ])('should serve %s as a phone-width HTML page', async (address, title) => {
    const response = await fetch(`${base}${address}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const html = await response.text()
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('name="viewport"')
  })
})
