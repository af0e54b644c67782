import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Settings of the stand-in process, from the environment with local defaults.
const here = path.dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = path.resolve(here, '..', '..')

export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  appDist: string
  isTest: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(env.APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    isTest: env.NODE_ENV === 'test',
  }
}
