/*
 * Searches a known set of notes, then puts questions to the AI and follows the answers into the
 * history and the note list. Most tests begin with openSearch, which seeds a fresh user, signs in
 * and opens the search screen; two sign in by themselves because they start elsewhere or break the
 * loading first. Results are compared as complete, ordered title lists, so both an extra note and
 * a wrong order fail. The query and the chosen filter stay in place from one step to the next, and
 * each step depends on what the last one left.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, expect, seedNotes, signInFromHome, test, topScreen, uniquePhone } from './support'
import type { SeedNote } from './support'

/**
 * Months count from 0, so this is 3 March 2025, 02:00 UTC.
 */
const base = Date.UTC(2025, 2, 3, 2, 0, 0)
const HOUR = 3_600_000

/**
 * One note of each kind, an hour apart, so that newest first is a definite order. Some words stand
 * only in a body, such as 三件事, to test more than titles.
 */
const NOTES: SeedNote[] = [
  { path: 'text_note', body: { Biaoti: '周一的随笔', Content: '<p>今天把书房整理了一遍</p>' }, time: base },
  {
    path: 'link_note',
    body: { Biaoti: '春日茶事', Content: '## 要点\n龙井的旅程', Lianjie: 'https://example.com/tea' },
    time: base + HOUR,
  },
  { path: 'photo_note', body: { Biaoti: '白板上的计划', Tupian: 'note/plan.png', Content: '三件事' }, time: base + 2 * HOUR },
  {
    path: 'sound_note',
    body: { Biaoti: '散步时的灵感', Content: '想到一个新点子', Luyin: '', Yingwen: '' },
    time: base + 3 * HOUR,
  },
  {
    path: 'huiyi_note',
    body: { Biaoti: '产品周会', Content: '### 智能总结\n讨论了排期', Neirong: '说话人1 00:01\n大家好', Luyin: '', Yingwen: '' },
    time: base + 4 * HOUR,
  },
  { path: 'private_note', body: { Biaoti: '只给自己看的秘密', Content: '<p>秘密</p>' }, time: base + 5 * HOUR },
]

function results(page: Page) {
  return page.locator('[data-route="pages/index/search"] .search__result-title')
}

/**
 * Seeding comes before the sign-in, so the notes are there when the app first loads them. The
 * phone is returned for tests that ask the server about this user later.
 */
async function openSearch(page: Page, request: APIRequestContext, notes: SeedNote[] = NOTES): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await seedNotes(request, phone, notes)
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('AI智能体', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/search')
  return phone
}

/**
 * The button carries the name of the filter in force, so current must be what the previous step
 * chose; a wrong value finds no button.
 */
async function chooseType(page: Page, current: string, next: string) {
  await page.getByRole('button', { name: current }).click()
  await page.getByRole('option', { name: next }).click()
}

test('search finds notes of each kind by title and body, the filter narrows, a miss says so', async ({ page, request }) => {
  await openSearch(page, request)
  const box = page.getByPlaceholder('随意提问或搜索')
  await expect(box).toBeFocused()

  await box.fill('书房')
  await expect(results(page)).toHaveText(['周一的随笔'])
  await box.fill('春日')
  await expect(results(page)).toHaveText(['春日茶事'])
  await box.fill('三件事')
  await expect(results(page)).toHaveText(['白板上的计划'])
  // The matching photo note is from 04:00 UTC, or 12:00 at UTC+8, so the date is still 3 March
  // there.
  await expect(page.getByText('2025-03-03').first()).toBeVisible()

  await box.fill('的')
  // Three titles contain 的, while 春日茶事 matches through 龙井的旅程 in its body. The private note has 的
  // in its title as well and must not be listed. The order is newest first.
  await expect(results(page)).toHaveText(['散步时的灵感', '白板上的计划', '春日茶事', '周一的随笔'])
  await chooseType(page, '基于全部笔记', '录音笔记')
  await expect(results(page)).toHaveText(['散步时的灵感'])
  // Meeting notes are found only under all notes.
  await box.fill('周会')
  await expect(page.getByText('未找到相关笔记')).toBeVisible()
  await chooseType(page, '录音笔记', '基于全部笔记')
  // The word is still in the box, so changing the filter alone has to renew the results.
  await expect(results(page)).toHaveText(['产品周会'])
  await chooseType(page, '基于全部笔记', '录音笔记')
  await box.fill('的')
  await chooseType(page, '录音笔记', '链接笔记')
  // Found by its body again, this time under the link filter.
  await expect(results(page)).toHaveText(['春日茶事'])

  await box.fill('秘密')
  await expect(page.getByText('未找到相关笔记')).toBeVisible()
  await expect(results(page)).toHaveCount(0)

  // 书房 belongs to a text note, which the link filter would hide.
  await chooseType(page, '链接笔记', '基于全部笔记')
  await box.fill('书房')
  await results(page).first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
})

test('a long result list shows a screenful first and grows as it is scrolled', async ({ page, request }) => {
  // Later entries are newer: 茶单1 is the oldest and 茶单30 the newest, so the list runs from 30 down
  // to 1.
  const many: SeedNote[] = Array.from({ length: 30 }, (_, i) => ({
    path: 'text_note',
    body: { Biaoti: `茶单${i + 1}`, Content: `<p>第${i + 1}款茶</p>` },
    time: base + i * HOUR,
  }))
  await openSearch(page, request, many)
  await page.getByPlaceholder('随意提问或搜索').fill('茶单')
  // Results come in steps of 12: first 12, then 24, then the remaining 6 to make 30.
  await expect(results(page)).toHaveCount(12)
  await expect(results(page).first()).toHaveText('茶单30')
  await page.getByText('加载更多...').scrollIntoViewIfNeeded()
  // Waits for the second step to be drawn before scrolling again, so that each scroll accounts for
  // one step.
  await expect(results(page)).toHaveCount(24)
  await page.getByText('加载更多...').scrollIntoViewIfNeeded()
  await expect(results(page)).toHaveCount(30)
  await expect(results(page).last()).toHaveText('茶单1')
  // With all 30 shown, the line that promises more must be gone.
  await expect(page.getByText('加载更多...')).toHaveCount(0)
})

