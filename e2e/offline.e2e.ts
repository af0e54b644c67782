import { expect, openScreen, test, topScreen } from './support'

test('the home screen shows the offline bar while the network is gone', async ({ page, context }) => {
  await openScreen(page, '/pages/index/index')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  const bar = page.getByText('网络异常，请检查您的网络设置')
  await expect(bar).toHaveCount(0)

  await context.setOffline(true)
  await expect(bar).toBeVisible()
  await page.getByRole('button', { name: '去设置' }).click()
  await expect(page.getByText('打开系统设置')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
})
