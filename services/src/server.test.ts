import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { APP_CSP, buildServer } from './server'
import { readSettings } from './settings'

describe('stand-in process', () => {
  let app: FastifyInstance
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-server-'))

  beforeAll(async () => {
    const dist = path.join(root, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>墨岚笔记</title>')
    app = await buildServer(readSettings({ NODE_ENV: 'test', DATA_DIR: path.join(root, 'data'), APP_DIST: dist }))
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('should answer the health route', async () => {
    const reply = await app.inject({ url: '/health' })
    expect(reply.json()).toEqual({ status: 'ok' })
  })

  it('should serve the built app at the root and create the data folder', async () => {
    const reply = await app.inject({ url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('墨岚笔记')
    expect(fs.existsSync(path.join(root, 'data'))).toBe(true)
    expect(reply.headers['content-security-policy']).toBe(APP_CSP)
    expect(APP_CSP).toContain("script-src 'self';")
    expect(APP_CSP).toContain("frame-ancestors 'self'")
  })
})
