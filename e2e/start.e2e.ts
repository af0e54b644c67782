/*
 * Checks the start screen's countdown and skip, and that loading home logs no permissions policy
 * warning. The countdown tests install the fake clock before the page loads, so the app's timers
 * are created under it and can be stepped.
 */
import { expect, test, topScreen } from './support'

test.describe('start screen', () => {
  test('counts down 3, 2, 1 and then the home screen replaces it', async ({ page }) => {
    await page.clock.install()
    await page.goto('/')
    await expect(page.getByText('跳过 3s')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByText('跳过 2s')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(page.getByText('跳过 1s')).toBeVisible()
    await page.clock.runFor(1000)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Requires the start screen's text to be gone from the document, not merely covered by home.
    await expect(page.getByText(/跳过/)).toHaveCount(0)
  })

  test('a tap on skip goes home at once, and back from home leaves the app', async ({ page }) => {
    await page.clock.install()
    await page.goto('/')
    await page.getByText('跳过 3s').click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goBack()
    // Going home must replace the start screen's history entry, or back would return to the
    // countdown.
    await expect(page).not.toHaveURL(/pages\/index\/ad/)
    await expect(page.getByText(/跳过/)).toHaveCount(0)
  })
})

test('a load logs no warning about the permissions policy', async ({ page }) => {
  const warnings: string[] = []
  page.on('console', (message) => {
    if (/Permissions-Policy/i.test(message.text())) warnings.push(message.text())
  })
  await page.goto('/#/pages/index/index')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The header must still be sent and allow the microphone, since dropping it would also silence
  // the warnings.
  const policy = (await page.request.get('/')).headers()['permissions-policy'] ?? ''
  expect(policy).toContain('microphone=(self)')
  expect(warnings).toEqual([])
})
