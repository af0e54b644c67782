/*
 * Checks what the app tells the user when the network goes away, and that it recovers without a
 * reload. Two tests switch the whole browser context offline and back, while the third cuts only
 * the model's requests so that the rest of the app keeps working. Each one first provokes the
 * message, then restores the connection and repeats the action or waits for the message to go.
 */
import { expect, openScreen, seedNotes, signInFromHome, test, topScreen, uniquePhone } from './support'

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

test('offline, a note whose screen was never opened says the network is gone instead of doing nothing', async ({
  page,
  request,
  context,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '离线时点开', Content: '正文' } }])
  await signInFromHome(page, phone)
  const card = topScreen(page).getByText('离线时点开').first()
  await expect(card).toBeVisible()

  // The home screen is loaded but the detail screen has not been opened, and service workers are
  // blocked in the configuration, so its code can only come from the network.
  await context.setOffline(true)
  await card.click()
  await expect(page.getByText('网络异常，请检查当前网络')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await context.setOffline(false)
  // The same card must work now, which shows that one failed load does not block later attempts.
  await card.click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
})

test('the answer screen with the network gone says so, and 重试 asks again once it is back', async ({ page }) => {
  await signInFromHome(page, uniquePhone())
  await page.getByPlaceholder('发消息提问').fill('离线时提问')
  // In place before the question is sent, so the first request already fails.
  await page.route('**/ark/api/v3/**', (route) => route.abort('internetdisconnected'))
  await page.getByRole('button', { name: '发送' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
  const failure = topScreen(page).getByRole('alert')
  await expect(failure).toBeVisible()
  await expect(topScreen(page).getByRole('heading', { name: '出错了' })).toBeVisible()

  await page.unroute('**/ark/api/v3/**')
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(topScreen(page).getByRole('button', { name: '添加笔记' })).toBeVisible({ timeout: 20_000 })
  await expect(topScreen(page).getByRole('alert')).toHaveCount(0)
})
