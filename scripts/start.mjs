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
function stop(signal) {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // Already gone.
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal))
// `npm start` stopped with a signal ends the shell it ran this in, not this process: when the parent
// goes away, the stand-ins go too.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + 15 : 1)))
