/*
 * Follows a generated note from its capture to the one stored copy, for links and for recordings,
 * while saves are lost, refused, abandoned or held up by the network. Faults are put in place
 * before the capture is confirmed: page routes spoil the save request, and the model fault slows
 * the generation. The tests then look at three places that must agree: the popup or dialog the
 * user sees, the capture keys kept on the device, and the notes on the server. A reload stands for
 * the next start of the app, where a kept capture would be offered again.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, topScreen } from './support'
import {
  deviceKeys,
  micArgs,
  newUserAtHome,
  openRecording,
  script,
  serverNotes,
  sheet,
  speechTest as test,
  transcript,
  watchTexts,
} from './speech-support'

// A generated note is saved once, and nothing captured is lost at the generation step: a repeated
// save gets the stored note back, the kept capture goes as soon as the save is acknowledged, the
// close mark asks before it lets a recording go, and a refused note can be changed or let go.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })
test.describe.configure({ timeout: 90_000 })

const TEA_TITLE = '春日茶事：一杯龙井的旅程'

const popup = (page: Page) => page.locator('.note-wait')
/**
 * Matches hidden dialogs too, so a count of 0 means that no such dialog is in the page.
 */
const unsaved = (page: Page) => page.locator('.van-dialog').filter({ hasText: '有未保存的笔记' })
/**
 * Tied to the home screen, so note titles on other screens are not counted.
 */
const homeCards = (page: Page) => page.locator('[data-route="pages/index/index"] .note-card__title')

/**
 * The device holds other keys as well; an empty result means only that no capture is kept.
 */
const captureKeys = async (page: Page) => (await deviceKeys(page)).filter((key) => key.startsWith('capture:'))

async function confirmLink(page: Page, address: string) {
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('公众号文章总结', { exact: true }).click()
  const linkSheet = page.locator('.capture-sheet').filter({ hasText: '生成一条链接笔记' })
  await expect(linkSheet).toBeVisible()
  await linkSheet.getByPlaceholder('输入链接 或粘贴识别').fill(address)
  await linkSheet.getByRole('button', { name: '确定' }).click()
  await expect(linkSheet).toBeHidden()
}

/**
 * Fails right here if the fault is not accepted, instead of letting a test run on against a
 * healthy model.
 */
async function modelFault(request: APIRequestContext, fault: Record<string, unknown>) {
  expect((await request.put('/__test/model/fault', { data: fault })).ok()).toBe(true)
}

/** A recording of two sentences, completed; its note is being generated. */
async function recordTwoSentences(page: Page) {
  await openRecording(page)
  // 完成 has to wait for the second sentence, because a test below looks for it in the finished
  // note.
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(popup(page)).toBeVisible({ timeout: 30_000 })
}

test('a reload while the saved note is still typed out offers nothing and leaves one note', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = await newUserAtHome(page, request)
  await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)
  await expect(popup(page).getByText('笔记已保存')).toBeVisible({ timeout: 20_000 })
  // Polled every 100 ms, as the popup stays only until the note has been typed out and the next
  // check must still find the home screen on top.
  await expect.poll(() => captureKeys(page), { intervals: [100] }).toEqual([])
  // Still typed out: the note screen has not opened yet.
  expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
  await expect(popup(page).getByText('笔记已保存')).toBeVisible({ timeout: 0 })

  await page.reload()
  await expect(homeCards(page)).toHaveText([TEA_TITLE], { timeout: 20_000 })
  // Gives a dialog time to appear; without the pause the count of 0 could pass too early.
  await page.waitForTimeout(2000)
  await expect(unsaved(page)).toHaveCount(0)
  expect(await serverNotes(request, phone)).toHaveLength(1)
})

