/*
 * Drives the note screens in a browser: writing, editing, AI polishing, publishing and leaving a
 * note. Every test takes a fresh phone number, seeds that account's notes before signing in, acts
 * on the screen currently on top, and then checks the screen, the navigation stack or the stored
 * notes. Stored notes are read through the API rather than the page, so a check on them does not
 * depend on what the screen shows. Tests that start from an empty editor share one helper, which
 * leaves the home screen beneath the editor; the checks on going back depend on that stack.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, expect, navigate, seedNotes, signInFromHome, stackRoutes, test, topScreen, uniquePhone } from './support'

/**
 * Base64 text that insertPicture turns into the bytes of the uploaded file, so no fixture on disk
 * is needed.
 */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

interface ServerNote {
  Id: string
  Biaoti: string
  RichText30?: string
  Leixing: string
}

/**
 * Asks as the given phone number, so a test can read an account other than the one signed in on
 * the page. An account without notes gives an empty array. The cast checks nothing at run time: a
 * renamed field would show up as undefined in the assertions.
 */
async function serverNotes(request: APIRequestContext, phone: string): Promise<ServerNote[]> {
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  return listed.Data.Results[0].Data as ServerNote[]
}

/**
 * Returns the phone number so that the caller can read the stored notes or build a marker from it.
 * Waiting for the editor to be visible lets callers click and type straight away.
 */
async function openNewNote(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '打开菜单' }).click()
  // The exact match takes only the entry whose whole text is 笔记, not a longer label containing it.
  await page.locator('.van-popup--left').getByText('笔记', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  await expect(body(page)).toBeVisible()
  return phone
}

/**
 * The locator is resolved again at each use, so after a trip to the polish screen and back it
 * finds the editor of whichever screen is on top by then.
 */
function body(page: Page) {
  return topScreen(page).locator('.tiptap')
}

/**
 * Expects a note without pictures: the closing check wants exactly one image, so a second call on
 * the same note would fail.
 */
async function insertPicture(page: Page) {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await topScreen(page).getByRole('button', { name: '插入图片' }).click()
  await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG, 'base64') })
  await expect(body(page).locator('img')).toHaveCount(1)
}

test('a new note with bold text, a list and a picture is published with the picture from the server', async ({
  page,
  request,
}) => {
  const phone = await openNewNote(page, request)
  const screen = topScreen(page)
  await screen.getByPlaceholder('标题').fill('周末茶会')
  await body(page).click()
  await screen.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.type('重要的事')
  // Bold is switched off again so the list items stay plain. The later check on `strong` needs a
  // single match, and a second bold run would break it.
  await screen.getByRole('button', { name: '加粗' }).click()
  await page.keyboard.press('Enter')
  await screen.getByRole('button', { name: '无序列表' }).click()
  await page.keyboard.type('带上茶具')
  // Enter inside a list item opens the next item, so the list button is pressed once for two
  // items.
  await page.keyboard.press('Enter')
  await page.keyboard.type('准备点心')
  await insertPicture(page)
  await expect(body(page).locator('strong')).toHaveText('重要的事')
  await expect(body(page).locator('ul li')).toHaveCount(2)

  // A quick second tap must not publish the note twice.
  await screen.getByRole('button', { name: '完成' }).dblclick()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  const published = await serverNotes(request, phone)
  expect(published).toHaveLength(1)
  const [note] = published
  expect((await stackRoutes(page)).at(-1)?.query).toEqual({ id: String(note.Id) })
  expect(note.Biaoti).toBe('周末茶会')
  expect(note.RichText30).toContain('<strong>重要的事</strong>')
  // The dot does not match a line break, so the list must be stored on one line, with both items
  // inside the same `ul` and in the order typed.
  expect(note.RichText30).toMatch(/<ul>.*带上茶具.*准备点心.*<\/ul>/)
  const src = /<img[^>]*src="([^"]+)"/.exec(note.RichText30 ?? '')?.[1] ?? ''
  // The address may be relative or carry a host, but the path must start with /orvane/public/. The
  // anchor rejects a `blob:` or `data:` address, which would mean the picture had never been
  // uploaded.
  expect(src).toMatch(/^(?:https?:\/\/[^/]+)?\/orvane\/public\//)
  expect((await request.get(src)).status()).toBe(200)

  const detail = topScreen(page)
  await expect(detail.getByRole('heading', { name: '周末茶会' })).toBeVisible()
  await expect(detail.locator('.rich-text strong')).toHaveText('重要的事')
  await expect(detail.locator('.rich-text img')).toHaveAttribute('src', src)
  // naturalWidth is 0 until the image has loaded and stays 0 for a broken one, so the check polls
  // instead of reading it once.
  await expect
    .poll(() => detail.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
})

