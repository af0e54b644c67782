/*
 * Drives the app in a browser from the home screen's menu through picking a picture or entering a
 * link, and follows the run until a note is published, refused or kept for a retry. The tests work
 * on a fresh phone number whose notes are seeded empty, which is why they can assert exact lists
 * and counts. Outcomes are checked on screen and, in nearly every test, against the note list read
 * from the API as the same user. Faults and refusals are armed through test endpoints before the
 * action that should meet them. The server is read after a screen change or message shows that the
 * run has ended, because an earlier read of an empty list would prove nothing.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, expect, seedNotes, signInFromHome, stackRoutes, test, topScreen, uniquePhone } from './support'

const TEA_TITLE = '春日茶事：一杯龙井的旅程'
const CYCLING_TITLE = '周末骑行：沿着运河的二十公里'
const READING_FIXTURE = '/crawl/fixtures/reading-habit.html'

// Two small pictures of their own, so marking one as refused touches no other test.
const BLUE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOI6rkDRAwQCgAvPgcJfH8tXQAAAABJRU5ErkJggg=='
const RED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGO4Y2MDRAwQCgAnvgVRGJ+tFwAAAABJRU5ErkJggg=='

/**
 * The part of a note record that the assertions read. The two optional fields depend on the kind
 * of note: the link test compares Lianjie and the picture test reads Tupian. Replies are cast to
 * this shape without a runtime check, so a renamed field shows up as a failed assertion and not as
 * a type error.
 */
interface ServerNote {
  Id: string
  Biaoti: string
  Leixing: string
  Lianjie?: string
  Tupian?: string
}

/**
 * Seeds the empty list before signing in, so the home screen opens on a user without notes. The
 * returned phone is the key that serverNotes needs to read that same user's list later.
 */
async function newUserAtHome(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  return phone
}

/**
 * Asks the API directly as the given user, so the result does not depend on what the page has
 * loaded or cached. The list sits inside the first entry of Results, and a reply without that
 * entry throws here.
 */
async function serverNotes(request: APIRequestContext, phone: string): Promise<ServerNote[]> {
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  return listed.Data.Results[0].Data as ServerNote[]
}

/**
 * Limits the search to the left-hand drawer and matches the whole label, so the same words
 * elsewhere on the page, or inside a longer row, are not clicked.
 */
function drawerRow(page: Page, label: string) {
  return page.locator('.van-popup--left').getByText(label, { exact: true })
}

/** Opens the link sheet from the drawer, types the address and confirms. */
async function confirmLink(page: Page, address: string) {
  await page.getByRole('button', { name: '打开菜单' }).click()
  await drawerRow(page, '公众号文章总结').click()
  // The link and picture sheets share one class, so the heading text tells them apart.
  const sheet = page.locator('.capture-sheet').filter({ hasText: '生成一条链接笔记' })
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('输入链接 或粘贴识别').fill(address)
  await sheet.getByRole('button', { name: '确定' }).click()
  // Callers go straight on to the generation popup, so this returns once the sheet is out of the
  // way.
  await expect(sheet).toBeHidden()
}

/** Picks a picture through the drawer's "上传图片" row and confirms it on the image sheet. */
async function confirmPicture(page: Page, png: string, name: string) {
  await page.getByRole('button', { name: '打开菜单' }).click()
  // The wait starts before the click because the chooser event could otherwise fire unheard. It is
  // not awaited yet: the click that causes the event comes on the next line, so awaiting here
  // would hang.
  const chooser = page.waitForEvent('filechooser')
  await drawerRow(page, '上传图片').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  const sheet = page.locator('.capture-sheet').filter({ hasText: '生成一条图片笔记' })
  // The preview shows that the sheet has taken the picked file, so the confirm below acts on a
  // picture and not on an empty sheet.
  await expect(sheet.getByAltText('所选图片')).toBeVisible()
  await sheet.getByRole('button', { name: '确定' }).click()
  // Unlike confirmLink, this does not wait for the sheet to close, because a refused picture
  // leaves it open. The locator is returned so that the caller can assert either outcome.
  return sheet
}

