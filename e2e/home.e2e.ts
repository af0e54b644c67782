/*
 * Exercises the home screen: the card list with its filters and sorts, the cached list, pull to
 * refresh, the drawers and the ask box. A typical test seeds notes through the API under a fresh
 * phone number, signs in with it and compares the card titles in order. Changes from another
 * device are made with actAs behind the page's back, so the list learns of them only when it is
 * refreshed. Network failures come from aborted routes, and the cached list lives in localStorage
 * under a key that ends in the phone number.
 */
import type { Page } from '@playwright/test'
import {
  actAs,
  expect,
  openScreen,
  pullDown,
  seedNotes,
  signInFromHome,
  stackRoutes,
  test,
  topScreen,
  uniquePhone,
  uploadPicture,
} from './support'
import type { SeedNote } from './support'

/**
 * In milliseconds. The base lies 48 hours back and the newest seed 5 hours after it, so the seeded
 * times all lie in the past, and notes an hour apart cannot tie when sorted.
 */
const HOUR = 3600_000
const base = Date.now() - 48 * HOUR

/**
 * Ordered oldest first, while home lists the newest first, so expected titles read in reverse.
 * Tests pick entries by position (0 is the text note, 1 the link note, the first three add the
 * photo note), so a new kind belongs at the end.
 */
const EVERY_KIND: SeedNote[] = [
  { path: 'text_note', body: { Biaoti: '周一的随笔', Content: '<p>今天把书房整理了一遍</p>' }, time: base },
  {
    path: 'link_note',
    body: { Biaoti: '春日茶事', Content: '## 要点\n龙井的旅程', Lianjie: 'https://example.com/tea' },
    time: base + HOUR,
  },
  {
    path: 'photo_note',
    body: { Biaoti: '白板上的计划', Tupian: 'note/plan.png', Content: '三件事' },
    time: base + 2 * HOUR,
  },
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

/**
 * The locator is evaluated afresh at each expectation. Given an array, toHaveText checks the
 * number of cards and their order as well as the titles.
 */
function cardTitles(page: Page) {
  return page.locator('[data-route="pages/index/index"] .note-card__title')
}

/**
 * The second argument must be the filter now in force, because the header button carries its name;
 * a wrong one finds no button and times out. Successive calls therefore chain: the kind chosen
 * last is the current one of the next call.
 */
async function chooseFilter(page: Page, current: string, next: string) {
  // The list header's button: the closing sheet's rows have the same names until it is gone.
  await page.locator('.note-list-sheets__header').getByRole('button', { name: current }).click()
  // Takes the match latest in the document when the text stands there more than once.
  await page.getByText(next, { exact: true }).last().click()
}

test('signed out: the welcome card, and a tile that needs a user opens the sign-in screen', async ({ page }) => {
  await openScreen(page, '/pages/index/index')
  await expect(page.getByRole('heading', { name: '欢迎来到墨岚笔记' })).toBeVisible()
  // Without exact, a role name also matches as a substring, so any button whose name merely
  // contains 录音 would count.
  await page.getByRole('button', { name: '录音', exact: true }).click()
  await expect(page.getByText('手机号验证码登录')).toBeVisible()
})

test('signed in with notes of every kind: cards, filters, sorts and the empty state', async ({ page, request }) => {
  const phone = uniquePhone()
  // Seeding an empty list still returns the user, whose token the upload needs. The picture's
  // address must be known before the photo note is created, hence two seeding calls.
  const { Data } = await seedNotes(request, phone, [])
  const picture = await uploadPicture(request, Data.Users[0].Token)
  await seedNotes(
    request,
    phone,
    EVERY_KIND.map((note) => (note.path === 'photo_note' ? { ...note, body: { ...note.body, Tupian: picture } } : note)),
  )
  await signInFromHome(page, phone)

  await expect(cardTitles(page)).toHaveText(['产品周会', '散步时的灵感', '白板上的计划', '春日茶事', '周一的随笔'])
  // A count of 0 would also hold on a list not yet loaded, so this comes after the five titles
  // have appeared.
  await expect(page.getByText('只给自己看的秘密')).toHaveCount(0)
  await expect(page.locator('.note-card img').first()).toHaveAttribute('src', picture)
  await expect(page.locator('.note-card img').first()).toBeVisible()

  await chooseFilter(page, '全部笔记', '链接笔记')
  await expect(cardTitles(page)).toHaveText(['春日茶事'])
  await chooseFilter(page, '链接笔记', '录音笔记')
  // Two kinds answer to this filter: the meeting note and the sound note.
  await expect(cardTitles(page)).toHaveText(['产品周会', '散步时的灵感'])
  await chooseFilter(page, '录音笔记', '图片笔记')
  await expect(cardTitles(page)).toHaveText(['白板上的计划'])
  await chooseFilter(page, '图片笔记', '文字笔记')
  await expect(cardTitles(page)).toHaveText(['周一的随笔'])
  // Back to all kinds, so that sorting has the five cards to work on.
  await chooseFilter(page, '文字笔记', '全部笔记')

  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  await expect(cardTitles(page).first()).toHaveText('产品周会')
  // Choosing the same sort again reverses it. The first choice gives newest first, which is also
  // how the list started, so only the second one, with the oldest note on top, shows that sorting
  // took effect.
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  await expect(cardTitles(page).first()).toHaveText('周一的随笔')
})

test('a filter with no notes shows the empty state', async ({ page, request }) => {
  const phone = uniquePhone()
  // With a link note as the only one, the picture filter leaves nothing, although the list itself
  // is not empty.
  await seedNotes(request, phone, [EVERY_KIND[1]!])
  await signInFromHome(page, phone)
  await expect(cardTitles(page)).toHaveText(['春日茶事'])
  await chooseFilter(page, '全部笔记', '图片笔记')
  await expect(page.getByText('暂无笔记发布')).toBeVisible()
})

test('offline: the list comes from the cache and the offline bar shows', async ({ page, request, context }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, EVERY_KIND.slice(0, 2))
  await signInFromHome(page, phone)
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])

  // Only the API calls are cut here. The reload still has to fetch the page itself, which is why
  // the browser goes offline after it and not before.
  await page.route('**/orvane/apiengine/**', (route) => route.abort('internetdisconnected'))
  await page.reload()
  // The server is out of reach from the reload on; the list is the cached one.
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])
  await context.setOffline(true)
  await expect(page.getByText('网络异常，请检查您的网络设置')).toBeVisible()
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])
  await context.setOffline(false)
})

