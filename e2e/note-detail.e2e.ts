/*
 * Drives the note detail screen in a real browser, from a freshly seeded account to what the
 * reader sees. A typical test makes a user through the API, seeds notes under that user's phone,
 * signs in on the home screen and opens a note by its title. Seeding comes before sign-in, so the
 * home list already holds the cards when the test looks for them. Checks are scoped to one screen
 * by its route attribute, and some tests also look at the screen stack, the network requests or
 * localStorage. Answers of the server are replaced per route where a test needs a refusal.
 */
import { readFile } from 'node:fs/promises'
import type { APIRequestContext, Page } from '@playwright/test'
import {
  actAs,
  expect,
  seedNotes,
  signInFromHome,
  stackRoutes,
  test,
  topScreen,
  uniquePhone,
  uploadPicture,
  uploadRecording,
} from './support'
import type { SeedNote } from './support'

/**
 * Milliseconds, to match Date.now() in the seed times.
 */
const HOUR = 3600_000

/**
 * Seeding an empty list is enough to get an account: the reply carries its user and token. The
 * token is for uploads, which happen before the note that refers to them is seeded; tests without
 * uploads take only the phone.
 */
async function newUser(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = uniquePhone()
  const { Data } = await seedNotes(request, phone, [])
  return { phone, token: Data.Users[0].Token as string }
}

const detail = (page: Page) => page.locator('[data-route="pages/index/note-detail"]')
const homeCards = (page: Page) => page.locator('[data-route="pages/index/index"] .note-card__title')

/**
 * Must start on the home screen. The title is matched as a substring and the click needs exactly
 * one matching card, so titles within a test must not contain each other. Waiting for the heading
 * as well as the route means the note's own data has arrived before the caller goes on.
 */
async function openNote(page: Page, title: string) {
  await homeCards(page).filter({ hasText: title }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  await expect(detail(page).getByRole('heading', { name: title })).toBeVisible()
}

/**
 * Lines go in pairs, speaker with start time and then the words, so these six lines make three
 * segments starting at 0, 3 and 6 seconds. The playback test relies on those three second gaps.
 */
const TRANSCRIPT = ['说话人1 00:00', '大家好，开始开会', '说话人2 00:03', '先看上周进度', '说话人1 00:06', '好的，继续'].join(
  '\n',
)

/**
 * Each "###" line starts a section that has its own tab, while "#" and "##" below the last one
 * belong to the mind map outline. There is deliberately no 待办事项 section, so that tab can be
 * checked for its empty text. The last label carries an svg whose onload would set a flag on
 * window if it were ever treated as markup.
 */
const MEETING_BODY = [
  '### 智能总结',
  '本周确定了**发布日期**',
  '### 章节概要',
  '- 进度回顾',
  '### 思维导图',
  '# 产品周会',
  '## 议题一',
  '- 发布日期',
  '## <svg onload="window.__labelRan=1"></svg>议题二',
].join('\n')

test('text, link and picture notes each open with what their kind shows', async ({ page, request, context }) => {
  const { phone, token } = await newUser(request)
  const picture = await uploadPicture(request, token)
  // Ten hours back, so the three notes are dated ten, nine and eight hours ago and none lies in
  // the future.
  const base = Date.now() - 10 * HOUR
  const notes: SeedNote[] = [
    { path: 'text_note', body: { Biaoti: '读书笔记', Content: '## 第一章\n\n- 要点一\n- 要点二' }, time: base },
    { path: 'link_note', body: { Biaoti: '春日茶事', Content: '龙井的旅程', Lianjie: 'example.com/tea' }, time: base + HOUR },
    { path: 'photo_note', body: { Biaoti: '白板计划', Tupian: picture, Content: '三件事' }, time: base + 2 * HOUR },
  ]
  await seedNotes(request, phone, notes)
  await signInFromHome(page, phone)

  await openNote(page, '读书笔记')
  await expect(detail(page).getByRole('heading', { name: '第一章' })).toBeVisible()
  await expect(detail(page).getByRole('listitem')).toHaveText(['要点一', '要点二'])
  await page.goBack()

  await openNote(page, '春日茶事')
  await expect(detail(page).getByText('龙井的旅程')).toBeVisible()
  // Set on the context rather than the page, because the link opens in a new tab that page-level
  // routes would not cover. The test therefore needs no outside network.
  await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'tea' }))
  // The wait starts before the click; started afterwards, it could miss a tab that opens at once.
  const opened = context.waitForEvent('page')
  await detail(page).getByRole('button', { name: '春日茶事' }).click()
  const tab = await opened
  await tab.waitForLoadState()
  // The note stores the address without a scheme, so this also checks that https is put in front.
  expect(tab.url()).toMatch(/^https:\/\/example\.com\/tea\/?$/)
  await tab.close()
  await page.goBack()

  // The picture is downloaded once and shown from the kept copy on the next visit.
  const downloads: string[] = []
  // Listening begins before the first visit so that both visits are counted. Only fetch requests
  // for this exact address count; the image element itself loads a blob address.
  page.on('request', (r) => {
    if (r.url() === picture && r.resourceType() === 'fetch') downloads.push(r.url())
  })
  for (let visit = 0; visit < 2; visit++) {
    await openNote(page, '白板计划')
    const image = detail(page).getByAltText('笔记图片')
    await expect(image).toHaveAttribute('src', /^blob:/)
    // An image that failed to decode has a natural width of 0, so 1 proves that the blob really
    // holds the one pixel wide picture.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)
    // Only the first visit goes back; the second stays open for the preview steps below.
    if (visit === 0) await page.goBack()
  }
  expect(downloads).toHaveLength(1)
  await detail(page).getByAltText('笔记图片').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // Back closes the picture first and stays on the note.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('rich text with scripts, handlers and javascript: links is shown without running any of it', async ({ page, request }) => {
  const { phone } = await newUser(request)
  // Three ways to run code: a script element, an event handler and a link address. Each writes a
  // different value to the same flag, so a failing check tells which of them ran.
  const hostile =
    '<p>正文开始</p><script>window.__ran = "script"</script>' +
    '<p><img src="x" onerror="window.__ran = \'onerror\'">图后</p>' +
    '<p><a href="javascript:window.__ran=\'link\'">危险链接</a></p>'
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '可疑的笔记', Content: hostile } }])
  await signInFromHome(page, phone)
  await openNote(page, '可疑的笔记')

  await expect(detail(page).getByText('正文开始')).toBeVisible()
  // A javascript: address does nothing until it is followed, so the link has to be tapped for the
  // flag check to mean anything.
  await detail(page).getByText('危险链接').click()
  // An image error is reported asynchronously; without this pause the flag could be read before a
  // handler had its chance to run.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
  await expect(detail(page).locator('.rich-text script')).toHaveCount(0)
  await expect(detail(page).locator('.rich-text [onerror]')).toHaveCount(0)
  await expect(detail(page).locator('.rich-text a[href^="javascript"]')).toHaveCount(0)
})