test('a question is typed out as title and body, kept once in the history, and saved as a note', async ({ page, request }) => {
  const phone = await openSearch(page, request, [])
  await page.getByPlaceholder('随意提问或搜索').fill('  如何泡一杯好茶？ ')
  // Exact, because the name of the 提问历史 button also contains 提问.
  await page.getByRole('button', { name: '提问', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')

  const answer = topScreen(page)
  await expect(answer.getByRole('heading', { name: '如何泡一杯好茶' })).toBeVisible()
  await expect(answer.getByText('可以从它是什么、为什么和怎么做三个方面来理解。')).toBeVisible({ timeout: 15_000 })
  await expect(answer.locator('.reply__markdown ol li')).toHaveCount(3)
  await expect(answer.getByText('内容由AI生成，请注意甄别')).toBeVisible()

  await answer.getByRole('button', { name: '添加笔记' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  const notes = listed.Data.Results[0].Data as { Biaoti: string; Leixing: string }[]
  // The comparison is exact, so it shows that the saved title has lost the question mark and the
  // spaces around the question.
  expect(notes.map((note) => [note.Biaoti, note.Leixing])).toEqual([['如何泡一杯好茶', 'text']])

  await page.goBack()
  await page.getByRole('button', { name: '提问历史' }).click()
  // The history keeps the question with its question mark, unlike the note's title.
  await expect(topScreen(page).getByText('如何泡一杯好茶？')).toHaveCount(1)
  await topScreen(page).getByText('如何泡一杯好茶？').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
  await page.goBack()
  await topScreen(page).getByRole('button', { name: '清空' }).click()
  await expect(topScreen(page).getByText('暂无历史记录')).toBeVisible()
  await expect(topScreen(page).getByRole('button', { name: '清空' })).toHaveCount(0)

  // Two steps back: from the history to the search, then from the search to the home screen.
  await page.goBack()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The home list shows the new note without a reload of the page.
  await expect(page.locator('[data-route="pages/index/index"] .note-card__title')).toHaveText(['如何泡一杯好茶'])
})

test('a refused question is neither asked nor remembered', async ({ page, request }) => {
  await openSearch(page, request, [])
  await page.getByPlaceholder('随意提问或搜索').fill('这里有违禁词')
  await page.getByRole('button', { name: '提问', exact: true }).click()
  await expect(page.getByText('搜索内容不符合平台规定')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/search')
  await page.getByRole('button', { name: '提问历史' }).click()
  // The check has to stop the question before it is written to the history, not just before it is
  // asked.
  await expect(topScreen(page).getByText('暂无历史记录')).toBeVisible()
})

test('with thinking and web search the answer shows its reasoning and sources; a model failure says so', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  // Asked from the box on the home screen this time, not from the search screen.
  await page.getByPlaceholder('发消息提问').fill('绿茶怎么保存')
  await page.getByRole('button', { name: '深度思考' }).click()
  await page.getByRole('button', { name: '联网搜索' }).click()
  await page.getByRole('button', { name: '发送' }).click()
  const answer = topScreen(page)
  await expect(answer.getByText('思考过程')).toBeVisible()
  await expect(answer.getByText('参考来源：')).toBeVisible({ timeout: 15_000 })
  await expect(answer.locator('.reply__source')).toHaveCount(2)
  await expect(answer.locator('.reply__source').first()).toHaveText(/^1\. /)
  // Not awaited here: the listener must exist before the click that opens the window, and waiting
  // now would keep the click from happening.
  const popup = page.waitForEvent('popup')
  await answer.locator('.reply__source').first().click()
  expect((await popup).url()).toContain('/crawl/')

  // The phone makes the marker unique, so the fault can be tied to this one question and leave
  // other tests' calls alone.
  const marker = `失败标记${phone}`
  await request.put('/__test/model/fault', { data: { mode: 'error', status: 503, message: '模型暂时不可用', marker } })
  await page.goBack()
  await page.getByPlaceholder('发消息提问').fill(marker)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(topScreen(page).getByRole('heading', { name: '出错了' })).toBeVisible()
  await expect(topScreen(page).getByText('AI请求失败')).toBeVisible()
  // An error must not be offered as something to save as a note.
  await expect(topScreen(page).getByRole('button', { name: '添加笔记' })).toHaveCount(0)
})

test('notes that could not be loaded for the search say so instead of 未找到相关笔记, and 重试 finds them', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await seedNotes(request, phone, NOTES.slice(0, 1))
  await signInFromHome(page, phone)
  let down = true
  // Set after the sign-in and before the search opens, so that the search has to load its notes
  // through the failing route.
  await page.route('**/orvane/apiengine/getnote', (route) => (down ? route.abort() : route.continue()))
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('AI智能体', { exact: true }).click()
  const search = topScreen(page)
  await expect(search).toHaveAttribute('data-route', 'pages/index/search')
  await expect(search.getByText('笔记加载失败，请检查网络后重试')).toBeVisible()
  await page.getByPlaceholder('随意提问或搜索').fill('书房')
  // Nothing was searched, so saying that no note matches would be a false answer.
  await expect(search.getByText('未找到相关笔记')).toHaveCount(0)

  down = false
  await search.getByRole('button', { name: '重试' }).click()
  // 书房 is still in the box, so 重试 alone must load the notes and show the match.
  await expect(results(page)).toHaveText(['周一的随笔'])
})
