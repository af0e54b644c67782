// npm run bench: bytes the start and home screens load (gzip) and time to the start screen's
// first paint in headless Chromium (median of several runs). Figures are printed, never asserted.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBuilt, ensureChromium, ensureInstalled, ROOT } from './lib.mjs'
import { benchListFlood } from './bench/list-flood.mjs'
import { benchNoteDetail } from './bench/note-detail.mjs'
import { benchRelayFlood } from './bench/relay-flood.mjs'
import { benchSearchAndAnswer } from './bench/search-answer.mjs'
import { runSpeechBench } from './bench/speech.mjs'

const RUNS = 7
const PORT = Number(process.env.BENCH_PORT) || 8290
const BENCH_SMS_CODE = '975310'

ensureInstalled()
if (ensureBuilt() !== 0) process.exit(1)
const executablePath = ensureChromium()
const { chromium } = await import('@playwright/test')

const server = spawn('npx', ['tsx', 'services/src/main.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    PORT: String(PORT),
    HOST: '127.0.0.1',
    NODE_ENV: 'production',
    SMS_DEV_CODE: BENCH_SMS_CODE,
    SMS_DEV_CODE_ALLOWED: '1',
    DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'molan-bench-')),
  },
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

/**
 * Bytes (gzip) of the JS and CSS a screen needs to be shown (requested before its first paint), and
 * of what it fetches ahead afterwards, once idle.
 */
async function measure(browser, hash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/${hash}`)
  await page.waitForSelector('[data-route]')
  await page.waitForLoadState('networkidle')
  const { paint, resources } = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    resources: performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, start: entry.startTime })),
  }))
  const sum = (list, ending) => list.filter((r) => r.url.endsWith(ending)).reduce((total, r) => total + gzipSize(r.url), 0)
  const shown = resources.filter((r) => !(r.start > paint))
  const ahead = resources.filter((r) => r.start > paint)
  await context.close()
  return {
    paint,
    js: sum(shown, '.js'),
    css: sum(shown, '.css'),
    aheadJs: sum(ahead, '.js') + sum(ahead, '.css'),
    shownFiles: files(shown),
    aheadFiles: files(ahead),
  }
}

/** The JS and CSS files of a list of requests, largest first, each with its gzip size. */
function files(resources) {
  return resources
    .filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname))
    .map((r) => ({
      name: path.basename(new URL(r.url).pathname).replace(/-[\w-]{8}(\.(js|css))$/, '$1'),
      bytes: gzipSize(r.url),
    }))
    .sort((a, b) => b.bytes - a.bytes)
}

const fileList = (list, limit) =>
  list
    .slice(0, limit)
    .map((file) => `${file.name} ${kb(file.bytes)}`)
    .join(', ') + (list.length > limit ? `, and ${list.length - limit} more` : '')

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const PHONE = '13800000000'
const KINDS = ['text', 'link', 'image', 'audio', 'meeting']

function cachedNotes(count) {
  const notes = []
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length]
    notes.push({
      Id: String(i + 1),
      Biaoti: `第${i + 1}条笔记：整理一下本周的想法`,
      RichText30: `<p>这是第${i + 1}条笔记的正文，记录了会议要点、待办和一些零散的灵感。</p>`,
      Leixing: kind,
      Lianjie: kind === 'link' ? 'https://example.com/article' : '',
      ShoujiH: PHONE,
      CreateTime: '2026-12-01 09:30:00',
      UpdateTime: '2026-12-01 10:00:00',
    })
  }
  return notes
}

/**
 * Opens a page of the site that stores a cache of `count` notes (and a signed-in user), so that storing
 * it, which the app never does at start, is no part of the timed load that follows in the same page.
 */
async function pageWithCachedNotes(context, count) {
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/health`)
  await page.evaluate(
    ({ phone, notes }) => {
      const user = { Id: '1', Mobile: phone, Phone: phone, UserName: '测试用户' }
      localStorage.setItem('Token', JSON.stringify('bench-token'))
      localStorage.setItem('CurrentUser', JSON.stringify(JSON.stringify(user)))
      localStorage.setItem(`cachedNoteList:${phone}`, JSON.stringify(notes))
    },
    { phone: PHONE, notes: cachedNotes(count) },
  )
  return page
}

/**
 * Home screen from a cache of `count` notes, the server unreachable: time to the first card's paint
 * and, when `scroll` is set, the worst frame scrolling to the end. Only the app's reading of the
 * cache is timed, not storing it.
 */
async function measureHomeList(browser, count, { scroll }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await pageWithCachedNotes(context, count)
  await context.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.note-card')) return
      observer.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstCardPaint = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  })
  await page.route('**/orvane/**', (route) => route.abort('internetdisconnected'))
  await page.goto(`http://127.0.0.1:${PORT}/#/pages/index/index`)
  await page.waitForFunction(() => window.__firstCardPaint !== undefined, null, { timeout: 60_000 })
  const firstPaint = await page.evaluate(() => window.__firstCardPaint)
  const worstFrame = scroll
    ? await page.evaluate(
        () =>
          new Promise((resolve) => {
            let worst = 0
            let last = performance.now()
            let still = 0
            const deadline = last + 90_000
            function step(now) {
              worst = Math.max(worst, now - last)
              last = now
              const before = window.scrollY
              window.scrollBy(0, 600)
              still = window.scrollY === before ? still + 1 : 0
              // The end: nothing more to scroll for a while (later pages render as the end comes near).
              if (still > 30 || now > deadline) resolve(worst)
              else requestAnimationFrame(step)
            }
            requestAnimationFrame((now) => {
              last = now
              requestAnimationFrame(step)
            })
          }),
      )
    : NaN
  await context.close()
  return { firstPaint, worstFrame }
}