test('a body with its own styles and form fields shows its text, and the app keeps its looks', async ({ page, request }) => {
  const { phone } = await newUser(request)
  // The first rule would turn the whole app red and the second would hide the note's own text, so
  // the style element must have no effect for either check below to pass.
  const restyling =
    '<style>body { background: rgb(255, 0, 0) !important } .rich-text { display: none }</style>' +
    '<p>样式之后的正文</p><form action="https://evil.example/"><input name="password" placeholder="请输入密码">' +
    '<textarea>留言</textarea><select><option>一</option></select><button>登录</button></form>'
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '带样式的笔记', Content: restyling } }])
  await signInFromHome(page, phone)
  // Read before the note is opened and compared afterwards, so the test does not depend on which
  // colour the app uses.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  await openNote(page, '带样式的笔记')

  await expect(detail(page).getByText('样式之后的正文')).toBeVisible()
  // The elements must be gone, not just hidden. Their removal must leave the ordinary paragraph
  // beside them in place, which the previous check covers.
  await expect(detail(page).locator('.rich-text').locator('style, form, input, textarea, select, button')).toHaveCount(0)
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background)
})

test("a body's own layer cannot cover the title bar, while its colours and alignment stay", async ({ page, request }) => {
  const { phone } = await newUser(request)
  const covering =
    '<div style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 9999; ' +
    'background: url(/favicon.ico) #fff; margin-top: -500px">盖住整屏</div>' +
    '<p style="color: rgb(200, 0, 0); text-align: center; position: absolute">红色居中</p>'
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '盖层笔记', Content: covering } }])
  await signInFromHome(page, phone)
  await openNote(page, '盖层笔记')

  const layer = detail(page).getByText('盖住整屏')
  await expect(layer).toBeVisible()
  // Without a value this asserts that the attribute is absent: none of the div's declarations is
  // kept, so no empty style is left behind either.
  await expect(layer).not.toHaveAttribute('style')
  const kept = detail(page).getByText('红色居中')
  // The match is exact, so position must be dropped while color and text-align stay in their
  // order. The computed values below show that the kept declarations also take effect.
  await expect(kept).toHaveAttribute('style', 'color: rgb(200, 0, 0); text-align: center')
  await expect(kept).toHaveCSS('color', 'rgb(200, 0, 0)')
  await expect(kept).toHaveCSS('text-align', 'center')
  // Playwright clicks only when the button itself would receive the pointer, so a layer still
  // lying over the title bar would make this step time out.
  await detail(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('meeting note: tabs, a tapped row seeks there, playback moves the active row, missing section', async ({
  page,
  request,
}) => {
  const { phone, token } = await newUser(request)
  // Thirty seconds of audio, which is the 00:30 expected as total time and leaves room after the
  // last segment at 6 seconds.
  const recording = await uploadRecording(request, token, 30)
  await seedNotes(request, phone, [
    {
      path: 'huiyi_note',
      body: { Biaoti: '产品周会', Content: MEETING_BODY, Neirong: TRANSCRIPT, Luyin: recording, Yingwen: 'Hello everyone' },
    },
  ])
  await signInFromHome(page, phone)
  await openNote(page, '产品周会')

  const screen = detail(page)
  await expect(screen.getByTestId('total-time')).toHaveText('00:30')
  const rows = screen.locator('.transcript__row')
  await expect(rows).toHaveCount(3)
  // The badge shows the speaker's number, so the first and third rows share 1.
  await expect(rows.locator('.transcript__badge')).toHaveText(['1', '2', '1'])
  await expect(screen.getByText('Hello everyone')).toBeVisible()
  // The rows keep the screen's side margins: their text never touches its edges.
  const row = await rows.first().locator('.transcript__text').boundingBox()
  const width = page.viewportSize()?.width ?? 0
  expect(row?.x).toBeGreaterThanOrEqual(12)
  expect((row?.x ?? 0) + (row?.width ?? 0)).toBeLessThanOrEqual(width - 12)

  // The button's name carries the segment's start time. Tapping it both seeks and plays, and for
  // that reason the clock below may already read up to 00:05.
  await screen.getByRole('button', { name: '从 00:03 播放' }).click()
  await expect(rows.nth(1)).toHaveClass(/transcript__row--active/)
  await expect(screen.getByTestId('current-time')).toHaveText(/00:0[3-5]/)
  // The third segment starts at 6 seconds, about three seconds of real playback after the seek,
  // hence a timeout a little above the default. The row before it must lose its mark, so one row
  // is active at a time.
  await expect(rows.nth(2)).toHaveClass(/transcript__row--active/, { timeout: 8000 })
  await expect(rows.nth(1)).not.toHaveClass(/transcript__row--active/)
  await screen.getByRole('button', { name: '暂停' }).click()

  await screen.getByRole('tab', { name: '智能总结' }).click()
  await expect(screen.locator('.rich-text strong')).toHaveText('发布日期')
  await screen.getByRole('tab', { name: '章节概要' }).click()
  await expect(screen.getByText('进度回顾')).toBeVisible()
  await screen.getByRole('tab', { name: '待办事项' }).click()
  await expect(screen.getByText('暂无内容')).toBeVisible()
})

test('meeting note: the row being heard stays on screen, also after a jump far down a long transcript', async ({
  page,
  request,
}) => {
  const { phone, token } = await newUser(request)
  const recording = await uploadRecording(request, token, 200)
  const lines: string[] = []
  // A hundred segments two seconds apart. For i = 45 the start is 90 seconds, written 01:30, and
  // the speaker is 45 % 3 + 1 = 1. The last one starts at 198 seconds, just inside the 200 second
  // recording.
  for (let i = 0; i < 100; i++) {
    const seconds = 2 * i
    lines.push(
      `说话人${(i % 3) + 1} ${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`,
    )
    lines.push(`第${i + 1}段：我们先回顾上周的进度，再讨论接下来的排期、分工和需要提前准备的风险。`)
  }
  await seedNotes(request, phone, [
    {
      path: 'huiyi_note',
      body: { Biaoti: '长会', Content: MEETING_BODY, Neirong: lines.join('\n'), Luyin: recording, Yingwen: '' },
    },
  ])
  await signInFromHome(page, phone)
  await openNote(page, '长会')
  const screen = detail(page)
  await expect(screen.getByTestId('total-time')).toHaveText('03:20')

  await screen.getByRole('button', { name: '播放', exact: true }).click()
  await expect(screen.getByRole('button', { name: '暂停', exact: true })).toBeVisible()
  const bar = screen.getByTestId('progress-bar')
  const { width } = (await bar.boundingBox()) ?? { width: 0 }
  // Nine tenths of 200 seconds is 180, where segment 90 begins counting from 0. The check below
  // accepts 89 as well, since a click position can land slightly short.
  await bar.click({ position: { x: width * 0.9, y: 2 } })

  // The jump lands near the end: that row is drawn and brought on screen, the rows on the way are not drawn.
  const active = screen.locator('.transcript__row--active')
  await expect(active).toBeInViewport()
  expect(Number(await active.getAttribute('data-segment'))).toBeGreaterThanOrEqual(89)
  // Fewer rows than segments in the page means that the list draws only part of itself. Code that
  // looks for a row by its index therefore cannot count on it being there.
  expect(await screen.locator('.transcript__row').count()).toBeLessThan(100)
  // The smooth scroll to the row ends before the reader takes over, as a real swipe would stop it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1
        // The page counts as settled when two readings 200 ms apart are equal. Starting from -1,
        // which is no scroll position here, forces at least one second reading.
        const settle = () => (window.scrollY === last ? resolve() : ((last = window.scrollY), setTimeout(settle, 200)))
        settle()
      }),
  )

  // While the reader swipes back up and browses, the screen stays where they put it as playback goes on.
  await page.evaluate(() => {
    // A synthetic touchmove stands for the reader's finger. It is repeated every 500 ms because
    // the list starts following again a few seconds after the last one.
    const swipe = () => document.dispatchEvent(new Event('touchmove', { bubbles: true }))
    swipe()
    // An instant jump leaves no scroll animation running that could mix with the list's own
    // scrolling. The timer's id is kept on window because a later evaluate call has to clear it.
    window.scrollTo({ top: 0, behavior: 'instant' })
    ;(window as unknown as { __browsing: number }).__browsing = window.setInterval(swipe, 500)
  })
  await expect(screen.getByRole('heading', { name: '长会' })).toBeInViewport()
  const playedSeconds = async () => {
    // The clock text is split into numbers, so "03:05" gives 60 * 3 + 5 = 185.
    const [minutes, seconds] = (await screen.getByTestId('current-time').innerText()).split(':').map(Number)
    return 60 * minutes + seconds
  }
  const swipedAt = await playedSeconds()
  // With segments two seconds apart, three seconds of playback must cross into a new row. That is
  // the moment when an unwanted scroll would happen, so the two viewport checks come after it.
  await expect.poll(playedSeconds, { timeout: 6000 }).toBeGreaterThanOrEqual(swipedAt + 3)
  await expect(screen.getByRole('heading', { name: '长会' })).toBeInViewport()
  await expect(active).not.toBeInViewport()

  // A few seconds after the last swipe, the list follows the recording again.
  await page.evaluate(() => window.clearInterval((window as unknown as { __browsing: number }).__browsing))
  await expect(active).toBeInViewport({ timeout: 10_000 })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The letters PNG sit at bytes 1 to 3 of the signature, so another format fails here instead of
  // giving a meaningless size.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  // The width follows the 8 byte signature, the 4 byte chunk length and the 4 byte chunk type,
  // hence offset 16; the height is the next four bytes. PNG stores both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

