/*
 * Drives the browser's back, forward and reload against the app's page stack. After a move the
 * tests compare up to three views of the same state: the data-route of the top screen, the hash in
 * the address, and the stack's routes from bottom to top. Popups are covered too, since an open
 * drawer or recording sheet takes one back step of its own while the address stays on home.
 */
import { actAs, expect, navigate, openScreen, seedNotes, signInFromHome, stackRoutes, topScreen, uniquePhone } from './support'
import { micArgs, newUserAtHome, recordingHeard, script, sheet, speechTest as test } from './speech-support'

// The browser's history follows the page stack: the address names the top screen, back goes where
// the screens' own back control goes, and a reload opens what was shown.

const routes = async (page: Parameters<typeof stackRoutes>[0]) => (await stackRoutes(page)).map((entry) => entry.route)

test('the back gesture on a lone deep-linked screen opens home, as its back arrow does', async ({ page }) => {
  await openScreen(page, '/pages/my/about')
  await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
  // The deep link put one screen on the stack, yet back has to land on home instead of leaving the
  // app. The route list then shows that home took the place of the about screen and does not lie
  // on top of it.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await routes(page)).toEqual(['pages/index/index'])

  // The arrow's road leaves one home entry too: the next back leaves the app.
  await page.goto('about:blank')
  await openScreen(page, '/pages/my/help')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // The blank page loaded above is the entry just before the app, so a single back reaching it
  // proves that no second home entry was left behind.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a reload of a deep-linked screen keeps home below it for the back gesture', async ({ page }) => {
  await openScreen(page, '/pages/my/help')
  await expect(topScreen(page).getByText('使用文档', { exact: true })).toBeVisible()
  // A reload throws away the state held in memory; home must still be what the next back finds.
  await page.reload()
  await expect(topScreen(page).getByText('使用文档', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await routes(page)).toEqual(['pages/index/index'])
})

test('a hash changed by hand opens that screen alone, and back opens the one before', async ({ page }) => {
  await openScreen(page, '/pages/index/index')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // As typed into the address bar of the open tab.
  await page.goto('/#/pages/my/about')
  await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
  // The new hash replaces the stack, so home is not underneath. The browser still has home's
  // entry, and back rebuilds the stack from that.
  expect(await routes(page)).toEqual(['pages/my/about'])
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  expect(await routes(page)).toEqual(['pages/index/index'])
})

test('back from the album list returns to the screen it came from, one home only', async ({ page }) => {
  const phone = uniquePhone()
  await seedNotes(page.request, phone, [])
  await actAs(page.request, phone, '/apiengine/create_pwd', { XiangceMM: '2580' })
  await signInFromHome(page, phone)
  const drawer = page.locator('.van-popup--left')
  // The second round starts from the state the first one left, so a surplus home screen or history
  // entry would show up there.
  for (let visit = 0; visit < 2; visit += 1) {
    await page.getByRole('button', { name: '打开菜单' }).click()
    await drawer.getByText('私密相册').click()
    const lock = page.locator('[data-route="pages/album/verify-password"]')
    // Presses one calculator key per character: 2, 5, 8, 0 and then =, after which the album list
    // opens.
    for (const key of '2580=') await lock.getByRole('button', { name: key, exact: true }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/album-list')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    // Home as it was left, its drawer still open; the next back closes the drawer.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(drawer).toBeVisible()
    expect(await routes(page)).toEqual(['pages/index/index'])
    // The open drawer uses up this back step: it closes, and the address remains home's.
    await page.goBack()
    await expect(drawer).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  }
})

// Stands outside the group because launchOptions is worker scoped, and Playwright refuses such
// options inside a describe. At the top level it holds for the tests above as well.
test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })

test.describe('the floating recording panel', () => {
  test.describe.configure({ timeout: 60_000 })

  test('a tap names home with the sheet open: back closes the sheet, back leaves home, a reload opens home', async ({
    page,
    request,
  }) => {
    await script(request)
    await newUserAtHome(page, request)
    await recordingHeard(page)
    // Folding the sheet away does not end the recording: its panel is still there to tap on the
    // help screen.
    await sheet(page).getByRole('button', { name: '收起录音' }).click()
    await expect(sheet(page)).toBeHidden()
    await navigate(page, 'navigateTo', '/pages/my/help')
    // Clicks 20 px in and 10 px down from the panel's corner, where Playwright would otherwise
    // take the centre.
    await topScreen(page)
      .locator('.recording-panel')
      .click({ position: { x: 20, y: 10 } })

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(sheet(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Help is gone from the stack: the tap went back to the home already there and did not push
    // another.
    expect(await routes(page)).toEqual(['pages/index/index'])

    await page.goBack()
    await expect(sheet(page)).toBeHidden()
    await expect(page.locator('.recording-bubble')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    // Home's own entry is the last of the app's: the next back leaves it for the page before.
    const before = await page.evaluate(() => window.history.length)
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/pages\//)
    // With a history length of 1 there would be nothing to go back to, and the step above would
    // prove nothing.
    expect(before).toBeGreaterThan(1)
    // Returns to home's entry so that the reload happens inside the app.
    await page.goForward()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await routes(page)).toEqual(['pages/index/index'])
  })
})
