/*
 * Checks how the app's page stack follows navigation calls, the browser's own history, reloads and
 * addresses opened directly. The first group starts from home alone, moves with the navigation
 * helpers, and compares the routes in the stack, listed from bottom to top, with the visible
 * screen and the address. The second group opens addresses that have no screen beneath them,
 * signed in or signed out, and follows the way out to home or through the sign-in.
 */
import {
  actAs,
  expect,
  goBack,
  navigate,
  openScreen,
  seedNotes,
  signInFromHome,
  signInThroughScreens,
  stackRoutes,
  test,
  topScreen,
  uniquePhone,
} from './support'

test.describe('page stack', () => {
  test.beforeEach(async ({ page }) => {
    await openScreen(page, '/pages/index/index')
    // Each test counts home as the bottom entry of its stack, so it must be on top before anything
    // else is opened.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('opens a screen with its query, and goes back two screens', async ({ page }) => {
    // Screens a visitor may open without signing in.
    await navigate(page, 'navigateTo', '/pages/my/about')
    await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
    await navigate(page, 'navigateTo', '/pages/activity/signup?id=7&name=工作')
    // Only the id is matched here, because the Chinese name is percent-encoded in the address. The
    // decoded value is compared through the stack, where the id stays the string '7'.
    await expect(page).toHaveURL(/signup\?id=7/)
    expect((await stackRoutes(page)).at(-1)).toEqual({ route: 'pages/activity/signup', query: { id: '7', name: '工作' } })

    // Three screens are open at this point (home, about, signup), so going back two leaves one.
    await goBack(page, 2)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await stackRoutes(page)).toHaveLength(1)
  })

  test('replaces the top screen and relaunches with a one-screen stack', async ({ page }) => {
    await navigate(page, 'navigateTo', '/pages/my/help')
    // redirectTo swaps the top entry without adding one: home, help becomes home, about. Going
    // back from about therefore reaches home and not help.
    await navigate(page, 'redirectTo', '/pages/my/about')
    await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/about'])

    await page.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    await navigate(page, 'navigateTo', '/pages/my/help')
    // reLaunch discards home and help together, so the new screen is the only entry left.
    await navigate(page, 'reLaunch', '/pages/my/follow')
    await expect(topScreen(page).getByText('关注我们', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/my/follow'])
  })

  test('a reload keeps the top screen and the screens below it; the back gesture pops', async ({ page }) => {
    await navigate(page, 'navigateTo', '/pages/my/help')
    await navigate(page, 'navigateTo', '/pages/my/suggest?from=help')
    // The reload discards the running app, so all three entries and the query of the top one have
    // to be restored from something that outlives it.
    await page.reload()
    await expect(topScreen(page).getByText('举报反馈', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/help', 'pages/my/suggest'])
    expect((await stackRoutes(page)).at(-1)?.query).toEqual({ from: 'help' })

    // This is a step in the browser's history, not a tap on the title bar's button, and it must
    // take exactly one entry off the stack.
    await page.goBack()
    await expect(topScreen(page).getByText('使用文档', { exact: true })).toBeVisible()
    expect(await stackRoutes(page)).toHaveLength(2)
  })

  test('an unknown route fails and logs, and the app keeps working', async ({ page }) => {
    const errors: string[] = []
    // The listener has to be attached before the failing call, or its console message would be
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    // The call goes straight to the app's navigation object so that its rejection can be read as
    // text. If the route opened, "opened" would come back, and an error without errMsg gives
    // "failed"; neither contains the expected "navigateTo:fail".
    const outcome = await page.evaluate(() =>
      (window as unknown as { __molanNavigation: { navigateTo(u: string): Promise<void> } }).__molanNavigation
        .navigateTo('/pages/nowhere/nothing')
        .then(
          () => 'opened',
          (error: { errMsg?: string }) => error.errMsg ?? 'failed',
        ),
    )
    expect(outcome).toContain('navigateTo:fail')
    expect(errors.some((text) => text.includes('页面不存在'))).toBe(true)

    await navigate(page, 'navigateTo', '/pages/my/about')
    await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
  })
})

test.describe('a screen opened from a link', () => {
  test('a linked note, a linked information page and the search screen all lead home', async ({ page, request }) => {
    const phone = uniquePhone()
    await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '链接里的笔记', Content: '正文' } }])
    await signInFromHome(page, phone)
    // The note's id is looked up by listing the user's notes, where the first entry is the one
    // just seeded.
    const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
    const id = listed.Data.Results[0].Data[0].Id as string

    // Going to an address that differs only after the # does not load a new document. Leaving for
    // a blank page first makes the link start the app afresh, with no earlier screens in its
    // stack.
    await page.goto('about:blank')
    await openScreen(page, `/pages/index/note-detail?id=${id}`)
    await expect(topScreen(page).getByText('链接里的笔记').first()).toBeVisible()
    // There is no entry to pop here, so the back control must open home instead.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(topScreen(page).getByText('链接里的笔记').first()).toBeVisible()

    // A screen with the platform's title bar shows its back control even alone.
    await openScreen(page, '/pages/my/help')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    await openScreen(page, '/pages/index/search')
    await topScreen(page).getByRole('button', { name: '关闭' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('signed out, a link to the knowledge bases opens the sign-in, then the bases', async ({ page, request }) => {
    const phone = uniquePhone()
    await seedNotes(request, phone, [])
    await actAs(request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '链接打开的知识库' })
    await openScreen(page, '/pages/docs/index')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
    // The empty-list text would tell a signed-out visitor that they own no knowledge bases,
    // although one was created above.
    await expect(page.getByText('暂无知识库')).toHaveCount(0)

    await signInThroughScreens(page, phone)
    // The sign-in must return to the screen the link named, not to home.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index', { timeout: 10_000 })
    await expect(topScreen(page).getByText('链接打开的知识库')).toBeVisible()
  })

  test('signed out, leaving the sign-in shows why the screen is empty and a way to sign in', async ({ page }) => {
    await openScreen(page, '/pages/community/myhome?mobile=13900000000')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
    // Leaving without signing in uncovers the requested screen. It has to explain itself and must
    // not send the visitor straight back to the sign-in.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/myhome')
    await expect(topScreen(page).getByText('登录后才能查看此页面')).toBeVisible()
    // No part of a profile may be drawn while nobody is signed in.
    await expect(topScreen(page).getByText('灵感达人')).toHaveCount(0)
    await topScreen(page).getByRole('button', { name: '去登录' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  })
})