/**
 * A request that answers with an error status does not throw by itself. Checking the reply makes a
 * fault that was not armed fail here, and not later as a puzzling missing text.
 */
async function modelFault(request: APIRequestContext, fault: Record<string, unknown>) {
  const reply = await request.put('/__test/model/fault', { data: fault })
  expect(reply.ok()).toBe(true)
}

/**
 * Counterpart of modelFault for one API path. This endpoint takes a POST and capitalised keys,
 * while the model endpoint takes a PUT and lower-case ones, so the two payloads cannot be swapped.
 */
async function backendFault(request: APIRequestContext, fault: Record<string, unknown>) {
  const reply = await request.post('/__test/backend/fault', { data: fault })
  expect(reply.ok()).toBe(true)
}

const popup = (page: Page) => page.locator('.note-wait')
/**
 * Locators are looked up again at each assertion, so calling these helpers repeatedly is cheap and
 * always sees the current page. Scoping by route keeps cards on another screen out of the count.
 */
const homeCards = (page: Page) => page.locator('[data-route="pages/index/index"] .note-card__title')
const placeholders = (page: Page) => page.locator('[data-route="pages/index/index"] .generating-card')

test('image note: a picked picture becomes a published note with that picture', async ({ page, request }) => {
  const phone = await newUserAtHome(page, request)
  await confirmPicture(page, BLUE_PNG, 'desk.png')

  await expect(popup(page).getByText('图片上传')).toBeVisible()
  // Upload, generation, save and navigation all fall within this one wait, hence the long timeout.
  // Reaching the detail screen is also the sign that the server can now be asked for the note.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
  const notes = await serverNotes(request, phone)
  expect(notes).toHaveLength(1)
  expect(notes[0]).toMatchObject({ Leixing: 'image' })
  expect(notes[0]!.Biaoti).toMatch(/^图片笔记：/)
  // Fetches the stored picture and compares its bytes with the original, so a re-encoded, resized
  // or swapped image would fail even if it looked the same.
  const picture = await request.get(notes[0]!.Tupian ?? '')
  expect(Buffer.from(await picture.body()).toString('base64')).toBe(BLUE_PNG)

  await page.goBack()
  // An array given to toHaveText checks number and order as well as text: exactly one card,
  // carrying the server's title.
  await expect(homeCards(page)).toHaveText([notes[0]!.Biaoti])
  await expect(page.locator('[data-route="pages/index/index"] .note-card img').first()).toHaveAttribute(
    'src',
    notes[0]!.Tupian ?? '',
  )
})

test('image note: a refused picture is stopped on its sheet and nothing is published', async ({ page, request }) => {
  const phone = await newUserAtHome(page, request)
  // The picture is marked by its content and not by its file name. The mark has to be in place
  // before the sheet is confirmed, or the picture would go through as an ordinary one.
  const marked = await request.post('/__test/moderation/refused-images', { data: { image: RED_PNG } })
  expect(marked.ok()).toBe(true)
  const sheet = await confirmPicture(page, RED_PNG, 'refused.png')

  // The message is awaited first because it proves the check has run. Before that, the hidden
  // popup and the empty list would hold whether or not the picture was refused.
  await expect(page.getByText('图片未通过内容审核')).toBeVisible()
  await expect(sheet).toBeVisible()
  await expect(popup(page)).toBeHidden()
  expect(await serverNotes(request, phone)).toEqual([])
})

test('image note: a file that is not a picture, picked on the sheet, is refused and the picture stays', async ({
  page,
  request,
}) => {
  await newUserAtHome(page, request)
  await page.getByRole('button', { name: '打开菜单' }).click()
  const chooser = page.waitForEvent('filechooser')
  await drawerRow(page, '上传图片').click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: Buffer.from(BLUE_PNG, 'base64') })
  const sheet = page.locator('.capture-sheet').filter({ hasText: '生成一条图片笔记' })
  const picture = sheet.getByAltText('所选图片')
  await expect(picture).toBeVisible()
  // Remembered so the end of the test can show that the preview is still the same picture, and not
  // merely that some picture is visible.
  const shown = await picture.getAttribute('src')

  // A waitForEvent promise settles once, so the second pick needs a new one, again created before
  // the click.
  const again = page.waitForEvent('filechooser')
  await sheet.getByText('更换图片').click()
  await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
  await expect(page.getByText('请选择图片文件')).toBeVisible()
  await expect(picture).toHaveAttribute('src', shown ?? '')
})