test('a long cached list shows its first cards at once, and a filter tapped before the screen is idle acts on all of it', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  // Sixty notes, of which only the last is a link: index 59 gets Id 60 and the title 第60条缓存的笔记. A
  // filter that looked at just the cards drawn first would find none.
  const cached = Array.from({ length: 60 }, (_, i) => ({
    Id: String(i + 1),
    Biaoti: `第${i + 1}条缓存的笔记`,
    Leixing: i === 59 ? 'link' : 'text',
    CreateTime: '2026-12-01 09:30:00',
    UpdateTime: '2026-12-01 10:00:00',
  }))
  // Done once the app is open, because localStorage belongs to the page's origin.
  await page.evaluate(({ key, notes }) => localStorage.setItem(key, JSON.stringify(notes)), {
    key: `cachedNoteList:${phone}`,
    notes: cached,
  })
  // A busy phone: the screen never turns idle, and the server cannot be reached.
  await page.addInitScript(() => {
    // Hands back a number and drops the callback, so work put off until idle does not run. Init
    // scripts take effect from the next document on, which is the reload below.
    window.requestIdleCallback = () => 0
  })
  await page.route('**/orvane/apiengine/getnote', (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expect(cardTitles(page).first()).toHaveText('第1条缓存的笔记')
  await chooseFilter(page, '全部笔记', '链接笔记')
  await expect(cardTitles(page)).toHaveText(['第60条缓存的笔记'])
  // The stored list must keep its 60 entries: neither the short first display nor the filter may
  // be written back over it.
  expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]').length, `cachedNoteList:${phone}`)).toBe(60)
})

test('pull to refresh shows its texts and picks up notes added and deleted elsewhere', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [EVERY_KIND[0]!])
  await signInFromHome(page, phone)
  await expect(cardTitles(page)).toHaveText(['周一的随笔'])

  await actAs(request, phone, '/apiengine/text_note', { Biaoti: '另一台设备写的', Content: '<p>你好</p>', ShoujiH: phone })
  // With false the pull is held, so its text can be read: 60 px is too short to refresh, 160 px is
  // enough. Only the call with true lets go and starts the refresh.
  await pullDown(page, 60, false)
  await expect(page.getByRole('status')).toHaveText('下拉刷新')
  await pullDown(page, 160, false)
  await expect(page.getByRole('status')).toHaveText('松开刷新内容')
  await pullDown(page, 160, true)
  await expect(page.getByRole('status')).toHaveText('刷新中...')
  await expect(cardTitles(page)).toHaveText(['另一台设备写的', '周一的随笔'])

  // The ids come from the server's own list, so the loop removes the seeded note and the one added
  // later.
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  for (const note of listed.Data.Results[0].Data as { Id: string }[]) {
    await actAs(request, phone, '/apiengine/delete_note', { Id: note.Id, ShoujiH: phone })
  }
  // Waits for the first refresh to finish, so that the second pull starts from rest.
  await expect(page.getByRole('status')).toBeHidden()
  await pullDown(page, 160, true)
  await expect(cardTitles(page)).toHaveCount(0)
  await expect(page.getByText('暂无笔记发布')).toBeVisible()
})

