// Note detail: a 2-hour meeting note (about 1,500 transcript blocks, a 300-node mind map) against a
// 1-minute one: time to the screen's first paint of the transcript, and from the mind-map tab's tap
// to the map drawn. Figures are printed, never asserted.

const RUNS = 3

/**
 * Each block is two lines: a speaker with a mm:ss stamp, then the spoken text. Blocks start 5
 * seconds apart and speakers rotate through four, so i = 13 gives speaker 2 at 01:05. Minutes
 * aren't folded into hours: the last of 1,500 blocks is stamped 124:55.
 */
function transcript(blocks) {
  const lines = []
  for (let i = 0; i < blocks; i++) {
    const seconds = i * 5
    const minutes = String(Math.floor(seconds / 60)).padStart(2, '0')
    lines.push(`说话人${(i % 4) + 1} ${minutes}:${String(seconds % 60).padStart(2, '0')}`)
    lines.push(`第${i + 1}段发言：我们先回顾一下上周的进度，然后讨论接下来的排期和风险。`)
  }
  return lines.join('\n')
}

/**
 * Builds markdown with exactly `nodes` headings and bullets, the root title included, for `nodes`
 * of 1 or more. A full topic takes ten: its heading and nine points. With 12, the root, topic 1
 * and its nine points make 11, and a bare topic 2 is the twelfth.
 */
function outline(nodes) {
  const lines = ['# 会议纪要']
  let made = 1
  for (let topic = 1; made < nodes; topic++) {
    lines.push(`## 议题${topic}`)
    made += 1
    // `made` advances with `point`, so the last topic is cut short once the total is reached.
    for (let point = 1; point <= 9 && made < nodes; point++, made++) lines.push(`- 要点${topic}.${point}：负责人与截止日期`)
  }
  return lines.join('\n')
}

function meetingBody(nodes) {
  return [
    '### 智能总结',
    '本次会议确定了发布计划。',
    '### 章节概要',
    '- 回顾',
    '### 待办事项',
    '- [ ] 整理纪要',
    '### 思维导图',
    outline(nodes),
  ].join('\n')
}

/**
 * Saves a meeting note and returns its id as a string, throwing if the save is refused or the note
 * can't be found afterwards.
 */
async function createMeeting(port, token, phone, title, blocks, nodes) {
  const reply = await fetch(`http://127.0.0.1:${port}/orvane/apiengine/huiyi_note`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      Biaoti: title,
      Content: meetingBody(nodes),
      Neirong: transcript(blocks),
      Luyin: '',
      Yingwen: '',
      ShoujiH: phone,
    }),
  })
  const body = await reply.json()
  if (body.Code !== 1) throw new Error(`meeting note not created: ${body.Msg}`)
  const list = await fetch(`http://127.0.0.1:${port}/orvane/apiengine/getnote`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ShoujiH: phone }),
  }).then((r) => r.json())
  // The id is looked up by title in the user's list and the first match wins, so each note this
  // user gets here needs a title of its own.
  const note = (Array.isArray(list.Data) ? list.Data : []).find((n) => n.Biaoti === title)
  if (!note) throw new Error('meeting note not found')
  return String(note.Id)
}

/**
 * One run in a fresh browser context, so nothing cached by an earlier run shortens this one.
 */
async function openOnce(browser, port, session, id) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // Runs before the page's own scripts, so the session is already stored and the observer already
  // watching when the app starts.
  await context.addInitScript(({ token, user }) => {
    localStorage.setItem('Token', JSON.stringify(token))
    localStorage.setItem('CurrentUser', JSON.stringify(JSON.stringify(user)))
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.transcript__row')) return
      observer.disconnect()
      // The second frame callback runs after the frame holding the first row has been produced.
      // The time counts from the start of the page's navigation, so loading the app is included.
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__detailPaint = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  }, session)
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${port}/#/pages/index/note-detail?id=${id}`)
  await page.waitForFunction(() => window.__detailPaint !== undefined, null, { timeout: 60_000 })
  const firstPaint = await page.evaluate(() => window.__detailPaint)
  const rendered = await page.locator('.transcript__row').count()
  // Timed inside the page, which keeps the round trips between the script and the browser out of
  // the figure.
  const drawn = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('.van-tab')].find((el) => el.textContent?.includes('思维导图'))
        const started = performance.now()
        const check = () => {
          const nodes = document.querySelectorAll('#mdSvg g.markmap-node').length
          // Waits one more frame after the first nodes appear; the count is what the map holds at
          // that moment.
          if (nodes > 0) requestAnimationFrame(() => resolve({ ms: performance.now() - started, nodes }))
          else requestAnimationFrame(check)
        }
        tab?.click()
        requestAnimationFrame(check)
      }),
  )
  await context.close()
  return { firstPaint, mapDrawn: drawn.ms, nodes: drawn.nodes, rendered }
}

/**
 * Sorts a copy, leaving the caller's array in its order; three runs give the middle value.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the two measurements and their ratios (goal ≤ 2). */
export async function benchNoteDetail({ browser, port, signIn, phone }) {
  const session = await signIn(phone)
  // Both notes exist before any timing begins, so each run is made against the same list of notes.
  const cases = {
    short: await createMeeting(port, session.token, phone, '一分钟站会', 12, 12),
    long: await createMeeting(port, session.token, phone, '两小时评审会', 1500, 300),
  }
  const results = {}
  for (const [name, id] of Object.entries(cases)) {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, port, session, id))
    results[name] = {
      firstPaint: median(runs.map((r) => r.firstPaint)),
      mapDrawn: median(runs.map((r) => r.mapDrawn)),
      nodes: runs[0].nodes,
      rendered: runs[0].rendered,
    }
  }
  for (const [name, label] of [
    ['short', '1-minute meeting note (12 blocks)'],
    ['long', '2-hour meeting note (1,500 blocks)'],
  ]) {
    const r = results[name]
    console.log(
      `note detail, ${label}: first paint ${r.firstPaint.toFixed(0)} ms (${r.rendered} rows drawn), ` +
        `mind map of ${r.nodes} nodes drawn ${r.mapDrawn.toFixed(0)} ms after the tab (median of ${RUNS})`,
    )
  }
  // Long over short: 300 ms against 200 ms prints 1.50.
  const ratio = (key) => (results.long[key] / results.short[key]).toFixed(2)
  console.log(
    `2-hour vs 1-minute meeting note: first paint ×${ratio('firstPaint')}, mind map drawn ×${ratio('mapDrawn')} (goal ≤ 2)`,
  )
}
