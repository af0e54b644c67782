/*
 * Checks in a real browser that the app can be used without a mouse and that the accessibility
 * watch does fail on a bad page. The first test is one long walk in which the focus left by a step
 * is the start of the next, so the steps can't be reordered freely. It seeds a note, a recording
 * and a knowledge base over the API before opening the app. The second test runs the watch by hand
 * on a page spoiled on purpose and expects it to reject.
 */
import { watchAccessibility } from './axe-watch'
import {
  actAs,
  DEV_CODE,
  expect,
  focusedName,
  openScreen,
  seedNotes,
  tabTo,
  test,
  topScreen,
  uniquePhone,
  uploadRecording,
} from './support'

/**
 * Two speaker blocks, each a line with name and time followed by a line of speech. They become the
 * two transcript rows counted below, the second starting at 00:03.
 */
const TRANSCRIPT = ['说话人1 00:00', '大家好，开始开会', '说话人2 00:03', '先看上周进度'].join('\n')

test('keyboard only: sign in, open a meeting note and play its transcript, use a sheet, open a knowledge base', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  // Seeding no notes still answers the user with a token. The upload needs that token, and the
  // note needs the uploaded address, hence the two rounds of seeding.
  const { Data } = await seedNotes(request, phone, [])
  const recording = await uploadRecording(request, Data.Users[0].Token as string, 30)
  const seeded = await seedNotes(request, phone, [
    {
      path: 'huiyi_note',
      body: { Biaoti: '产品周会', Content: '### 智能总结\n按时发布', Neirong: TRANSCRIPT, Luyin: recording, Yingwen: '' },
    },
  ])
  expect(seeded.Data.Results[0]).toMatchObject({ Code: 1 })
  // The base that the last steps of the walk look for by name.
  expect(await actAs(request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '项目资料' })).toMatchObject({
    Data: { Results: [{ Code: 1 }] },
  })

  await openScreen(page, '/pages/index/index')
  await tabTo(page, '个人中心')
  await page.keyboard.press('Enter')
  const drawer = page.locator('.van-popup--right')
  await expect(drawer).toBeVisible()
  // Focus moves into the drawer as it opens, so the next Tab stays there.
  await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('.van-popup--right')))).toBe(true)
  await tabTo(page, /^登录/)
  await page.keyboard.press('Enter')

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await tabTo(page, '手机号')
  await page.keyboard.type(phone)
  await tabTo(page, '同意协议')
  await page.keyboard.press('Space')
  await expect(page.getByRole('checkbox', { name: '同意协议' })).toBeChecked()
  await tabTo(page, '获取验证码')
  await page.keyboard.press('Enter')
  await expect(page.getByText('输入验证码')).toBeVisible()
  // Typed without moving focus first, so this also proves that the code field takes focus once the
  // code is requested.
  await page.keyboard.type(DEV_CODE)
  await expect(page.getByText('已完成核验')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // A sheet opened from the keyboard takes focus, closes on Esc and gives focus back.
  const card = topScreen(page).locator('.note-card').filter({ hasText: '产品周会' })
  await expect(card).toBeVisible()
  await tabTo(page, '更多操作')
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // One more Tab must not leave the open sheet; the same check before and after it shows that
  // focus is held inside.
  await page.keyboard.press('Tab')
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect.poll(() => focusedName(page)).toBe('更多操作')

  // Focus was just given back to the card's 更多操作 button, so it takes one step backwards before the
  // search for the note's title.
  await page.keyboard.press('Shift+Tab')
  await tabTo(page, '产品周会')
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  const rows = topScreen(page).locator('.transcript__row')
  await expect(rows).toHaveCount(2)
  await tabTo(page, '从 00:03 播放')
  await page.keyboard.press('Enter')
  // Index 1 is the second row, the one whose 00:03 was chosen.
  await expect(rows.nth(1)).toHaveClass(/transcript__row--active/)
  // Playback is running while this is read, so 00:03 up to 00:05 is accepted instead of one exact
  // second.
  await expect(topScreen(page).getByTestId('current-time')).toHaveText(/00:0[3-5]/)
  await tabTo(page, '暂停')
  await page.keyboard.press('Space')
  // The button named 播放 is back once playback is paused. The exact match keeps out row buttons
  // such as 从 00:03 播放, which contain the same word.
  await expect(topScreen(page).getByRole('button', { name: '播放', exact: true })).toBeVisible()

  await tabTo(page, '返回')
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await tabTo(page, '知识库')
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  await tabTo(page, '项目资料')
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  await expect(topScreen(page).getByRole('tab', { name: '笔记' })).toHaveAttribute('aria-selected', 'true')
})

test('the axe check fails on text too faint to read, naming the rule and the element', async ({ browser, baseURL }, testInfo) => {
  // A context of its own, so the expected failure belongs to a watch this test finishes itself.
  // Being made by hand, it is also closed by hand at the end.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  const watch = await watchAccessibility(context, new URL(baseURL ?? '').origin)
  const page = await context.newPage()
  await openScreen(page, '/pages/index/index')
  // The script below appends through `?.` and would do nothing, without an error, if `main` were
  // not there yet.
  await expect(topScreen(page).locator('main')).toBeVisible()
  // #e0e0e0 on white has a contrast of about 1.3 to 1, far under the 4.5 to 1 that WCAG AA asks of
  // normal text.
  await page.evaluate(() => {
    const faint = document.createElement('p')
    faint.className = 'faint-line'
    faint.textContent = '几乎看不见的字'
    faint.style.color = '#e0e0e0'
    faint.style.background = '#fff'
    document.querySelector('[data-route="pages/index/index"] main')?.append(faint)
  })
  await expect(page.getByText('几乎看不见的字')).toBeVisible()
  // `[\s\S]*` also matches line breaks, so the rule and the element may stand on different lines
  // of the message, in this order.
  await expect(watch.finish(testInfo)).rejects.toThrow(/color-contrast[\s\S]*\.faint-line/)
  await context.close()
})