test('a save whose answer is lost after the server stored it is tried again and leaves one note', async ({
  page,
  request,
  baseURL,
}) => {
  const phone = await newUserAtHome(page, request)
  const keys: string[] = []
  // The first request is spoiled and later ones go through untouched; the key of each is noted in
  // order of arrival.
  await page.route('**/orvane/apiengine/link_note', async (route) => {
    keys.push(String(route.request().postDataJSON().IdempotencyKey))
    if (keys.length > 1) return route.continue()
    // The server gets it and stores the note; its answer never comes back.
    await route.fetch()
    // The server has answered by now, but the page sees only a broken connection and cannot know
    // that the note exists.
    await route.abort('connectionreset')
  })
  await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 30_000 })
  const notes = await serverNotes(request, phone)
  expect(notes.map((note) => note.Biaoti)).toEqual([TEA_TITLE])
  expect(keys).toHaveLength(2)
  // The retry has to carry the same key, since that is how the server can tell it from a second
  // note.
  expect(keys[1]).toBe(keys[0])
  expect(keys[0]).toMatch(/^\d+_[0-9a-f]{32}$/)
  // The screen opened on the id of the single stored note, so the retry was answered with that
  // note.
  expect(page.url()).toContain(`id=${notes[0]!.Id}`)
})

test.describe('the close mark of a recording note', () => {
  test('asks first; 继续 goes on and saves the note once', async ({ page, request }) => {
    await script(request)
    const phone = await newUserAtHome(page, request)
    // Holds back one polishing call for 4 seconds, which keeps the popup open long enough to press
    // its close mark.
    await modelFault(request, { mode: 'slow', kinds: ['record-polish'], times: 1, delayMs: 4000 })
    await recordTwoSentences(page)

    await popup(page).getByRole('button', { name: '关闭' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '放弃这条录音？' })
    await expect(ask).toContainText('录音已保存在本机，下次打开时可重新生成')
    await ask.getByRole('button', { name: '继续' }).click()
    await expect(ask).toBeHidden()
    await expect(popup(page)).toBeVisible()

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
    const notes = await serverNotes(request, phone)
    // Asking and going on must not start a second save beside the first.
    expect(notes).toHaveLength(1)
    expect(notes[0]?.RichText30).toContain('第一句话讲计划。')
  })

  test('放弃 stops the note and the recording is offered at the next start', async ({ page, request }) => {
    await script(request)
    const phone = await newUserAtHome(page, request)
    await modelFault(request, { mode: 'slow', kinds: ['record-polish'], times: 1, delayMs: 4000 })
    await recordTwoSentences(page)

    await popup(page).getByRole('button', { name: '关闭' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '放弃这条录音？' })
    await ask.getByRole('button', { name: '放弃' }).click()
    await expect(popup(page)).toBeHidden()
    // Longer than the 4 second delay, so a late answer from the model would have had time to be
    // saved if 放弃 had not stopped it.
    await page.waitForTimeout(5000)
    expect(await serverNotes(request, phone)).toEqual([])
    // The capture is the only copy of the recording now, and the offer after the reload depends on
    // it.
    expect(await captureKeys(page)).toHaveLength(1)

    await page.reload()
    await expect(unsaved(page)).toContainText('录音笔记还没有生成完', { timeout: 20_000 })
    await unsaved(page).getByRole('button', { name: '重新发布' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
    const notes = await serverNotes(request, phone)
    expect(notes).toHaveLength(1)
    expect(notes[0]?.RichText30).toContain('第二句话讲预算。')
    // The note made after the reload has its audio too, not just the text.
    expect(notes[0]?.Luyin).toMatch(/\.wav$/)
  })
})

test.describe('a note the backend refuses', () => {
  /** Refuses the first save as the backend's moderation would; later saves reach the backend. */
  async function refuseFirstSave(page: Page) {
    let refused = false
    await page.route('**/orvane/apiengine/link_note', (route) => {
      if (refused) return route.continue()
      // Set before answering, so just one request is refused, even if another follows closely.
      refused = true
      // The refusal travels in the body of a successful HTTP response: Code is 0 and Data is null.
      // It must not be taken for a network failure, which would be worth retrying.
      return route.fulfill({ json: { Code: 0, Msg: '内容未通过审核', Data: null } })
    })
  }

  test('offers 编辑 and 放弃, not endless retries; the edited note is saved once', async ({ page, request, baseURL }) => {
    const phone = await newUserAtHome(page, request)
    await refuseFirstSave(page)
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)

    const alert = popup(page).getByRole('alert')
    await expect(alert).toContainText('笔记内容未通过审核，请修改后再保存', { timeout: 20_000 })
    await expect(alert).toContainText('内容未通过审核')
    // Checked after the alert is up, when the buttons of this state are on show.
    await expect(popup(page).getByRole('button', { name: '重新发布' })).toHaveCount(0)
    await expect(popup(page).getByRole('button', { name: '放弃' })).toBeVisible()
    await popup(page).getByRole('button', { name: '编辑' }).click()

    // The form opens with the generated title, so the user changes the note rather than starting
    // again.
    await expect(popup(page).getByLabel('笔记标题')).toHaveValue(TEA_TITLE)
    await popup(page).getByLabel('笔记标题').fill('龙井小记')
    await popup(page).getByLabel('笔记内容').fill('一杯龙井，改写过的笔记。')
    await popup(page).getByRole('button', { name: '保存' }).click()

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
    const notes = await serverNotes(request, phone)
    // The refused request was answered by the route and never reached the backend, so this one
    // note comes from the edited save.
    expect(notes).toHaveLength(1)
    expect(notes[0]).toMatchObject({ Biaoti: '龙井小记', RichText30: '一杯龙井，改写过的笔记。' })
  })

  test('放弃 lets it go: nothing is saved and nothing is offered later', async ({ page, request, baseURL }) => {
    const phone = await newUserAtHome(page, request)
    await refuseFirstSave(page)
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)
    await expect(popup(page).getByRole('alert')).toContainText('笔记内容未通过审核', { timeout: 20_000 })
    await popup(page).getByRole('button', { name: '放弃' }).click()
    await expect(popup(page)).toBeHidden()
    // Unlike a recording given up at the close mark, a refused note that is let go leaves no
    // capture behind.
    await expect.poll(() => captureKeys(page)).toEqual([])

    await page.reload()
    await expect(page.getByRole('button', { name: '录音' })).toBeVisible({ timeout: 20_000 })
    await page.waitForTimeout(2000)
    await expect(unsaved(page)).toHaveCount(0)
    expect(await serverNotes(request, phone)).toEqual([])
  })
})

