/*
 * Runs in a browser that has been granted no microphone: tapping record must lead through two
 * dialogs and leave the sheet open and idle, from where cancelling and moving to another screen
 * still work.
 */
import { expect, topScreen } from './support'
import { micArgs, newUserAtHome, script, sheet, speechTest as test } from './speech-support'

// Without the fake permission prompt, headless Chromium refuses the microphone.
test.use({ launchOptions: micArgs(false), permissions: [] })

test('a refused microphone is explained and the app stays usable', async ({ page, request }) => {
  await script(request)
  await newUserAtHome(page, request)
  await page.getByRole('button', { name: '录音' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '请进行授权' })
  await expect(dialog).toContainText(/麦克风权限(未获得授权|被永久拒绝权限)，需要打开授权管理，开启该授权/)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Both dialogs share one class, so each is picked out by its text; this one is answered after
  // the first is confirmed.
  await page.locator('.van-dialog').filter({ hasText: '打开系统设置' }).getByRole('button', { name: '知道了' }).click()
  await expect(sheet(page).getByText('请开始说话...')).toBeVisible()
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()
  await page.getByRole('button', { name: '知识库' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
})
