import { expect, goBack, navigate, openScreen, stackRoutes, test, topScreen } from './support'

test.describe('page stack', () => {
  test.beforeEach(async ({ page }) => {
    await openScreen(page, '/pages/index/index')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('opens a screen with its query, and goes back two screens', async ({ page }) => {
    await navigate(page, 'navigateTo', '/pages/docs/index')
    await expect(topScreen(page).getByText('知识库', { exact: true })).toBeVisible()
    await navigate(page, 'navigateTo', '/pages/docs/kb-notes?kid=7&name=工作')
    await expect(page).toHaveURL(/kb-notes\?kid=7/)
    expect((await stackRoutes(page)).at(-1)).toEqual({ route: 'pages/docs/kb-notes', query: { kid: '7', name: '工作' } })

    await goBack(page, 2)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await stackRoutes(page)).toHaveLength(1)
  })

  test('replaces the top screen and relaunches with a one-screen stack', async ({ page }) => {
    await navigate(page, 'navigateTo', '/pages/my/help')
    await navigate(page, 'redirectTo', '/pages/my/about')
    await expect(topScreen(page).getByText('关于我们', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/about'])

    await page.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    await navigate(page, 'navigateTo', '/pages/my/help')
    await navigate(page, 'reLaunch', '/pages/my/follow')
    await expect(topScreen(page).getByText('关注我们', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/my/follow'])
  })

  test('a reload keeps the top screen and the screens below it; the back gesture pops', async ({ page }) => {
    await navigate(page, 'navigateTo', '/pages/my/help')
    await navigate(page, 'navigateTo', '/pages/my/suggest?from=help')
    await page.reload()
    await expect(topScreen(page).getByText('举报反馈', { exact: true })).toBeVisible()
    expect((await stackRoutes(page)).map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/help', 'pages/my/suggest'])
    expect((await stackRoutes(page)).at(-1)?.query).toEqual({ from: 'help' })

    await page.goBack()
    await expect(topScreen(page).getByText('使用文档', { exact: true })).toBeVisible()
    expect(await stackRoutes(page)).toHaveLength(2)
  })

  test('an unknown route fails and logs, and the app keeps working', async ({ page }) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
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