test('the capture sheets, the generation popup and the Markdown renderer arrive while home is idle, before any tap', async ({
  page,
  request,
  baseURL,
}) => {
  const fetched: string[] = []
  // Attached before sign-in so that requests made during the first load are recorded too; a
  // listener added afterwards could miss pieces that had already arrived.
  page.on('request', (sent) => fetched.push(new URL(sent.url()).pathname))
  await newUserAtHome(page, request)
  const LAZY_PIECES = ['LinkNotePopup', 'ImageNotePopup', 'NoteWaitPopup', 'RecordPopup', 'markdown-html']
  for (const piece of LAZY_PIECES) {
    // Built file names carry a suffix after the piece's name, so both ends are matched:
    // "/assets/RecordPopup-x1.js" counts, while "/assets/RecordPopup-x1.css" does not. Polling
    // gives the idle loading time to happen, and since nothing has been tapped since sign-in, a
    // match cannot come from opening a sheet.
    await expect.poll(() => fetched.some((name) => name.startsWith(`/assets/${piece}-`) && name.endsWith('.js'))).toBe(true)
  }

  await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)
  await expect(popup(page).getByRole('heading', { name: TEA_TITLE })).toBeVisible()
  await expect(popup(page).locator('.note-wait__markdown p').first()).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
})

