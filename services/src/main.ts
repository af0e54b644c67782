import { buildServer } from './server'
import { readSettings } from './settings'
import { STAND_INS } from './stand-ins'

const settings = readSettings()
const app = await buildServer(settings, STAND_INS)
await app.listen({ port: settings.port, host: settings.host })
console.log(`墨岚笔记 at http://localhost:${settings.port}`)