test('the actions sheet deletes the note it was opened on, even after the list reloaded', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, EVERY_KIND.slice(0, 3))
  await signInFromHome(page, phone)
  await expect(cardTitles(page)).toHaveText(['白板上的计划', '春日茶事', '周一的随笔'])

  // Found by its text and not by its position, so the locator follows the card when the order
  // changes.
  const second = page.locator('.note-card').filter({ hasText: '春日茶事' })
  await second.getByRole('button', { name: '更多操作' }).click()
  await page.getByText('基础信息').click()
  await expect(page.getByText(/创建时间/).last()).toBeVisible()
  await page.keyboard.press('Escape')
  // The click goes near the overlay's corner, since a popup may cover its centre and take the
  // click instead.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })

  await second.getByRole('button', { name: '更多操作' }).click()
  await page.getByText('删除', { exact: true }).last().click()
  // Another device adds a note while the confirmation is open; the list above changes order.
  await actAs(request, phone, '/apiengine/text_note', { Biaoti: '新到的笔记', Content: '<p>新</p>', ShoujiH: phone })
  await pullDown(page, 160, true)
  await expect(cardTitles(page)).toHaveText(['新到的笔记', '白板上的计划', '春日茶事', '周一的随笔'])
  await page
    .getByRole('button', { name: '确定' })
    .or(page.getByRole('button', { name: '删除' }))
    .last()
    .click()
  // The deletion must stick to the note and not to its place. 春日茶事 was at index 1 when the sheet
  // opened; after the reload index 1 is 白板上的计划, which has to survive.
  await expect(cardTitles(page)).toHaveText(['新到的笔记', '白板上的计划', '周一的随笔'])
})

test.describe('drawers', () => {
  test('signed out, every left-drawer row that needs a user opens the sign-in screen', async ({ page }) => {
    for (const row of ['笔记', '拍照', '线下会议录音', '上传图片', '公众号文章总结', 'AI智能体']) {
      // Starts over from home for each row, as the previous one ended on the sign-in screen.
      await openScreen(page, '/pages/index/index')
      await page.getByRole('button', { name: '打开菜单' }).click()
      await page.locator('.van-popup--left').getByText(row, { exact: true }).click()
      await expect(page.getByText('手机号验证码登录')).toBeVisible()
    }
  })

  test('signed in, the rows open their screens', async ({ page, request }) => {
    const phone = uniquePhone()
    await seedNotes(request, phone, [])
    await signInFromHome(page, phone)
    // Pairs of a row's text and the route it opens. The album row leads to creating a password
    // because this new user has none yet.
    const rows: [string, string][] = [
      ['笔记', 'pages/index/text-publish'],
      ['AI智能体', 'pages/index/search'],
      ['私密相册', 'pages/album/create-password'],
    ]
    for (const [row, route] of rows) {
      await page.getByRole('button', { name: '打开菜单' }).click()
      await page.locator('.van-popup--left').getByText(row, { exact: true }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', route)
      await page.goBack()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    }
    // The album row leaves its drawer open behind the lock screen.
    await page.locator('.van-popup--left').getByRole('button', { name: '关闭' }).click()
    await page.getByRole('button', { name: '个人中心' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  })
})

test('the ask box opens the answer screen with the question and the chosen modes', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await page.getByPlaceholder('发消息提问').fill('  如何整理会议纪要？ ')
  await page.getByRole('button', { name: '深度思考' }).click()
  await expect(page.getByRole('button', { name: '深度思考' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
  // The typed spaces around the question are gone from the query, and the pressed button has
  // become the mode.
  expect((await stackRoutes(page)).at(-1)?.query).toEqual({ q: '如何整理会议纪要？', mode: 'think' })
})

test('a first load that failed says so instead of "暂无笔记发布", and 重试 brings the notes', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, EVERY_KIND.slice(0, 2))
  await signInFromHome(page, phone)
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])

  // The route handler reads this flag at each request, so setting it to false later brings the
  // server back without removing the route.
  let down = true
  await page.route('**/orvane/apiengine/getnote', (route) => (down ? route.abort() : route.continue()))
  // Listening starts before the reload; the failure could otherwise pass unnoticed and the wait
  // would time out. Awaiting it makes sure the cards are checked after the load has failed, not
  // while it is still under way.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/getnote'))
  await page.reload()
  await failed
  // A failed reload keeps the cards already known.
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)

  // With nothing kept on the device, the failure is said as such.
  await page.evaluate(() =>
    Object.keys(localStorage).forEach((key) => key.startsWith('cachedNoteList') && localStorage.removeItem(key)),
  )
  await page.reload()
  await expect(page.getByText('笔记加载失败，请检查网络后重试')).toBeVisible()
  await expect(page.getByText('暂无笔记发布')).toHaveCount(0)

  down = false
  await page.getByRole('button', { name: '重试' }).click()
  await expect(cardTitles(page)).toHaveText(['春日茶事', '周一的随笔'])
  await expect(page.getByText('笔记加载失败，请检查网络后重试')).toHaveCount(0)
})