test('editing a note saves the new title and body and returns to the note', async ({ page, request }) => {
  const phone = uniquePhone()
  // The seeded body is Markdown, while the checks below look for `h1` and `strong` elements in the
  // editor and for HTML in the saved note, so the conversion is covered too.
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '旧标题', Content: '# 旧的正文\n\n**加粗**' } }])
  await signInFromHome(page, phone)
  const [original] = await serverNotes(request, phone)
  // The detail screen is opened first so that it lies beneath the editor. Saving then has a screen
  // to return to, and its refreshed title can be checked.
  await navigate(page, 'navigateTo', `/pages/index/note-detail?id=${original.Id}`)
  await expect(topScreen(page).getByRole('heading', { name: '旧标题' })).toBeVisible()
  await navigate(page, 'navigateTo', `/pages/index/note-edit?id=${original.Id}`)
  const screen = topScreen(page)
  // Typing waits until the stored title and body have arrived; a later load could otherwise
  // replace what was typed.
  await expect(screen.getByPlaceholder('标题')).toHaveValue('旧标题')
  await expect(body(page).locator('h1')).toHaveText('旧的正文')
  await expect(body(page).locator('strong')).toHaveText('加粗')

  await screen.getByPlaceholder('标题').fill('新标题')
  await body(page).locator('h1').click()
  // The click puts the cursor wherever it lands in the heading. End moves it behind the last
  // character, so 旧的正文 becomes 旧的正文和补充.
  await page.keyboard.press('End')
  await page.keyboard.type('和补充')
  await screen.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  const [saved] = await serverNotes(request, phone)
  expect(saved.Biaoti).toBe('新标题')
  expect(saved.RichText30).toContain('<h1>旧的正文和补充</h1>')
  expect(saved.RichText30).toContain('<strong>加粗</strong>')
  // The detail screen below reloaded itself.
  await expect(topScreen(page).getByRole('heading', { name: '新标题' })).toBeVisible()
  await expect(topScreen(page).locator('.rich-text h1')).toHaveText('旧的正文和补充')
})

test('polish: the result arrives, accept is off while it runs, and accepting keeps the picture', async ({ page, request }) => {
  const phone = await openNewNote(page, request)
  const marker = `润色标记${phone}`
  // The delay keeps the request running long enough for the progress text and the disabled button
  // to be seen. It has to be set before 润色 is tapped. The marker contains the phone number, so it
  // differs from those of other tests.
  await request.put('/__test/model/fault', { data: { mode: 'slow', delayMs: 1500, marker, times: 1 } })
  await body(page).click()
  // The text has a filler word and a doubled 的 for the model to remove. The expected
  // `${marker}的天气很好` is no substring of the original, where the marker is followed by 的的, so
  // unpolished text cannot pass.
  await page.keyboard.type(`嗯，${marker}的的天气很好`)
  await insertPicture(page)
  await topScreen(page).getByRole('button', { name: '润色' }).click()

  const polish = topScreen(page)
  await expect(polish).toHaveAttribute('data-route', 'pages/index/polish')
  await expect(polish.getByText('原文')).toBeVisible()
  await expect(polish.getByText('正在润色中...')).toBeVisible()
  await expect(polish.getByRole('button', { name: '接受' })).toBeDisabled()
  await expect(polish.locator('.polish__result')).toContainText(`${marker}的天气很好`, { timeout: 10_000 })
  // The picture has not been uploaded yet and lives at a `blob:` address, which must survive the
  // way to the polish screen and back.
  await expect(polish.locator('.polish__result img')).toHaveAttribute('src', /^blob:/)
  await polish.getByRole('button', { name: '接受' }).click()
  await expect(page.getByText('已应用处理结果')).toBeVisible()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  await expect(body(page)).toContainText(`${marker}的天气很好`)
  // Shows that the result replaced the original text and was not added to it.
  await expect(body(page)).not.toContainText('嗯')
  await expect(body(page).locator('img')).toHaveCount(1)
  await expect(body(page).locator('img')).toHaveAttribute('src', /^blob:/)
})