test('mind map: the tab draws the outline, labels stay text, and export downloads a PNG of the drawn size', async ({
  page,
  request,
}) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [
    { path: 'huiyi_note', body: { Biaoti: '规划会', Content: MEETING_BODY, Neirong: TRANSCRIPT, Luyin: '', Yingwen: '' } },
  ])
  // Collects requests for the mind map's separately loaded script. The listener is in place before
  // sign-in so that an early load on the home screen would be caught too.
  const mindMapCode: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/MindMap-[^/]*\.js$/.test(r.url())) mindMapCode.push(r.url())
  })
  await signInFromHome(page, phone)
  await openNote(page, '规划会')
  const screen = detail(page)
  // Waiting until the network is quiet gives a preload time to show up; checking at once could
  // pass too early.
  await page.waitForLoadState('networkidle')
  expect(mindMapCode).toHaveLength(0)

  await screen.getByRole('tab', { name: '思维导图' }).click()
  const map = screen.locator('#mdSvg')
  await expect(map.getByText('议题一')).toBeVisible()
  await expect(map.getByText('议题二')).toBeVisible()
  await expect(map.getByText('发布日期')).toBeVisible()
  // The script is fetched by opening the tab, once. The later return to the tab has to work with
  // what is already loaded.
  expect(mindMapCode).toHaveLength(1)
  // The svg typed into the label must not become an element inside the drawn label, and its onload
  // must not have set the flag.
  await expect(map.locator('foreignObject svg')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __labelRan?: number }).__labelRan)).toBeUndefined()

  // Leaving the tab and coming back draws the map again.
  await screen.getByRole('tab', { name: '文字记录' }).click()
  await expect(map).toHaveCount(0)
  await screen.getByRole('tab', { name: '思维导图' }).click()
  await expect(map.getByText('议题一')).toBeVisible()
  // Lets the fitting of the redrawn map finish, since the transform read next serves as the
  // reference for "fitted".
  await page.waitForTimeout(300)

  // Zoomed by the user, the map comes back to its fitted size.
  const layer = map.locator(':scope > g')
  // Zooming changes the transform of the group directly below the svg, so comparing this attribute
  // tells a zoomed map from a fitted one.
  const fitted = await layer.getAttribute('transform')
  await map.hover()
  await page.mouse.wheel(0, -400)
  await expect(layer).not.toHaveAttribute('transform', fitted ?? '')
  await screen.getByRole('button', { name: '适应屏幕' }).click()
  await expect(layer).toHaveAttribute('transform', fitted ?? '')

  // Measured only after the map is back at its fitted size. getBBox covers the drawn content in
  // the SVG's own units, not the element's box on screen.
  const box = await map.evaluate((svg) => {
    const b = (svg as SVGSVGElement).getBBox()
    return { width: b.width, height: b.height }
  })
  const w = Math.ceil(box.width)
  const h = Math.ceil(box.height)
  // The margin on each side is 6% of the longer side, but at least 24. A 400 by 300 drawing gets
  // 24, giving 448 by 348; a 1000 by 600 one gets 60, giving 1120 by 720.
  const m = Math.max(24, Math.round(0.06 * Math.max(w, h)))
  const W = w + 2 * m
  const H = h + 2 * m
  // The scale is at most 6, lowered so that neither side exceeds 16384 and then so that the area
  // stays within 67,108,864 pixels. A 5600 by 4600 picture first gets about 2.92, which is over
  // the area limit, and then about 1.614. This has to stay in step with the export's own
  // calculation, or the size check fails.
  let s = Math.min(6, 16384 / Math.max(W, H))
  if (W * s * H * s > 67_108_864) s = Math.sqrt(67_108_864 / (W * H))
  // Cut down to two decimals, never up, so the limits still hold: 1.614 becomes 1.61.
  s = Math.floor(100 * s) / 100

  const download = page.waitForEvent('download')
  await screen.getByRole('button', { name: '导出图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^mindmap-\d{13}\.png$/)
  const size = pngSize(await readFile((await file.path()) ?? ''))
  expect(size).toEqual({ width: Math.floor(W * s), height: Math.floor(H * s) })
  await expect(page.getByText('正在导出...')).toHaveCount(0)
})

