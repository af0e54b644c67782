import fs from 'node:fs'
import http from 'node:http'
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

/** A JSON POST sent from another loopback address (127.0.0.2 …), as a second client on the same machine. */
export function postFrom(
  base: string,
  localAddress: string,
  route: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${route}`,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          })
        })
      },
    )
    request.on('error', reject)
    request.end(text)
  })
}