test.describe('a save that waits for the network', () => {
  test('a note whose saves failed offline is saved once the network is back, without a reload', async ({
    page,
    request,
    context,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    const phone = await newUserAtHome(page, request)
    let down = true
    // The flag is read at each request, so clearing it later changes the outcome without a new
    // route.
    await page.route('**/orvane/apiengine/link_note', (route) => (down ? route.abort('internetdisconnected') : route.continue()))
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)
    await expect(popup(page).getByText('笔记保存失败，内容已保留，请重试')).toBeVisible({ timeout: 30_000 })
    // Aborted requests do not change the browser's own online state. Going offline and back makes
    // it report the return of the network, and the flag is cleared in between so that the save set
    // off by it succeeds.
    await context.setOffline(true)
    down = false
    await context.setOffline(false)

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
    expect((await serverNotes(request, phone)).map((note) => note.Biaoti)).toEqual([TEA_TITLE])
  })

  test('完成 offline: the recording note is written once the network is back, without a reload', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(120_000)
    await script(request)
    const WAITS = '网络异常，录音已保存在本机，网络恢复后自动生成笔记'
    // Set up before the app opens, so that a toast shown only briefly is still recorded.
    const seen = await watchTexts(page, [WAITS])
    const phone = await newUserAtHome(page, request)
    await openRecording(page)
    await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
    await context.setOffline(true)
    // The dialog about the network has to be closed first, as 完成 is on the sheet behind it.
    await page.locator('.van-dialog').filter({ hasText: '请检查网络' }).getByRole('button', { name: '确定' }).click()
    await sheet(page).getByRole('button', { name: '完成' }).click()
    // A toast: another message may take its place at once, so what the page showed is watched.
    await expect.poll(seen, { timeout: 60_000 }).toContain(WAITS)
    // The request fixture is separate from the page's context, so it still reaches the server
    // while the page is offline.
    expect(await serverNotes(request, phone)).toEqual([])

    await context.setOffline(false)
    await expect(homeCards(page)).toHaveCount(1, { timeout: 40_000 })
    const notes = await serverNotes(request, phone)
    expect(notes).toHaveLength(1)
    expect(notes[0]?.RichText30).toContain('第一句话讲计划。')
    // The note turns up in the list, but the user is left on the home screen rather than taken to
    // the note.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  })
})
