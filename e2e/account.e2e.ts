/*
 * Walks through the account side of the app in a browser: the me screen, feedback, profile, block
 * list, logout and account cancellation. Most tests take a fresh phone number, so they don't share
 * a user. Where the interface can't set up or prove something, they call the backend directly,
 * read the browser's storage or answer a request themselves. Small helpers find the current toast,
 * a screen by its route and the open dialog, and leave the checking to the tests.
 */
import type { Page } from '@playwright/test'
import { actAs, expect, openScreen, seedNotes, signInFromHome, test, topScreen, uniquePhone } from './support'

/**
 * A tiny valid PNG held in memory, so the upload tests need no picture file on disk.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Limited to visible toasts, because a hidden one left in the page would otherwise match too.
 */
function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/**
 * Finds a screen by route wherever it is in the page, while `topScreen` is used to check which one
 * is in front. Scoping to a route keeps equal labels on other screens out of the match.
 */
function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`)
}

/** Signed in and on the me screen, reached from the home screen's right drawer. */
async function openMe(page: Page, phone: string) {
  // Signing in starts from the home screen, and the drawer opened next belongs to that screen, so
  // this has to come first.
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByRole('button', { name: '设置' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
}

/**
 * Needs a dialog already open. `fill` replaces the earlier text, so it can be called again on a
 * dialog that stayed open after a refusal. It doesn't wait for an outcome; the caller checks the
 * toast.
 */
async function prompt(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('input, textarea').fill(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('me screen signed out: only the three menus, whose pages open', async ({ page }) => {
  await openScreen(page, '/pages/my/my')
  const me = screen(page, 'pages/my/my')
  // Given a list, the check covers the number of headings and their order as well as their text.
  await expect(me.getByRole('heading', { level: 2 })).toHaveText(['帮帮忙', '版本信息', '帮助中心'])
  await expect(me.getByText('退出登录')).toHaveCount(0)
  await expect(me.getByText('注销账号')).toHaveCount(0)
  await expect(me.getByText('个人资料')).toHaveCount(0)

  // Row label, route it opens, and a text that proves the page has its content.
  const pages: [string, string, string][] = [
    ['版本更新', 'pages/my/update', '已是最新版本'],
    ['版本介绍', 'pages/my/about-version', '当前版本：v1.0.0'],
    ['使用文档', 'pages/my/help', 'HI,欢迎来到墨岚笔记'],
    ['关于我们', 'pages/my/about', '用户服务协议'],
    ['加入微信群', 'pages/my/join-group', '暂未配置二维码'],
  ]
  for (const [row, route, text] of pages) {
    await me.getByRole('button', { name: row }).click()
    await expect(screen(page, route).getByText(text)).toBeVisible()
    // Going back to the me screen is part of the check, and the next row can't be clicked without
    // it.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  }
  // The privacy policy is one level deeper, reached through the about page, so it is walked
  // separately from the loop.
  await me.getByRole('button', { name: '关于我们' }).click()
  await screen(page, 'pages/my/about').getByRole('button', { name: '隐私政策' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/privacy-policy')
})

test('feedback: the form checks its fields and sends the text, the phone and the picture', async ({ page }) => {
  await openScreen(page, '/pages/my/my')
  await signInFromHome(page, uniquePhone())
  await openScreen(page, '/pages/my/suggest')
  const form = screen(page, 'pages/my/suggest')
  // Sent empty first: the missing text is reported before the phone number is looked at.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入建议内容')
  await form.getByPlaceholder('请输入内容').fill('希望能导出笔记')
  // Ten digits, one short of a mobile number. The text is filled by now, so the phone check is
  // what refuses.
  await form.getByPlaceholder('请输入您的手机号码').fill('1290000000')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请输入正确的手机号码')
  await form.getByPlaceholder('请输入您的手机号码').fill('13900001234')

  // The wait is set up before the click, since a chooser that opened earlier than the wait would
  // be missed. It is awaited after the click.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL_PNG })
  await expect(form.getByAltText('参考图片')).toBeVisible()

  // Same order as with the chooser: listen first, then submit, then read the body that was sent.
  const advice = page.waitForRequest('**/apiengine/advice')
  await form.getByRole('button', { name: '提交' }).click()
  const sent = (await advice).postDataJSON() as Record<string, string>
  expect(sent).toMatchObject({ Yijian: '希望能导出笔记', ShoujiH: '13900001234' })
  // The form must send the stored address of the uploaded picture, 32 hex digits and the
  // extension, not the local name `shot.png`.
  expect(sent.Tupian).toMatch(/\/orvane\/public\/file\/[0-9a-f]{32}\.png$/)
  await expect(toast(page)).toHaveText('提交成功')
})

test('profile: a save the backend refuses says the fixed failure text of its field, without the success icon', async ({
  page,
}) => {
  const phone = uniquePhone()
  await openMe(page, phone)
  await screen(page, 'pages/my/my')
    .getByRole('button', { name: /个人资料/ })
    .click()
  const settings = screen(page, 'pages/settings/settings')
  // Answers in place of the backend with a refusal. The request itself succeeds, so the app has to
  // read `Code` to notice the failure.
  await page.route('**/orvane/apiengine/updateuser', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 0, Msg: '系统繁忙' }) }),
  )
  await settings.getByRole('button', { name: /昵称/ }).click()
  await prompt(page, '墨岚读者')
  // The toast shows the field's own text, not the 系统繁忙 sent in `Msg`.
  await expect(toast(page)).toHaveText('昵称修改失败')
  await expect(toast(page).locator('.van-toast__icon')).toHaveCount(0)
  // The typed name is still in the dialog, so the user can try again without typing it a second
  // time.
  await expect(page.locator('.van-dialog:visible').locator('input, textarea')).toHaveValue('墨岚读者')
  // The refused dialog stays open and has to be closed before the bio row can be used.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()

  await settings.getByRole('button', { name: /简介/ }).click()
  // Playwright tries the newest matching route first, so this answer takes over from the one
  // registered above.
  await page.route('**/orvane/apiengine/updateuser', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 0, Msg: '内容未通过审核' }) }),
  )
  await prompt(page, '爱读书的人')
  // A moderation refusal gets its own wording, unlike the general failure seen for the nickname.
  await expect(toast(page)).toHaveText('简介未通过内容审核')
  // The row still shows the unfilled text, so the refused bio was not displayed as if saved.
  await expect(settings.getByText('未填写')).toBeVisible()
})

test('join group: the configured picture shows in its card', async ({ page, request }) => {
  // This setting belongs to the backend, not to a user, so other tests can see it.
  const seeded = await request.post('/__test/backend/seed', { data: { QunyaoQM: 'static/qun.png' } })
  expect(seeded.ok()).toBe(true)
  await openScreen(page, '/pages/my/join-group')
  const group = screen(page, 'pages/my/join-group')
  await expect(group.getByText('加入社群')).toBeVisible()
  await expect(group.getByAltText('群二维码')).toHaveAttribute('src', '/orvane/public/static/qun.png')
  // Cleared again because the me screen test expects the join page to say that no picture is
  // configured.
  await request.post('/__test/backend/seed', { data: { QunyaoQM: '' } })
})

test('profile: nickname and bio are checked and saved, and a new avatar is uploaded', async ({ page }) => {
  const phone = uniquePhone()
  await openMe(page, phone)
  await screen(page, 'pages/my/my')
    .getByRole('button', { name: /个人资料/ })
    .click()
  const settings = screen(page, 'pages/settings/settings')
  // The middle of the number is masked: 13812345678 would show as +86 138****5678.
  await expect(settings.getByText(`+86 ${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
  await expect(settings.getByText('未填写')).toBeVisible()

  // A refused name keeps its dialog and the text typed into it.
  const dialogField = page.locator('.van-dialog:visible').locator('input, textarea')
  await settings.getByRole('button', { name: /昵称/ }).click()
  // One character, just under the minimum of 2.
  await prompt(page, '岚')
  await expect(toast(page)).toHaveText('昵称长度需在2-20个字符之间')
  await expect(dialogField).toHaveValue('岚')
  // Its length is fine, so this one gets past the length check and is refused for its content.
  await prompt(page, '测试违规的名字')
  await expect(toast(page)).toHaveText('昵称未通过内容审核')
  await expect(dialogField).toHaveValue('测试违规的名字')
  // Four characters, or eight with the spaces around them; the length is in range either way.
  await prompt(page, '  墨岚读者  ')
  await expect(toast(page)).toHaveText('昵称修改成功')
  await expect(settings.getByRole('button', { name: /昵称/ })).toContainText('墨岚读者')

  await settings.getByRole('button', { name: /简介/ }).click()
  // 51 characters, one more than the limit of 50.
  await prompt(page, '字'.repeat(51))
  await expect(toast(page)).toHaveText('简介最多50字')
  await expect(dialogField).toHaveValue('字'.repeat(51))
  await expect(settings.getByText('未填写')).toBeVisible()
  await prompt(page, '爱读书的人')
  await expect(toast(page)).toHaveText('简介更新成功')
  await expect(settings.getByRole('button', { name: /简介/ })).toContainText('爱读书的人')

  const chooser = page.waitForEvent('filechooser')
  await settings.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL_PNG })
  await expect(toast(page)).toHaveText('头像更新成功')
  // The picture now comes from the avatar folder under a generated name, which shows that the
  // upload replaced the old address.
  await expect(settings.getByAltText('头像')).toHaveAttribute('src', /\/orvane\/public\/avatar\/[0-9a-f]{32}\.png$/)

  // Another screen sees the new name from the refreshed cache.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, 'pages/my/my').getByText('墨岚读者')).toBeVisible()
})