// The faults these tests switch on reach their own traffic only (the test scope header), so they
// run beside every other test.
test.describe('link notes', () => {
  test('link note: the stages advance, the note is typed out, saved and opened', async ({ page, request, baseURL }) => {
    const phone = await newUserAtHome(page, request)
    // A slow model keeps the waiting stage on screen long enough to see it.
    await modelFault(request, { mode: 'slow', kinds: ['link-note'], times: 1, delayMs: 3000 })
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)

    await expect(popup(page).getByText('正在分析链接内容...')).toBeVisible()
    // The array form demands exactly these lit stages in this order, so a third stage lit too
    // early fails. Once the model answers, the same check expects three.
    await expect(popup(page).locator('.note-wait__stage--lit')).toHaveText(['链接读取', '链接分析'])
    await expect(popup(page).getByRole('heading', { name: TEA_TITLE })).toBeVisible()
    await expect(popup(page).locator('.note-wait__stage--lit')).toHaveText(['链接读取', '链接分析', 'AI写笔记'])
    await expect(popup(page).getByText('内容由AI生成，请注意甄别')).toBeVisible()
    await expect(popup(page).locator('.note-wait__markdown')).toContainText('要点如下')
    // The Markdown renderer arrived on its own once the home screen was idle: the body is markup.
    await expect(popup(page).locator('.note-wait__markdown p').first()).toBeVisible()

    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
    const notes = await serverNotes(request, phone)
    expect(notes).toHaveLength(1)
    expect(notes[0]).toMatchObject({ Biaoti: TEA_TITLE, Leixing: 'link', Lianjie: `${baseURL}/crawl/fixtures/spring-tea.html` })
    // The id in the top route's query ties the opened screen to the stored note; the route alone
    // would also match the detail screen of some other note.
    expect((await stackRoutes(page)).at(-1)).toEqual({ route: 'pages/index/note-detail', query: { id: notes[0]!.Id } })

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(homeCards(page)).toHaveText([TEA_TITLE])
    // The reload discards what the page holds in memory, so the card must come back from stored
    // data.
    await page.reload()
    await expect(homeCards(page)).toHaveText([TEA_TITLE])
  })

  test('minimised during generation: a placeholder row, then the note in its place', async ({ page, request, baseURL }) => {
    const phone = await newUserAtHome(page, request)
    // The delay keeps the run in its waiting stage long enough to press 收起 before the note is
    // finished.
    await modelFault(request, { mode: 'slow', kinds: ['link-note'], times: 1, delayMs: 2500 })
    const address = `${baseURL}/crawl/fixtures/city-cycling.html`
    await confirmLink(page, address)
    await expect(popup(page).getByText('正在分析链接内容...')).toBeVisible()
    await popup(page).getByRole('button', { name: '收起' }).click()

    await expect(popup(page)).toBeHidden()
    await expect(placeholders(page)).toHaveCount(1)
    await expect(placeholders(page)).toContainText('链接笔记生成中...')
    await expect(placeholders(page)).toContainText(address)

    // The finished card is awaited before the placeholder count, so the two checks together show a
    // replacement: one card in, no row left behind.
    await expect(homeCards(page)).toHaveText([CYCLING_TITLE], { timeout: 15_000 })
    await expect(placeholders(page)).toHaveCount(0)
    // A run that was folded away must not pull the user to the detail screen when it finishes,
    // unlike one watched in the popup.
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await serverNotes(request, phone)).toHaveLength(1)
  })

  test('back closes the link sheet, then folds the generation popup down: the run goes on at home', async ({
    page,
    request,
    baseURL,
  }) => {
    const phone = await newUserAtHome(page, request)
    await page.getByRole('button', { name: '打开菜单' }).click()
    await drawerRow(page, '公众号文章总结').click()
    const sheet = page.locator('.capture-sheet').filter({ hasText: '生成一条链接笔记' })
    await expect(sheet).toBeVisible()
    // Back is taken by the open sheet, so the route beneath must still be home. The generation
    // popup gets the same check further down, with the difference that its run continues.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

    // Armed after the first sheet was dismissed without confirming, so its single use is left for
    // the run that follows.
    await modelFault(request, { mode: 'slow', kinds: ['link-note'], times: 1, delayMs: 2500 })
    await confirmLink(page, `${baseURL}/crawl/fixtures/city-cycling.html`)
    await expect(popup(page).getByText('正在分析链接内容...')).toBeVisible()
    await page.goBack()
    await expect(popup(page)).toBeHidden()
    await expect(placeholders(page)).toContainText('链接笔记生成中...')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(page.url()).toContain('/#/pages/index/index')

    await expect(homeCards(page)).toHaveText([CYCLING_TITLE], { timeout: 15_000 })
    await expect(placeholders(page)).toHaveCount(0)
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect((await serverNotes(request, phone)).map((note) => note.Biaoti)).toEqual([CYCLING_TITLE])
  })

  // Makes one test per failure mode. Both send the same message with the fault, but the texts
  // expected on screen differ: "error" shows that message, while "no-choices" shows the general
  // 'AI请求失败'.
  for (const [mode, text] of [
    ['error', '模型服务繁忙，请稍后重试'],
    ['no-choices', 'AI请求失败'],
  ] as const) {
    test(`model failure (${mode}): "${text}" is shown and nothing is published`, async ({ page, request, baseURL }) => {
      const phone = await newUserAtHome(page, request)
      await modelFault(request, { mode, kinds: ['link-note'], times: 1, message: '模型服务繁忙，请稍后重试' })
      await confirmLink(page, `${baseURL}${READING_FIXTURE}`)

      await expect(page.getByText(text)).toBeVisible()
      await expect(popup(page)).toBeHidden()
      await expect(placeholders(page)).toHaveCount(0)
      expect(await serverNotes(request, phone)).toEqual([])
    })
  }

  test('three failed saves: the user is told, the note stays, and a retry saves it once', async ({ page, request, baseURL }) => {
    // The wait for the failure message alone may take 20 seconds, on top of sign-in and the retry,
    // so the whole test gets a larger budget.
    test.setTimeout(60_000)
    const phone = await newUserAtHome(page, request)
    // Three uses cover the saves that fail before the message appears. The fault is then spent, so
    // 重新发布 reaches a working endpoint without anything being reset.
    await backendFault(request, { Path: '/apiengine/link_note', Mode: 'error', Times: 3 })
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)

    await expect(popup(page).getByText('笔记保存失败，内容已保留，请重试')).toBeVisible({ timeout: 20_000 })
    await expect(popup(page).getByRole('heading', { name: TEA_TITLE })).toBeVisible()
    await expect(popup(page).locator('.note-wait__markdown')).toContainText('要点如下')
    // An empty list at this point means that the single note found after the retry came from the
    // retry and not from one of the failed saves.
    expect(await serverNotes(request, phone)).toEqual([])

    await popup(page).getByRole('button', { name: '重新发布' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
    const notes = await serverNotes(request, phone)
    expect(notes.map((note) => note.Biaoti)).toEqual([TEA_TITLE])
  })

  test('a link note whose save failed is offered after a reload and saved once by 重新发布', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(60_000)
    const phone = await newUserAtHome(page, request)
    await backendFault(request, { Path: '/apiengine/link_note', Mode: 'error', Times: 3 })
    await confirmLink(page, `${baseURL}/crawl/fixtures/spring-tea.html`)
    await expect(popup(page).getByText('笔记保存失败，内容已保留，请重试')).toBeVisible({ timeout: 20_000 })

    // The reload wipes the page's memory, so the offer below can only appear if the unsaved note
    // was kept somewhere that outlives it.
    await page.reload()
    const offer = page.locator('.van-dialog').filter({ hasText: '有未保存的笔记' })
    await expect(offer).toBeVisible({ timeout: 20_000 })
    await expect(offer).toContainText(`链接笔记「${TEA_TITLE}」还没有保存`)
    await offer.getByRole('button', { name: '重新发布' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 20_000 })
    expect((await serverNotes(request, phone)).map((note) => note.Biaoti)).toEqual([TEA_TITLE])

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    await page.reload()
    await expect(homeCards(page)).toHaveText([TEA_TITLE], { timeout: 20_000 })
    // A count of zero passes at once if the page has not loaded yet. It therefore follows the wait
    // for the home card, when a leftover offer would have had its chance to show.
    await expect(offer).toHaveCount(0)
    expect(await serverNotes(request, phone)).toHaveLength(1)
  })

  test('three failed saves while minimised: the row says so and brings back the retry', async ({ page, request, baseURL }) => {
    test.setTimeout(60_000)
    const phone = await newUserAtHome(page, request)
    await backendFault(request, { Path: '/apiengine/link_note', Mode: 'error', Times: 3 })
    // The two faults work at different steps of one run: the slow model leaves time to fold the
    // popup down, and the failing saves then strike while the run is in the background.
    await modelFault(request, { mode: 'slow', kinds: ['link-note'], times: 1, delayMs: 3000 })
    await confirmLink(page, `${baseURL}/crawl/fixtures/city-cycling.html`)
    await expect(popup(page).getByText('正在分析链接内容...')).toBeVisible()
    await popup(page).getByRole('button', { name: '收起' }).click()
    await expect(placeholders(page)).toContainText('链接笔记生成中...')

    await expect(placeholders(page)).toContainText('链接笔记保存失败', { timeout: 20_000 })
    await expect(placeholders(page)).toContainText('内容已保留，点击查看并重新发布')
    expect(await serverNotes(request, phone)).toEqual([])

    // The row acts as the way back to the popup. Opening it must bring back the generated text and
    // remove the row, so that the note is not offered in two places at once.
    await placeholders(page).click()
    await expect(popup(page).getByRole('heading', { name: CYCLING_TITLE })).toBeVisible()
    await expect(placeholders(page)).toHaveCount(0)
    await popup(page).getByRole('button', { name: '重新发布' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
    expect((await serverNotes(request, phone)).map((note) => note.Biaoti)).toEqual([CYCLING_TITLE])
    await page.goBack()
    await expect(homeCards(page)).toHaveText([CYCLING_TITLE])
    await expect(placeholders(page)).toHaveCount(0)
  })
})