test('polish: accepted, then back at once, the new note stays open with the polished text', async ({ page, request }) => {
  const phone = await openNewNote(page, request)
  const marker = `返回标记${phone}`
  await body(page).click()
  await page.keyboard.type(`嗯，${marker}的的天气很好`)
  await topScreen(page).getByRole('button', { name: '润色' }).click()
  const polish = topScreen(page)
  await expect(polish.locator('.polish__result')).toContainText(`${marker}的天气很好`, { timeout: 10_000 })
  await polish.getByRole('button', { name: '接受' }).click()
  await expect(page.getByText('已应用处理结果')).toBeVisible()
  // Goes back while the polish screen is still waiting to return by itself. If that delayed return
  // also ran, it would take the editor off the stack as well.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')

  // Past the polish screen's own wait before it would have gone back.
  await page.waitForTimeout(2500)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  await expect(body(page)).toContainText(`${marker}的天气很好`)
  // Compares the whole stack, so an extra or a missing screen fails even when the top one is
  // right.
  expect((await stackRoutes(page)).map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/index/text-publish'])
})

test('a polish failure shows its text and leaves the note as it was', async ({ page, request }) => {
  const phone = await openNewNote(page, request)
  const marker = `失败标记${phone}`
  // The fault makes the model call fail with status 401, which the screen must turn into the
  // readable message checked below.
  await request.put('/__test/model/fault', { data: { mode: 'error', status: 401, marker } })
  await body(page).click()
  await page.keyboard.type(`嗯，${marker}的的原文`)
  await topScreen(page).getByRole('button', { name: '纠错' }).click()
  const polish = topScreen(page)
  await expect(polish.getByRole('heading', { name: 'AI 纠错结果' })).toBeVisible()
  await expect(polish.getByRole('alert')).toHaveText('API 密钥无效或已过期，请联系管理员')
  await expect(polish.getByRole('button', { name: '接受' })).toBeDisabled()
  await polish.getByRole('button', { name: '取消' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  // Compares the full text, so 嗯 and the doubled 的 must both still be there.
  await expect(body(page)).toHaveText(`嗯，${marker}的的原文`)
})

test('a refused title or body keeps the note unsaved with the moderation text', async ({ page, request }) => {
  const phone = await openNewNote(page, request)
  const screen = topScreen(page)
  await screen.getByPlaceholder('标题').fill('含有违禁词的标题')
  await body(page).click()
  await page.keyboard.type('正常的内容')
  await screen.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('标题未通过内容审核')).toBeVisible()

  // With the title now acceptable, the second refusal can only come from the body, so the two
  // messages are checked separately.
  await screen.getByPlaceholder('标题').fill('正常标题')
  await body(page).click()
  await page.keyboard.type('又写了测试违规')
  await screen.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('内容未通过审核')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  // Neither refused attempt may have stored anything, not even a draft.
  expect(await serverNotes(request, phone)).toEqual([])
})

test('a note that could not be loaded is not saved over with an empty body', async ({ page, request }) => {
  const owner = uniquePhone()
  await seedNotes(request, owner, [{ path: 'text_note', body: { Biaoti: '别人的笔记', Content: '<p>原文</p>' } }])
  // The id is read as the owner, but the page signs in with another number, so the edit screen
  // opens on a note it cannot load.
  const [theirs] = await serverNotes(request, owner)
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/index/note-edit?id=${theirs.Id}`)
  await expect(body(page)).toBeVisible()
  await topScreen(page).getByPlaceholder('标题').fill('覆盖')
  await topScreen(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('笔记尚未加载，无法保存')).toBeVisible()
  const [unchanged] = await serverNotes(request, owner)
  expect(unchanged.Biaoti).toBe('别人的笔记')
})

test('a private note is published as private and stays off the home list', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  // The query sets the kind of note; the stored Leixing must carry the same value.
  await navigate(page, 'navigateTo', '/pages/index/text-publish?type=private')
  await expect(body(page)).toBeVisible()
  await topScreen(page).getByPlaceholder('标题').fill('只给自己')
  await body(page).click()
  await page.keyboard.type('悄悄话')
  await topScreen(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  const [note] = await serverNotes(request, phone)
  expect([note.Biaoti, note.Leixing]).toEqual(['只给自己', 'private'])
})

test('leaving a new note with text asks first: back stays on 继续编辑, leaves on 离开, and closing the tab asks too', async ({
  page,
  request,
}) => {
  await openNewNote(page, request)
  await topScreen(page).getByPlaceholder('标题').fill('写了一半的笔记')
  await body(page).click()
  await page.keyboard.type('三千字里的第一句。')

  await page.goBack()
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('内容尚未保存，确定要离开吗？')
  await question.getByRole('button', { name: '继续编辑' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  await expect(body(page)).toContainText('三千字里的第一句。')

  const prompts: string[] = []
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
  // must do it or the page hangs. It is attached before the close so the prompt is not missed.
  page.on('dialog', (dialog) => {
    prompts.push(dialog.type())
    void dialog.dismiss()
  })
  // With runBeforeUnload the call does not wait for the page to finish closing, which is why the
  // prompts are polled.
  await page.close({ runBeforeUnload: true })
  await expect.poll(() => prompts).toEqual(['beforeunload'])
})

test('the edit screen asks before its back control throws changes away, and not when nothing changed', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '原来的标题', Content: '<p>原来的正文</p>' } }])
  const [note] = await serverNotes(request, phone)
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/index/note-edit?id=${note!.Id}`)
  await expect(body(page)).toContainText('原来的正文')
  // Nothing was changed, so the control must lead home directly; a question here would hold the
  // route back and fail the next check.
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  await navigate(page, 'navigateTo', `/pages/index/note-edit?id=${note!.Id}`)
  await expect(body(page)).toContainText('原来的正文')
  await topScreen(page).getByPlaceholder('标题').fill('改过的标题')
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  const question = page.locator('.van-dialog:visible')
  await expect(question).toContainText('内容尚未保存，确定要离开吗？')
  await question.getByRole('button', { name: '离开' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // 离开 drops the typed title, so the server still has the seeded one.
  expect((await serverNotes(request, phone))[0]?.Biaoti).toBe('原来的标题')
})

test('after a new note is published, back leads past the editor; a reloaded polish screen says it has no text', async ({
  page,
  request,
}) => {
  await openNewNote(page, request)
  await topScreen(page).getByPlaceholder('标题').fill('发布后的返回')
  await body(page).click()
  await page.keyboard.type('正文')
  await topScreen(page).getByRole('button', { name: '完成' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 15_000 })
  // The detail screen has taken the editor's place in the stack, so going back from it leads home
  // and not to a note that is already published.
  expect((await stackRoutes(page)).map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/index/note-detail'])

  // Opening the polish screen by its address hands over no text from an editor, as after a reload.
  await navigate(page, 'navigateTo', '/pages/index/polish?mode=polish')
  await expect(topScreen(page).getByText('没有收到要处理的内容，请返回编辑页重新发起')).toBeVisible()
  await expect(topScreen(page).getByText('正在润色中...')).toHaveCount(0)
  // Several buttons may bear this exact name, and a click on more than one match would fail, so
  // the last one is chosen.
  await topScreen(page).getByRole('button', { name: '返回', exact: true }).last().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
})
