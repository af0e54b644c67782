// npm run bench: bytes the start and home screens load (gzip) and time to the start screen's
// first paint in headless Chromium (median of several runs). Figures are printed, never asserted.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBuilt, ensureChromium, ensureInstalled, ROOT } from './lib.mjs'

const RUNS = 7
const PORT = Number(process.env.BENCH_PORT) || 8290

ensureInstalled()
if (ensureBuilt() !== 0) process.exit(1)
const executablePath = ensureChromium()
const { chromium } = await import('@playwright/test')

const server = spawn('npx', ['tsx', 'services/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', NODE_ENV: 'production', DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'molan-bench-')) },
  stdio: 'ignore',
  detached: true,
})

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/health`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('stand-in process did not start')
}

const dist = path.join(ROOT, 'app', 'dist')
function gzipSize(urlPath) {
  const file = path.join(dist, decodeURIComponent(new URL(urlPath).pathname))
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0
}

async function measure(browser, hash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const loaded = new Set()
  page.on('requestfinished', (request) => loaded.add(request.url()))
  await page.goto(`http://127.0.0.1:${PORT}/${hash}`)
  await page.waitForSelector('[data-route]')
  await page.waitForLoadState('networkidle')
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  let js = 0
  let css = 0
  for (const url of loaded) {
    if (url.endsWith('.js')) js += gzipSize(url)
    if (url.endsWith('.css')) css += gzipSize(url)
  }
  await context.close()
  return { paint, js, css }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
  const start = []
  for (let i = 0; i < RUNS; i++) start.push(await measure(browser, ''))
  const home = await measure(browser, '#/pages/index/index')
  await browser.close()
  console.log(`start screen: JS ${kb(start[0].js)} gzip (goal < 90 KB), CSS ${kb(start[0].css)} gzip`)
  console.log(`home screen:  JS ${kb(home.js)} gzip, CSS ${kb(home.css)} gzip`)
  console.log(`start screen first paint: median ${median(start.map((r) => r.paint)).toFixed(0)} ms over ${RUNS} runs`)
} finally {
  process.kill(-server.pid)
}
