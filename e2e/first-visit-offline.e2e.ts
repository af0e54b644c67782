/*
 * Checks what stays usable when the network goes after a single page load. Both tests sign in,
 * wait in servedByWorker until the service worker controls the window, and only then cut the
 * connection; going offline sooner would race the worker's installation. One opens something new
 * from home, the other fails on a note's content and recovers.
 */
import type { Page } from '@playwright/test'
import { expect, seedNotes, signInFromHome, topScreen, uniquePhone } from './support'
import { micArgs, speechTest as test } from './speech-support'

// The service worker's first visit: nothing reloaded, the network gone afterwards.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'], serviceWorkers: 'allow' })

test.describe('offline after a first visit', () => {
  /** The worker has cached the build and serves this very window, with no reload. */
  async function servedByWorker(page: Page) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // An active worker need not control the page that registered it, so ready alone is not enough:
    // controller stays null until the worker takes this window over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  }

  test('the recording sheet opened offline shows its pictures', async ({ page, context }) => {
    await signInFromHome(page, uniquePhone())
    await servedByWorker(page)
    await context.setOffline(true)
    await page.getByRole('button', { name: '录音' }).click()
    const pictures = page.locator('.record-popup img')
    await expect(pictures.first()).toBeVisible()
    // evaluateAll does not wait, hence the visibility check first. A picture that failed to load
    // still counts as complete, so a natural width of 0 is what gives it away.
    const broken = await pictures.evaluateAll((images) =>
      (images as HTMLImageElement[]).filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src),
    )
    expect(broken).toEqual([])
    await context.setOffline(false)
  })

  test('a note never opened says offline it cannot be loaded, and 重试 loads it once online', async ({
    page,
    request,
    context,
  }) => {
    const phone = uniquePhone()
    await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '离线时点开', Content: '正文在这里' } }])
    await signInFromHome(page, phone)
    await servedByWorker(page)
    const card = topScreen(page).getByText('离线时点开').first()
    // The card must be on screen before the network goes: the list is then loaded, the note's own
    // content is not.
    await expect(card).toBeVisible()

    await context.setOffline(true)
    await card.click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
    const failure = topScreen(page).getByRole('alert')
    await expect(failure).toContainText('当前处于离线状态，这条笔记还没有保存在本机，联网后点重试')

    await context.setOffline(false)
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(topScreen(page).getByRole('heading', { name: '离线时点开' })).toBeVisible()
    await expect(topScreen(page).getByRole('alert')).toHaveCount(0)
  })
})
