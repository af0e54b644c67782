/*
 * Starts the whole service in one process: settings are read first, and a settings mistake prints
 * one line and exits with code 1 before any server is built.
 */
import { buildServer } from './server'
import { readSettings, SettingsError } from './settings'
import type { ServiceSettings } from './settings'
import { STAND_INS } from './stand-ins'

let settings: ServiceSettings
try {
  settings = readSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  console.error(`墨岚笔记 cannot start: ${error.message}`)
  process.exit(1)
}
const app = await buildServer(settings, STAND_INS)
await app.listen({ port: settings.port, host: settings.host })
console.log(`墨岚笔记 at http://localhost:${settings.port}`)
