import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../services/src/server'
import type { StandIn } from '../../../services/src/server'
import { readSettings } from '../../../services/src/settings'

// Runs real stand-ins on a free port and points the test page's origin at them, so the app's
// relative service addresses reach them exactly as in the browser.
export interface RunningStandIns {
  origin: string
  close(): Promise<void>
  control(path: string, body?: unknown, method?: 'POST' | 'PUT'): Promise<unknown>
}

export async function startStandIns(standIns: StandIn[], env: Record<string, string> = {}): Promise<RunningStandIns> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-app-it-'))
  const app: FastifyInstance = await buildServer(
    readSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'no-dist'), ...env }),
    standIns,
  )
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${origin}/`)
  return {
    origin,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
    async control(route, body = {}, method = 'POST') {
      const reply = await fetch(`${origin}${route}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return reply.json()
    },
  }
}
