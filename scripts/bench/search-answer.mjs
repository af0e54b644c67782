// Search as you type over 5,000 notes, and the answer screen typing out a 5,000-character answer.
import path from 'node:path'
import { ROOT } from '../lib.mjs'

const PHONE = '13800000001'
const NOTE_COUNT = 5000
const ANSWER_LENGTH = 5000
const RENDER_EVERY = 50

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

function signedIn(context) {
  return context.addInitScript((phone) => {
    const user = { Id: '1', Mobile: phone, Phone: phone, UserName: '测试用户' }
    localStorage.setItem('Token', JSON.stringify('bench-token'))
    localStorage.setItem('CurrentUser', JSON.stringify(JSON.stringify(user)))
  }, PHONE)
}

function notes() {
  const kinds = ['text', 'link', 'image', 'audio', 'meeting']
  return Array.from({ length: NOTE_COUNT }, (_, i) => ({
    Id: String(i + 1),
    Biaoti: `第${i + 1}条笔记：本周想法`,
    RichText30: `<p>这是第${i + 1}条笔记的正文，记录了会议要点、待办事项和一些零散的灵感，编号${(i * 7919) % 10007}。</p>`,
    Leixing: kinds[i % kinds.length],
    ShoujiH: PHONE,
    CreateTime: '2026-12-01 09:30:00',
  }))
}

/** Each keystroke: from the input event to the results laid out. */
async function measureSearch(browser, port) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await signedIn(context)
  const page = await context.newPage()
  const list = notes()
  await page.route('**/orvane/apiengine/getnote', (route) => route.fulfill({ json: { Code: 1, Data: list } }))
  await page.route('**/orvane/apiengine/getuser', (route) => route.fulfill({ json: { Code: 0, Msg: '' } }))
  const loaded = page.waitForResponse('**/orvane/apiengine/getnote')
  await page.goto(`http://127.0.0.1:${port}/#/pages/index/search`)
  await loaded
  await page.waitForSelector('input[placeholder="随意提问或搜索"]')
  await page.waitForTimeout(300)
  const texts = [
    '第',
    '第1',
    '第12',
    '第123',
    '第1234',
    '第123',
    '第12',
    '笔',
    '笔记',
    '笔记的',
    '会议要点',
    '灵感',
    '编号9',
    '编号99',
    '无此内容',
    '',
  ]
  const times = await page.evaluate(async (sequence) => {
    const input = document.querySelector('input[placeholder="随意提问或搜索"]')
    const macrotask = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve()
        channel.port2.postMessage(0)
      })
    const results = []
    for (let round = 0; round < 3; round++) {
      for (const text of sequence) {
        const started = performance.now()
        input.value = text
        input.dispatchEvent(new Event('input', { bubbles: true }))
        await macrotask()
        document.body.getBoundingClientRect()
        results.push(performance.now() - started)
      }
    }
    return results
  }, texts)
  await context.close()
  return times
}

function longAnswer() {
  const paragraph = '这是回答中的一段说明文字，包含**加粗**的要点、`代码`和一个列表项。'
  let body = ''
  let n = 1
  while (body.length < ANSWER_LENGTH) {
    body += n % 4 === 0 ? `- 第${n}个要点：${paragraph}\n\n` : `${n}. ${paragraph}\n\n`
    n += 1
  }
  return `# 标题\n长回答的标题\n\n# 内容\n${body.slice(0, ANSWER_LENGTH)}`
}

async function mainThreadSeconds(client) {
  const { metrics } = await client.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'TaskDuration').value
}

/** Main-thread time of the whole typed display, against rendering the final text once per 50 characters. */
async function measureTyping(browser, port) {
  const answer = longAnswer()
  // The baseline's two libraries are added as inline scripts, which the app's own policy forbids.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true })
  await signedIn(context)
  const page = await context.newPage()
  await page.clock.install()
  await page.route('**/ark/api/v3/responses', (route) =>
    route.fulfill({
      json: {
        id: 'r1',
        output: [{ type: 'message', role: 'assistant', content: [{ type: 'output_text', text: answer, annotations: [] }] }],
      },
    }),
  )
  const client = await context.newCDPSession(page)
  await client.send('Performance.enable')
  const answered = page.waitForResponse('**/ark/api/v3/responses')
  await page.goto(`http://127.0.0.1:${port}/#/pages/index/ai-reply?q=${encodeURIComponent('长回答')}`)
  await answered
  await page.waitForSelector('.reply__title')
  const before = await mainThreadSeconds(client)
  // Title, then every body character, with their waits skipped by the fake clock.
  for (let step = 0; step < 40; step++) {
    await page.clock.runFor(5_000)
    if (await page.locator('.reply__add').count()) break
  }
  const typedMs = ((await mainThreadSeconds(client)) - before) * 1000
  const done = await page.locator('.reply__add').count()
  // The fake clock's own cost: the same chain of waits with nothing typed.
  const idleBefore = await mainThreadSeconds(client)
  const idle = page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 20))
  }, ANSWER_LENGTH)
  for (let step = 0; step < 40; step++) {
    await page.clock.runFor(5_000)
    if (await Promise.race([idle.then(() => true), Promise.resolve(false)])) break
  }
  await idle
  const timersMs = ((await mainThreadSeconds(client)) - idleBefore) * 1000
  const body = answer.slice(answer.indexOf('# 内容\n') + '# 内容\n'.length).trim()

  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/markdown-it/dist/markdown-it.min.js') })
  await page.addScriptTag({ path: path.join(ROOT, 'node_modules/dompurify/dist/purify.min.js') })
  const baselineMs = await page.evaluate(
    ({ text, every }) => {
      const md = window.markdownit({ html: false, linkify: false })
      const host = document.createElement('div')
      document.body.appendChild(host)
      const characters = Array.from(text)
      const started = performance.now()
      for (let end = every; end < characters.length + every; end += every) {
        host.innerHTML = window.DOMPurify.sanitize(md.render(characters.slice(0, end).join('')), { USE_PROFILES: { html: true } })
        host.getBoundingClientRect()
      }
      return performance.now() - started
    },
    { text: body, every: RENDER_EVERY },
  )
  await context.close()
  return { typedMs, baselineMs, timersMs, done: done > 0, length: Array.from(body).length }
}

export async function benchSearchAndAnswer(browser, port) {
  const keystrokes = await measureSearch(browser, port)
  console.log(
    `search as you type over ${NOTE_COUNT.toLocaleString('en')} notes: median ${median(keystrokes).toFixed(1)} ms, ` +
      `95th percentile ${percentile(keystrokes, 0.95).toFixed(1)} ms per keystroke (goal: median < 16 ms)`,
  )
  const runs = []
  for (let i = 0; i < 3; i++) runs.push(await measureTyping(browser, port))
  const ratios = runs.map((run) => run.typedMs / run.baselineMs)
  const typing = runs[ratios.indexOf(median(ratios))]
  console.log(
    `typed display of a ${typing.length}-character answer: main thread ${typing.typedMs.toFixed(0)} ms` +
      `${typing.done ? '' : ' (typing did not finish)'}, against ${typing.baselineMs.toFixed(0)} ms for rendering ` +
      `it once per ${RENDER_EVERY} characters: ×${(typing.typedMs / typing.baselineMs).toFixed(2)}, median of 3 (goal ≤ 1.5); ` +
      `the fake clock's ${ANSWER_LENGTH.toLocaleString('en')} waits alone take ${typing.timersMs.toFixed(0)} ms`,
  )
}