test('delete from the detail screen: back home the note is gone, also the last one; a failed delete keeps it', async ({
  page,
  request,
}) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '要留下的笔记', Content: '留着' }, time: Date.now() - 2 * HOUR },
    { path: 'text_note', body: { Biaoti: '要删的笔记', Content: '删掉' }, time: Date.now() - HOUR },
  ])
  await signInFromHome(page, phone)

  // Needs a note's detail screen on top. It ends at the confirmation tap without waiting for a
  // result, so one helper serves both the refused and the successful delete.
  async function deleteShown() {
    await detail(page).getByRole('button', { name: '更多' }).click()
    await page.locator('.note-sheet__row').filter({ hasText: '删除' }).click()
    await expect(page.getByText('确定要删除这条笔记吗？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
  }

  // The server refuses once: the note stays and the screen says why.
  await page.route('**/orvane/apiengine/delete_note', (route) =>
    route.fulfill({ json: { Code: 0, Msg: '服务繁忙，请稍后再试' } }),
  )
  await openNote(page, '要删的笔记')
  await deleteShown()
  await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
  // A successful delete returns home after a short delay, so the refused one is given that time
  // before the test concludes that the screen stayed.
  await page.waitForTimeout(1800)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  // From here on the delete reaches the real server again.
  await page.unroute('**/orvane/apiengine/delete_note')

  await deleteShown()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // An array of one title also demands exactly one card, so the deleted note must be gone and the
  // other one kept.
  await expect(homeCards(page)).toHaveText(['要留下的笔记'])

  await openNote(page, '要留下的笔记')
  await deleteShown()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByText('暂无笔记发布')).toBeVisible()
  await expect(homeCards(page)).toHaveCount(0)
  // Deleting the last note must store an empty list under the single cache key. A stale entry
  // there, or no entry at all, fails the comparison.
  const cached = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('cachedNoteList:'))
      .map((key) => localStorage.getItem(key)),
  )
  expect(cached).toEqual(['[]'])
})

