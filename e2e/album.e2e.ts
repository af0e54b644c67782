/*
 * These browser tests walk through the private album: its password and calculator lock, uploads,
 * capacity, themes, private notes and back navigation. Most begin with a fresh user who already
 * has a password and is standing on the lock, then unlock to reach the album list. Screens are
 * found by their route, and a step's outcome is mostly read from a toast or from which screen is
 * on top. Some tests also talk to the backend directly, to store a huge item or end a
 * verification, and then check how the screens react.
 */
import type { Page } from '@playwright/test'
import { actAs, expect, openScreen, seedNotes, signInFromHome, stackRoutes, test, topScreen, uniquePhone } from './support'

const PASSWORD = '2580'
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Only toasts on display match. A text assertion on a single locator needs exactly one element, so
 * a hidden toast still in the DOM must not count.
 */
function toast(page: Page) {
  return page.locator('.van-toast:visible')
}

/**
 * Finds a screen by its route wherever it sits in the stack. Use topScreen instead to assert which
 * screen is in front.
 */
function screen(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`)
}

/**
 * Clicks one button per character, so '2580=' makes five clicks. Each character must be the exact
 * name of a calculator button, and the lock screen must already be shown.
 */
async function typeOnCalculator(page: Page, keys: string) {
  const calculator = screen(page, 'pages/album/verify-password')
  for (const key of keys) await calculator.getByRole('button', { name: key, exact: true }).click()
}

/** A user with an album password, signed in, standing on the lock screen. */
async function signedInWithPassword(page: Page) {
  // A new phone number per call gives each test its own account, so wrong tries, stored sizes and
  // albums do not carry over between tests.
  const phone = uniquePhone()
  await seedNotes(page.request, phone, [])
  // The password must exist before the menu entry is tapped: a user without one is taken to the
  // create-password screen instead, as the first test shows.
  await actAs(page.request, phone, '/apiengine/create_pwd', { XiangceMM: PASSWORD })
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('私密相册').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/verify-password')
  return phone
}

/**
 * Needs the lock screen to be showing with an empty entry, since the keys are added to whatever
 * was typed before. It returns only once the album list is on top, so callers can use that screen
 * at once.
 */
async function unlock(page: Page) {
  await typeOnCalculator(page, `${PASSWORD}=`)
  await expect(toast(page)).toHaveText('验证成功')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/album-list')
}

/** A short WebM recorded by the browser itself from a canvas. */
async function recordVideo(page: Page): Promise<Buffer> {
  // The recording leaves the page as base64 text because evaluate hands back serialised values,
  // and a Blob would not survive that trip.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    // The stop handler is set before recording starts. Since start() gets no time slice, the data
    // arrives when the recorder stops, just before this event, so waiting for it guarantees that
    // chunks is complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    // A captured canvas yields new frames only when it is painted, so each round fills it with
    // another hue, from 0 to 280 in steps of 40. Eight waits of 60 ms make a clip of roughly half
    // a second.
    for (let frame = 0; frame < 8; frame += 1) {
      context.fillStyle = `hsl(${frame * 40}, 80%, 50%)`
      context.fillRect(0, 0, 64, 48)
      await new Promise((resolve) => setTimeout(resolve, 60))
    }
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    // btoa takes a string whose characters are at most 255, so each byte becomes one character
    // first.
    let binary = ''
    bytes.forEach((byte) => (binary += String.fromCharCode(byte)))
    return btoa(binary)
  })
  return Buffer.from(base64, 'base64')
}

/**
 * Bytes in one gibibyte (1024 × 1024 × 1024), the unit in which the capacity checks below come out
 * even.
 */
const GB = 1073741824

/** Stores an item of `bytes` for the signed-in user through this page's own verified session. */
async function storeLargeItem(page: Page, bytes: number) {
  // The request is sent from inside the page so that it can use the token in that page's
  // localStorage. Only the number in Daxiao is large; no file of that size is sent. The page must
  // already be signed in and unlocked.
  const answer = await page.evaluate(async (size) => {
    const token = JSON.parse(localStorage.getItem('Token') ?? '""') as string
    // CurrentUser is a JSON string that itself holds JSON, hence the two parses; Token needs only
    // one.
    const user = JSON.parse(JSON.parse(localStorage.getItem('CurrentUser') ?? '""') as string) as { Mobile: string }
    const reply = await fetch('/orvane/apiengine/add_photo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        Tupian: 'photo/big.png',
        Shipin: '',
        Description: '',
        XiangceID: '',
        ShoujiH: user.Mobile,
        Daxiao: size,
      }),
    })
    return (await reply.json()) as { Code: number }
  }, bytes)
  expect(answer.Code).toBe(1)
}

async function chooseFromMenu(page: Page, entry: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.getByRole('button', { name: '更多操作' }).click()
  // The wait for the file chooser starts before the click that opens it, or the event could pass
  // unseen. It is awaited only after the click, since awaiting it here would block the click
  // itself.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: entry }).click()
  await (await chooser).setFiles(files)
}

test('album password: created on the screens, a wrong one clears the calculator, the right one opens the albums', async ({
  page,
}) => {
  // This user has no album password yet, so the same menu entry leads to the create screen instead
  // of the lock.
  await signInFromHome(page, uniquePhone())
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('私密相册').click()
  const create = screen(page, 'pages/album/create-password')
  await expect(create.getByText('请创建私密相册密码')).toBeVisible()

  // Three digits fall one short of the minimum of 4. Both fields match, so the length is what gets
  // refused.
  await create.getByPlaceholder('请输入4-12位数字密码').fill('258')
  await create.getByPlaceholder('确认密码').fill('258')
  await create.getByRole('button', { name: '确认创建' }).click()
  await expect(toast(page)).toHaveText('请输入4-12位数字密码')
  await create.getByPlaceholder('请输入4-12位数字密码').fill('1234567890123')
  // Thirteen digits were filled in and the field keeps the first 12, so an overlong password
  // cannot be entered at all.
  await expect(create.getByPlaceholder('请输入4-12位数字密码')).toHaveValue('123456789012')
  await create.getByPlaceholder('请输入4-12位数字密码').fill(PASSWORD)
  await create.getByPlaceholder('确认密码').fill('2581')
  await create.getByRole('button', { name: '确认创建' }).click()
  await expect(toast(page)).toHaveText('两次输入的密码不一致')
  await create.getByPlaceholder('确认密码').fill(PASSWORD)
  await create.getByRole('button', { name: '确认创建' }).click()
  await expect(toast(page)).toHaveText('密码创建成功')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/verify-password')
  // The calculator says once how it opens, right after the password was made.
  const hint = page.locator('.van-dialog:visible')
  await expect(hint).toContainText('输入刚设置的密码，再按"="即可进入')
  await hint.getByRole('button', { name: '知道了' }).click()

  const display = screen(page, 'pages/album/verify-password').getByRole('status', { name: '显示屏' })
  await typeOnCalculator(page, '=')
  await expect(toast(page)).toHaveText('请输入密码')
  await typeOnCalculator(page, '1.2')
  await expect(display).toHaveText('1.2')
  // The percent key leaves 1.2 unchanged, while × sets the display back to 0. That also empties
  // the entry, so unlock can then type the password from a clean start.
  await typeOnCalculator(page, '%')
  await expect(display).toHaveText('1.2')
  await typeOnCalculator(page, '×')
  await expect(display).toHaveText('0')
  await unlock(page)
  // Neither password screen may remain in the stack, otherwise going back from the albums would
  // land on one of them.
  const routes = (await stackRoutes(page)).map((entry) => entry.route)
  expect(routes).not.toContain('pages/album/verify-password')
  expect(routes).not.toContain('pages/album/create-password')
  await expect(screen(page, 'pages/album/album-list').getByText('所有照片')).toBeVisible()
  await expect(screen(page, 'pages/album/album-list').getByText('最近添加')).toBeVisible()

  // A fresh run of the app, straight to an album screen, meets the lock first.
  const another = await page.context().newPage()
  // The new page shares the context's storage and so the sign-in, yet it must still ask for the
  // password before showing the album.
  await openScreen(another, '/pages/album/album-detail?id=default-1&name=%E6%89%80%E6%9C%89%E7%85%A7%E7%89%87')
  await expect(topScreen(another)).toHaveAttribute('data-route', 'pages/album/verify-password')
})

test('album password: after five wrong tries even the right one is refused for now', async ({ page }) => {
  await signedInWithPassword(page)
  const display = screen(page, 'pages/album/verify-password').getByRole('status', { name: '显示屏' })
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await typeOnCalculator(page, '9999=')
    // Waiting for 0 after each try makes sure the answer has been handled before the next digits
    // are typed; otherwise they could mix with the old entry.
    await expect(display).toHaveText('0')
  }
  // This sixth try uses the correct password, so the refusal can only come from the five failures
  // before it.
  await typeOnCalculator(page, `${PASSWORD}=`)
  await expect(toast(page)).toHaveText('密码错误次数过多，请10分钟后再试')
  await expect(display).toHaveText('0')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/verify-password')
})

test('album: create an album, upload two photos and a video, delete a photo; the counts and capacity follow', async ({
  page,
}) => {
  await signedInWithPassword(page)
  await unlock(page)
  const list = screen(page, 'pages/album/album-list')

  await list.getByRole('button', { name: '新建相册' }).click()
  // Confirming an empty name leaves the dialog open, so the name is filled in below without
  // pressing 新建相册 again.
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page)).toHaveText('相册名称不能为空')
  await page.getByLabel('相册名称').fill('  旅行  ')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page)).toHaveText('创建成功')
  await list.getByRole('button', { name: /旅行/ }).click()

  const detail = screen(page, 'pages/album/album-detail')
  await expect(detail.getByRole('heading', { name: '旅行' })).toBeVisible()
  // The album's header is as black as the screen, its name white.
  await expect(detail.locator('header')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(detail.getByRole('heading', { name: '旅行' })).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(detail.getByText('暂无照片')).toBeVisible()
  // Both files go through one chooser and are reported by one toast; the cell count shows that
  // both were stored.
  await chooseFromMenu(page, '上传图片', [
    { name: 'a.png', mimeType: 'image/png', buffer: PIXEL_PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PIXEL_PNG },
  ])
  await expect(toast(page)).toHaveText('上传成功')
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(2)

  // The clip is recorded while the arguments are being evaluated, so it is finished before the
  // menu is opened.
  await chooseFromMenu(page, '上传视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await recordVideo(page) }])
  await expect(toast(page)).toHaveText('上传成功')
  const videoCell = detail.locator('.photo-grid__cell[data-kind="video"]')
  await expect(videoCell).toHaveCount(1)
  // Its poster was drawn from the video in the page and stored with the photos.
  await expect(videoCell.locator('img')).toHaveAttribute('src', /\/orvane\/public\/photo\//)
  await videoCell.click()
  await expect(page.getByRole('dialog', { name: '视频播放' }).locator('video')).toHaveAttribute('src', /\/media\/files\//)
  await page.getByRole('button', { name: '关闭' }).click()

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '重命名' }).click()
  // An input's value is compared exactly, spaces included, so this also shows that the blanks
  // typed around the name were dropped when the album was created.
  await expect(page.getByPlaceholder('请输入新的相册名称')).toHaveValue('旅行')
  await page.getByPlaceholder('请输入新的相册名称').fill('旅行2026')
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page)).toHaveText('重命名成功')
  await expect(detail.getByRole('heading', { name: '旅行2026' })).toBeVisible()

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '选择' }).click()
  // Nothing is selected yet, so deleting must ask for a selection and open no confirmation.
  await detail.getByRole('button', { name: '删除' }).click()
  await expect(toast(page)).toHaveText('请选择要删除的照片')
  await detail.locator('.photo-grid__cell[data-kind="image"]').first().click()
  await detail.getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page)).toHaveText('删除成功')
  // Two photos and one video less one photo leaves 2 cells.
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(2)

  await detail.getByRole('button', { name: '返回' }).click()
  await expect(list.getByRole('button', { name: /旅行2026/ })).toContainText('2')
  // The photos were uploaded inside 旅行, yet the built-in album shows the same 2: it takes in the
  // items of the user's other albums.
  await expect(list.getByRole('button', { name: /所有照片/ })).toContainText('2')
  await list.getByRole('button', { name: /所有照片/ }).click()
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(2)
  await page.getByRole('button', { name: '更多操作' }).click()
  // Given a list, this checks the number and order of the entries as well as their text, so 重命名
  // must be missing from the built-in album's menu.
  await expect(page.getByRole('menuitem')).toHaveText(['上传图片', '上传视频', '选择'])
  await detail.getByRole('button', { name: '返回' }).click()

  // A large item stored earlier by this session shows in the capacity line.
  await storeLargeItem(page, 25 * GB)
  await list.getByRole('button', { name: '我的' }).click()
  const owner = screen(page, 'pages/album/my')
  // 25 GiB out of 50 is 50%. The test's own small uploads are too tiny to change the two decimals.
  await expect(owner.getByLabel('容量')).toContainText('25.00G/50G')
  await expect(owner.getByLabel('容量')).toContainText('50%')
})

test('album: a full album refuses an upload with the capacity text; a long press saves a picture', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  await screen(page, 'pages/album/album-list')
    .getByRole('button', { name: /所有照片/ })
    .click()
  const detail = screen(page, 'pages/album/album-detail')
  await chooseFromMenu(page, '上传图片', [{ name: 'a.png', mimeType: 'image/png', buffer: PIXEL_PNG }])
  await expect(toast(page)).toHaveText('上传成功')

  const picture = detail.locator('.photo-grid__cell[data-kind="image"] img').first()
  await picture.hover()
  await page.mouse.down()
  // The button is held for 800 ms so that the press counts as a long one and brings up the save
  // entry, which must stay after release to be clicked.
  await page.waitForTimeout(800)
  await page.mouse.up()
  // The wait is set up before the click, so a download that starts immediately is still caught.
  const download = page.waitForEvent('download')
  await page.getByText('保存到相册').click()
  expect((await download).suggestedFilename()).toMatch(/\.png$/)
  await expect(toast(page)).toHaveText('保存成功')
  // The press was not also a tap: no preview opened.
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  // This fills the whole 50G allowance, so even a tiny picture must now be refused, and with a
  // dialog instead of a toast.
  await storeLargeItem(page, 50 * GB)
  await chooseFromMenu(page, '上传图片', [{ name: 'b.png', mimeType: 'image/png', buffer: PIXEL_PNG }])
  await expect(page.locator('.van-dialog:visible')).toContainText('相册容量已满（50G），无法继续上传')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  // Only the first upload has a cell: neither the refused file nor the item stored by direct
  // request appears in this open grid.
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(1)
})

test('album list manage mode deletes own albums only; the password is changed from the owner page', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  const list = screen(page, 'pages/album/album-list')
  // Two albums are made so that deleting one can be seen to leave the other alone.
  for (const name of ['春天', '夏天']) {
    await list.getByRole('button', { name: '新建相册' }).click()
    await page.getByLabel('相册名称').fill(name)
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(page)).toHaveText('创建成功')
  }
  await list.getByRole('button', { name: '管理' }).click()
  // In manage mode a tap selects an album instead of opening it, and the built-in one refuses to
  // be selected.
  await list.getByRole('button', { name: /所有照片/ }).click()
  await expect(toast(page)).toHaveText('默认相册不能删除')
  // The request to select something first confirms that the refused tap left nothing marked.
  await list.getByRole('button', { name: '删除' }).click()
  await expect(toast(page)).toHaveText('请先选择要删除的相册')
  await list.getByRole('button', { name: /春天/ }).click()
  await expect(list.getByRole('checkbox', { name: '选择春天' })).toHaveAttribute('aria-checked', 'true')
  await list.getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(list.getByRole('button', { name: /春天/ })).toHaveCount(0)
  await expect(list.getByRole('button', { name: /夏天/ })).toBeVisible()
  await expect(list.getByRole('button', { name: '新建相册' })).toBeVisible()

  await list.getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/album/my').getByRole('button', { name: '修改密码' }).click()
  const change = screen(page, 'pages/album/change-password')
  // The old password is wrong and the new ones differ, yet the mismatch is reported first. Only
  // when the new ones agree does the wrong old password come up.
  await change.getByPlaceholder('请输入旧密码').fill('0000')
  await change.getByPlaceholder('请输入新的4-12位数字密码').fill('13579')
  await change.getByPlaceholder('确认新密码').fill('13570')
  await change.getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page)).toHaveText('两次输入的密码不一致')
  await change.getByPlaceholder('确认新密码').fill('13579')
  await change.getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page)).toHaveText('密码错误')
  // The new password fields keep their values after a refusal, so only the old one is filled in
  // again.
  await change.getByPlaceholder('请输入旧密码').fill(PASSWORD)
  await change.getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page)).toHaveText('密码修改成功')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/my')
})

test('disguise theme: the chosen theme names the album entry in the home drawer', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  await screen(page, 'pages/album/album-list').getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/album/my').getByRole('button', { name: '切换主题' }).click()
  const themes = screen(page, 'pages/album/theme')
  await expect(themes.getByRole('radio')).toHaveCount(8)
  await themes.getByRole('radio', { name: '日历 calendar' }).click()
  await expect(toast(page)).toHaveText('主题已更新')
  await expect(themes.getByRole('radio', { name: '日历 calendar' })).toHaveAttribute('aria-checked', 'true')

  // Goes home through the app's own navigation object, inside the running page, so no page load is
  // involved. The cast is needed because window has no such type.
  await page.evaluate(() =>
    (window as unknown as { __molanNavigation: { reLaunch(url: string): Promise<void> } }).__molanNavigation.reLaunch(
      '/pages/index/index',
    ),
  )
  await page.getByRole('button', { name: '打开菜单' }).click()
  await expect(page.locator('.van-popup--left').getByText('日历')).toBeVisible()
})

test('private notebook: a private note written here shows here and nowhere else', async ({ page }) => {
  const phone = await signedInWithPassword(page)
  await seedNotes(page.request, phone, [{ path: 'text_note', body: { Biaoti: 'Secret Public', Content: '<p>大家</p>' } }])
  // The knowledge base is made ahead of time; its id, taken from the first call's result, opens
  // the import screen at the end of the test.
  const kid = (await actAs(page.request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '资料' })).Data
    .Results[0].Data.Id as string
  await unlock(page)
  await screen(page, 'pages/album/album-list').getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/album/my').getByRole('button', { name: '记事本' }).click()
  const notebook = screen(page, 'pages/album/note-list')
  await expect(notebook.getByText('Secret Public')).toHaveCount(0)

  await notebook.getByRole('button', { name: '写笔记' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/text-publish')
  // The editor is the ordinary note editor; the type in its query is what marks the new note as
  // private.
  expect((await stackRoutes(page)).at(-1)?.query).toEqual({ type: 'private' })
  const editor = topScreen(page)
  await expect(editor.locator('.tiptap')).toBeVisible()
  await editor.getByPlaceholder('标题').fill('Secret Garden')
  // Keyboard input goes to the focused element, so the editor must be clicked before typing.
  await editor.locator('.tiptap').click()
  await page.keyboard.type('只给自己')
  await editor.getByRole('button', { name: '完成' }).click()
  await expect(toast(page)).toHaveText('发布成功')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  // The published note took the editor's place: one step back is the notebook.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/note-list')
  await expect(notebook.getByText('Secret Garden')).toBeVisible()
  // The lower-case word finds 'Secret Garden', so the search ignores case.
  await notebook.getByPlaceholder('搜索').fill('garden')
  await expect(notebook.getByText('Secret Garden')).toBeVisible()
  await notebook.getByPlaceholder('搜索').fill('zzz')
  await expect(notebook.getByText('Secret Garden')).toHaveCount(0)

  await page.evaluate(() =>
    (window as unknown as { __molanNavigation: { reLaunch(url: string): Promise<void> } }).__molanNavigation.reLaunch(
      '/pages/index/index',
    ),
  )
  const home = screen(page, 'pages/index/index')
  // The public note is awaited first. Once it shows, the list has loaded, and the private note's
  // absence on the next line means something.
  await expect(home.getByText('Secret Public')).toBeVisible()
  await expect(home.getByText('Secret Garden')).toHaveCount(0)
  // Nor is it offered to a knowledge base.
  await page.evaluate(
    (url) =>
      (window as unknown as { __molanNavigation: { navigateTo(url: string): Promise<void> } }).__molanNavigation.navigateTo(url),
    `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('资料')}`,
  )
  await page.getByRole('button', { name: '导入笔记' }).click()
  // A one-entry list demands exactly one checkbox, so the private note would fail this even with
  // the public one present.
  await expect(page.locator('.import-notes').getByRole('checkbox')).toHaveText(['Secret Public'])
})

test('album screens: the back gesture closes the open dialog, menu, player or preview before it leaves', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  const list = screen(page, 'pages/album/album-list')
  await list.getByRole('button', { name: '新建相册' }).click()
  await expect(page.getByLabel('相册名称')).toBeVisible()
  // Browser back plays the part of the gesture. It must be used up by the dialog, so the album
  // list is still on top afterwards.
  await page.goBack()
  await expect(page.getByLabel('相册名称')).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/album-list')

  await list.getByRole('button', { name: /所有照片/ }).click()
  const detail = screen(page, 'pages/album/album-detail')
  await chooseFromMenu(page, '上传图片', [{ name: 'a.png', mimeType: 'image/png', buffer: PIXEL_PNG }])
  await expect(toast(page)).toHaveText('上传成功')
  await chooseFromMenu(page, '上传视频', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: await recordVideo(page) }])
  // One photo and one video are needed because each opens its own kind of overlay: a preview and a
  // player.
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(2)

  await page.getByRole('button', { name: '更多操作' }).click()
  await expect(page.getByRole('menuitem', { name: '选择' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('menuitem')).toHaveCount(0)

  await detail.locator('.photo-grid__cell[data-kind="video"]').click()
  await expect(page.getByRole('dialog', { name: '视频播放' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '视频播放' })).toHaveCount(0)

  await detail.locator('.photo-grid__cell[data-kind="image"]').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await page.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('menuitem', { name: '选择' }).click()
  // In selection mode the same tap that opened the preview above now marks the photo, which the
  // delete step requires.
  await detail.locator('.photo-grid__cell[data-kind="image"]').click()
  await detail.getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('确定删除')
  await page.goBack()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // Nothing was deleted, and every back so far stayed on the album.
  await expect(detail.locator('.photo-grid__cell')).toHaveCount(2)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/album-detail')

  // With nothing left open, back finally leaves the album.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/album-list')
})

test('albums: once the server no longer counts the verification, the album list goes to the lock', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  await screen(page, 'pages/album/album-list').getByRole('button', { name: '我的' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/my')
  // The token tells the backend which session's verification to end. The page itself is not
  // informed and still believes it is unlocked.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? '""') as string)
  expect((await page.request.post('/__test/backend/album-lapse', { data: { Token: token } })).ok()).toBe(true)

  // Going back shows the album list again, which then learns that the verification is gone and
  // must give way to the lock.
  await screen(page, 'pages/album/my').getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/verify-password')
  // The user is taken to the lock without also being shown the refusal as a message.
  await expect(page.getByText('请先验证相册密码')).toHaveCount(0)
  await unlock(page)
  await expect(screen(page, 'pages/album/album-list').getByText('所有照片')).toBeVisible()
})

test('albums: a lapse found in an album brings the lock, and unlocking returns to the one album list', async ({ page }) => {
  await signedInWithPassword(page)
  await unlock(page)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? '""') as string)
  expect((await page.request.post('/__test/backend/album-lapse', { data: { Token: token } })).ok()).toBe(true)

  await screen(page, 'pages/album/album-list')
    .getByRole('button', { name: /所有照片/ })
    .click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/verify-password')
  await unlock(page)
  // The exact stack matters: the album that hit the lapse and the lock are both gone, and
  // unlocking reused the album list instead of adding a second one.
  expect((await stackRoutes(page)).map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/album/album-list'])
  await expect(screen(page, 'pages/album/album-list').getByText('所有照片')).toBeVisible()
})

test('albums and the notebook that could not be loaded say so and load on 重试', async ({ page }) => {
  const phone = await signedInWithPassword(page)
  await seedNotes(page.request, phone, [{ path: 'private_note', body: { Biaoti: '锁里的笔记', Content: '<p>私密</p>' } }])
  // The route handler reads this flag on each request, so flipping it cuts or restores the network
  // without registering the route again.
  let down = true
  // Only the album and note lists are cut off. The password check does not match the pattern, so
  // unlocking still works. Aborting imitates a lost connection, not an error reply.
  await page.route(/\/orvane\/apiengine\/(get_album|getnote)$/, (route) => (down ? route.abort() : route.continue()))
  await unlock(page)
  const list = screen(page, 'pages/album/album-list')
  await expect(list.getByText('相册加载失败，请检查网络后重试')).toBeVisible()
  // A failed load must not pass for an empty album list, so the two texts may not appear together.
  await expect(list.getByText('暂无相册')).toHaveCount(0)
  down = false
  await list.getByRole('button', { name: '重试' }).click()
  await expect(list.getByRole('button', { name: /所有照片/ })).toBeVisible()
  await expect(list.getByText('相册加载失败，请检查网络后重试')).toHaveCount(0)

  // The flag is set before the notebook is opened so that its first load fails too. The note
  // seeded at the start then proves that the retry really fetched the list.
  down = true
  await list.getByRole('button', { name: '我的' }).click()
  await screen(page, 'pages/album/my').getByRole('button', { name: '记事本' }).click()
  const notebook = screen(page, 'pages/album/note-list')
  await expect(notebook.getByText('笔记加载失败，请检查网络后重试')).toBeVisible()
  await expect(notebook.getByText('暂无笔记')).toHaveCount(0)
  down = false
  await notebook.getByRole('button', { name: '重试' }).click()
  await expect(notebook.getByText('锁里的笔记')).toBeVisible()
})
