// npm start: install when missing, build when stale, then serve the app with the stand-ins.
import { ensureBuilt, ensureInstalled, run } from './lib.mjs'

ensureInstalled()
if (ensureBuilt() !== 0) process.exit(1)
process.exit(run('npx tsx services/src/main.ts', { env: { ...process.env, PORT: process.env.PORT ?? '8080' } }))