test('a note deleted on its screen, left at once: the next note opened stays open', async ({ page, request }) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '接着打开的笔记', Content: '还在' }, time: Date.now() - 2 * HOUR },
    { path: 'text_note', body: { Biaoti: '马上删掉的笔记', Content: '删掉' }, time: Date.now() - HOUR },
  ])
  await signInFromHome(page, phone)
  await openNote(page, '马上删掉的笔记')
  await detail(page).getByRole('button', { name: '更多' }).click()
  await page.locator('.note-sheet__row').filter({ hasText: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Leaves by hand before the screen goes back by itself, which sets up the case where a late
  // automatic return could close the wrong screen.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await openNote(page, '接着打开的笔记')

  // Past the deleted note's own wait before it would have gone back.
  await page.waitForTimeout(2500)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  await expect(detail(page).getByRole('heading', { name: '接着打开的笔记' })).toBeVisible()
  // The whole stack is compared, so a return that fired late or a screen left over underneath
  // would both show.
  expect((await stackRoutes(page)).map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/index/note-detail'])
})

test('a note id missing from the address says so and goes back', async ({ page, request }) => {
  const { phone } = await newUser(request)
  await signInFromHome(page, phone)
  // Goes through the app's navigation object on window, since tapping a card would supply an id.
  // The promise is returned, so evaluate waits for the navigation.
  await page.evaluate(() =>
    (window as unknown as { __molanNavigation: { navigateTo(url: string): Promise<void> } }).__molanNavigation.navigateTo(
      '/pages/index/note-detail',
    ),
  )
  await expect(page.getByText('笔记ID不能为空')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test("a cached note shows while the server refuses, and the editor's refresh reloads it", async ({ page, request }) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '旅行清单', Content: '<p>护照</p>' } }])
  await signInFromHome(page, phone)
  await openNote(page, '旅行清单')
  // Read while the note is still the top screen; after going back the last entry would be the home
  // screen, which has no note id.
  const id = (await stackRoutes(page)).at(-1)?.query.id ?? ''
  await page.goBack()

  // Only the detail request is refused. The first visit went through to the server, which is what
  // put the note in the cache for this second one.
  await page.route('**/orvane/apiengine/note_detail', (route) => route.fulfill({ json: { Code: 0, Msg: '笔记服务暂不可用' } }))
  await openNote(page, '旅行清单')
  await expect(page.getByText('笔记服务暂不可用')).toBeVisible()
  await expect(detail(page).getByText('护照')).toBeVisible()
  await page.unroute('**/orvane/apiengine/note_detail')

  // Changes the note directly on the server, so the open screen knows nothing of it until it is
  // told to refresh.
  await actAs(request, phone, '/api/ApiEngine/run', {
    ApiEngineKey: 'update_note',
    Id: id,
    Biaoti: '旅行清单（改）',
    RichText30: '<p>护照、充电器</p>',
    ShoujiH: phone,
  })
  await page.evaluate(() => {
    const pages = (
      window as unknown as { __molanNavigation: { getCurrentPages(): { exposed: Record<string, () => void> }[] } }
    ).__molanNavigation.getCurrentPages()
    // Calls the method the top screen exposes for other screens to use. If it were missing, the
    // optional call would do nothing and the new heading below would never appear.
    pages[pages.length - 1]?.exposed.refreshNoteDetail?.()
  })
  await expect(detail(page).getByRole('heading', { name: '旅行清单（改）' })).toBeVisible()
  await expect(detail(page).getByText('护照、充电器')).toBeVisible()
})
