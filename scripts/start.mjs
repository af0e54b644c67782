// npm start: install when missing, build when stale, then serve the app with the stand-ins.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureBuilt, ensureInstalled, ROOT } from './lib.mjs'

ensureInstalled()
if (ensureBuilt() !== 0) process.exit(1)

// The stand-ins run in a process group of their own, so a signal to this command reaches all of it.
const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'services/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    try {
      process.kill(-child.pid, signal)
    } catch {
      // Already gone.
    }
  })
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + 15 : 1)))