async function post(route, body) {
  const reply = await fetch(`http://127.0.0.1:${PORT}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return { token: reply.headers.get('authorization'), body: await reply.json() }
}

/** Signs a user in the way the app does: SMS code, then the backend's sign-in. */
async function signIn(phone) {
  await post('/sms/sms/send', { phone })
  // The sign-in is accepted only with the one-time ticket of the SMS check just made.
  const verified = await post('/sms/sms/verify', { phone, code: BENCH_SMS_CODE })
  const { token, body } = await post('/orvane/api/ApiEngine/run', {
    ApiEngineKey: 'loginfast',
    ShoujiH: phone,
    Ticket: verified.body.ticket,
  })
  return { token: token ?? body.Data?.Token, user: body.Data?.UserInfo ?? body.Data?.CurrentUser }
}

/** A link note with a long answer: how soon after "确定" it is saved, and how much was typed by then. */
async function measureLinkNoteSave(browser, phone) {
  const { token, user } = await signIn(phone)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('Token', JSON.stringify(token))
      localStorage.setItem('CurrentUser', JSON.stringify(JSON.stringify(user)))
    },
    { token, user },
  )
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${PORT}/#/pages/index/index`)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('公众号文章总结', { exact: true }).click()
  await page.locator('input[placeholder="输入链接 或粘贴识别"]').fill(`http://127.0.0.1:${PORT}/crawl/fixtures/long-read.html`)
  const answer = page.waitForResponse('**/chat/completions')
  const saved = page.waitForResponse('**/orvane/apiengine/link_note')
  const clicked = performance.now()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  const answerLength = (await (await answer).json()).choices[0].message.content.length
  await saved
  const savedAfter = performance.now() - clicked
  const typed = await page.evaluate(() => document.querySelector('.note-wait__markdown')?.textContent?.length ?? 0)
  await context.close()
  return { savedAfter, typedShare: typed / answerLength, answerLength }
}

try {
  await waitForServer()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] })
  const start = []
  for (let i = 0; i < RUNS; i++) start.push(await measure(browser, ''))
  const home = await measure(browser, '#/pages/index/index')
  console.log(
    `start screen: JS ${kb(start[0].js)} gzip (goal ≤ 45 KB), CSS ${kb(start[0].css)} gzip (goal ≤ 12 KB); ` +
      `${kb(start[0].aheadJs)} more fetched ahead once idle`,
  )
  console.log(`  needed before its first paint: ${fileList(start[0].shownFiles, 8)}`)
  console.log(`  moved out, fetched ahead once idle: ${fileList(start[0].aheadFiles, 12)}`)
  console.log(
    `home screen:  JS ${kb(home.js)} gzip (goal ≤ 110 KB), CSS ${kb(home.css)} gzip; ` +
      `${kb(home.aheadJs)} more fetched ahead once idle`,
  )
  const timings = readJson(path.join(ROOT, '.test-results', 'timings.json'))
  console.log(
    timings?.browserTestsMs
      ? `browser tests of the last npm test here: ${(timings.browserTestsMs / 1000).toFixed(0)} s (npm test as a whole: goal < 20 min)`
      : 'browser tests: no npm test has run here yet (its timing is kept in .test-results/timings.json)',
  )
  console.log(`start screen first paint: median ${median(start.map((r) => r.paint)).toFixed(0)} ms over ${RUNS} runs`)

  // First paints are cheap and noisy: more runs, the two sizes taking turns. Scrolling to the end of
  // 5,000 notes takes a while: three runs each.
  const PAINT_RUNS = 7
  const SCROLL_RUNS = 3
  const paints = { 100: [], 5000: [] }
  const frames = { 100: [], 5000: [] }
  for (let i = 0; i < PAINT_RUNS; i++) {
    for (const count of [100, 5000]) {
      const run = await measureHomeList(browser, count, { scroll: i < SCROLL_RUNS })
      paints[count].push(run.firstPaint)
      if (i < SCROLL_RUNS) frames[count].push(run.worstFrame)
    }
  }
  const lists = {}
  for (const count of [100, 5000]) {
    lists[count] = { firstPaint: median(paints[count]), worstFrame: median(frames[count]) }
    console.log(
      `home list, ${count} cached notes: first card paint ${lists[count].firstPaint.toFixed(0)} ms (median of ${PAINT_RUNS}), ` +
        `worst frame scrolling to the end ${lists[count].worstFrame.toFixed(1)} ms (median of ${SCROLL_RUNS})`,
    )
  }
  const ratio = (key) => (lists[5000][key] / lists[100][key]).toFixed(2)
  console.log(
    `5,000 vs 100 notes: first card paint ×${ratio('firstPaint')} (goal ≤ 1.2), worst frame ×${ratio('worstFrame')} (goal ≤ 1.0)`,
  )

  const saves = []
  for (let i = 0; i < 3; i++) saves.push(await measureLinkNoteSave(browser, `1370000000${i}`))
  console.log(
    `link note with a ${saves[0].answerLength}-character answer: saved ${median(saves.map((r) => r.savedAfter)).toFixed(0)} ms ` +
      `after "确定", with ${(median(saves.map((r) => r.typedShare)) * 100).toFixed(1)}% of the body typed (goal < 5%)`,
  )
  await benchNoteDetail({ browser, port: PORT, signIn, phone: '13700000010' })
  await benchSearchAndAnswer(browser, PORT)
  await benchListFlood({ port: PORT, signIn })
  await browser.close()
  await runSpeechBench()
  await benchRelayFlood({ port: PORT + 1 })
} finally {
  process.kill(-server.pid)
}