test('block list: a blocked user is listed and the block is lifted', async ({ page }) => {
  const phone = uniquePhone()
  const other = uniquePhone()
  // Seeding with no notes is enough to make the other user exist before they are renamed and
  // blocked.
  await seedNotes(page.request, other, [])
  await actAs(page.request, other, '/apiengine/updateuser', { ID: '0', YonghuNC: '路人甲' })
  await openMe(page, phone)
  await openScreen(page, '/pages/settings/blacklist')
  const list = screen(page, 'pages/settings/blacklist')
  await expect(list.getByText('暂无黑名单')).toBeVisible()
  await expect(list.getByText('您还没有拉黑任何用户')).toBeVisible()

  // The block is made behind the open page's back, which is why the page is reloaded before the
  // list is read again.
  await actAs(page.request, phone, '/apiengine/shequlahei', { YonghuSJH: phone, BeilaHYHSJH: other, Caozuo: 'add' })
  await page.reload()
  await expect(list.getByRole('button', { name: '解除拉黑' })).toHaveCount(1)
  await list.getByRole('button', { name: '解除拉黑' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('已解除拉黑')
  // The empty text returns without another reload, so lifting the block updates the list on
  // screen.
  await expect(list.getByText('暂无黑名单')).toBeVisible()
})

test('logout: asks first, returns to the start screen and leaves no note detail cache', async ({ page }) => {
  await openMe(page, uniquePhone())
  // Plants a cached note by hand, so there is something to remove even though no note was opened.
  await page.evaluate(() => localStorage.setItem('note_detail_42', JSON.stringify({ Id: '42', Biaoti: '缓存' })))
  const me = screen(page, 'pages/my/my')
  await me.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定要退出登录吗？')
  // Cancelling must leave the user signed in; the logout button is still there to be used again.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
  await expect(me.getByRole('button', { name: '退出登录' })).toBeVisible()

  await me.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('已退出登录')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ad')
  const left = await page.evaluate(() => ({
    detail: localStorage.getItem('note_detail_42'),
    token: localStorage.getItem('Token'),
  }))
  expect(left.detail).toBeNull()
  // The token may be gone or stored as an empty string, which as JSON is a pair of quotes. Both
  // count as signed out.
  expect(left.token ?? '""').toBe('""')
})

test('account cancellation: confirmed once, removes the user, their notes and their album videos on the stand-ins', async ({
  page,
}) => {
  const phone = uniquePhone()
  // Gives the account a note, so the empty list at the end of the test means something was
  // removed.
  await seedNotes(page.request, phone, [{ path: 'text_note', body: { Biaoti: '要消失的笔记', Content: '<p>再见</p>' } }])
  await openMe(page, phone)
  // An album video kept by the media server for this user.
  const video = await page.evaluate(async () => {
    // The token is kept as JSON text and has to be parsed; used raw, its quotes would end up in
    // the header.
    const token = JSON.parse(localStorage.getItem('Token') ?? '""') as string
    const form = new FormData()
    form.append('file', new Blob(['video bytes'], { type: 'video/webm' }), 'clip.webm')
    // Sent from inside the page, so the relative path goes to the app's own origin, as the app's
    // requests do.
    const reply = await fetch('/media/upload', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
    return ((await reply.json()) as { data: { url: string } }).data.url
  })
  // Shows that the video can be fetched first. Without this, the 404 after cancellation could just
  // mean the upload had failed.
  expect((await page.request.get(video)).status()).toBe(200)
  await screen(page, 'pages/my/my').getByRole('button', { name: '注销账号' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定要注销账号吗？此操作不可恢复。')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('账号已注销')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ad')

  // The backend is asked directly: the number is no longer known, which the app's start screen
  // alone wouldn't prove.
  const gone = await actAs(page.request, phone, '/apiengine/getnote', { ShoujiH: phone })
  expect(gone.Data.Results[0]).toMatchObject({ Code: 0, Msg: `用户不存在：${phone}` })
  expect((await page.request.get(video)).status()).toBe(404)
  // Signing up again with the number starts from nothing.
  await seedNotes(page.request, phone, [])
  // The same number is a valid user again, and the earlier note has not come back with it.
  const notes = await actAs(page.request, phone, '/apiengine/getnote', { ShoujiH: phone })
  expect(notes.Data.Results[0]).toMatchObject({ Code: 1, Data: [] })
})

test('logout leaves none of the user’s notes in the browser’s storage, only their drafts', async ({ page, request }) => {
  const phone = uniquePhone()
  // Title and body are distinctive texts, because the end of the test searches the whole storage
  // for them.
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '只属于我的笔记', Content: '私密的内容' } }])
  await signInFromHome(page, phone)
  await page.getByText('只属于我的笔记').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  await expect(topScreen(page).getByText('私密的内容')).toBeVisible()
  // Planted under the user's own phone number, to show that logout clears selectively and doesn't
  // empty the storage.
  await page.evaluate((owner) => localStorage.setItem(`community_drafts_${owner}`, '[]'), phone)
  // Lists the keys that still hold something. A key whose value is the JSON empty string counts as
  // cleared.
  const stored = () => page.evaluate(() => Object.keys(localStorage).filter((key) => localStorage.getItem(key) !== '""'))
  // What the screens just cached: the note list and the note itself.
  expect(await stored()).toEqual(expect.arrayContaining([`cachedNoteList:${phone}`, 'CurrentUser', 'userInfo']))
  // Checked before logout, so that its absence afterwards proves a removal.
  expect((await stored()).some((key) => key.startsWith('note_detail_'))).toBe(true)

  await page.goto('/#/pages/my/my')
  const me = screen(page, 'pages/my/my')
  await me.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ad')
  const left = await stored()
  // Keys starting with `record:` are set aside here; among the rest, the drafts must be the one
  // key left.
  expect(left.filter((key) => !key.startsWith('record:'))).toEqual([`community_drafts_${phone}`])
  // Searches the values whatever their key, so it also covers the `record:` entries left out above
  // and a note copied under an unexpected name.
  const everything = await page.evaluate(() => Object.values(localStorage).join('\n'))
  expect(everything).not.toContain('只属于我的笔记')
  expect(everything).not.toContain('私密的内容')
})
