import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './server'
import type { StandIn } from './server'
import { readSettings } from './settings'

export interface RunningStandIns {
  app: FastifyInstance
  /** http://127.0.0.1:<port> */
  base: string
  dataDir: string
  close(): Promise<void>
}

/**
 * Starts stand-ins on a free loopback port with a temporary data folder, for tests over real HTTP.
 * With `testControls` false the process runs as outside tests: no `/__test` routes, and quiet.
 */
export async function startStandIns(
  standIns: StandIn[],
  env: Record<string, string> = {},
  { testControls = true }: { testControls?: boolean } = {},
): Promise<RunningStandIns> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-stand-ins-'))
  const settings = readSettings({
    NODE_ENV: testControls ? 'test' : 'production',
    DATA_DIR: path.join(root, 'data'),
    APP_DIST: path.join(root, 'no-dist'),
    ...env,
  })
  const app = await buildServer(settings, standIns, { quiet: true })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    base,
    dataDir: settings.dataDir,
    async close() {
      await app.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}
