/*
 * Walks through the app with the keyboard, mostly by tabTo to a named control followed by Enter,
 * Space or arrow keys, and checks where focus and ARIA states end up. A few cards are still opened
 * by click where reaching them is not the point. Each test makes its own user with newUser and
 * adds data through the API before signing in or opening the screen that shows it. The last test
 * leaves the keys aside and measures the layout in a window narrowed as by zooming. Many key
 * presses depend on where the previous one left the focus, so their order matters.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  actAs,
  expect,
  focusedName,
  openScreen,
  seedNotes,
  signInFromHome,
  tabTo,
  test,
  topScreen,
  uniquePhone,
  uploadPicture,
  uploadRecording,
} from './support'

/**
 * A line with speaker and time, then a line with what was said. The four lines make two rows in
 * the note.
 */
const TRANSCRIPT = ['说话人1 00:00', '大家好，开始开会', '说话人2 00:03', '先看上周进度'].join('\n')
/**
 * The four ### sections fill one tab each; together with the transcript that gives the five tabs.
 * The lines under the last heading are Markdown headings themselves.
 */
const MEETING = [
  '### 智能总结',
  '按时发布',
  '### 章节概要',
  '进度回顾',
  '### 待办事项',
  '- 写周报',
  '### 思维导图',
  '# 周会',
  '## 进度',
].join('\n')

/**
 * Seeding nothing is enough to create the user and get a token. Later seedNotes calls with the
 * same phone add to this user.
 */
async function newUser(request: APIRequestContext) {
  const phone = uniquePhone()
  const { Data } = await seedNotes(request, phone, [])
  return { phone, token: Data.Users[0].Token as string }
}

/**
 * closest starts at the focused element itself, so focus on the container counts too. With nothing
 * focused the answer is false.
 */
function focusedInside(page: Page, selector: string) {
  return page.evaluate((within) => Boolean(document.activeElement?.closest(within)), selector)
}

test('keyboard only: the five tabs of a meeting note and the seek slider', async ({ page, request }) => {
  const { phone, token } = await newUser(request)
  const recording = await uploadRecording(request, token, 30)
  await seedNotes(request, phone, [
    { path: 'huiyi_note', body: { Biaoti: '产品周会', Content: MEETING, Neirong: TRANSCRIPT, Luyin: recording, Yingwen: '' } },
  ])
  await signInFromHome(page, phone)
  await topScreen(page).getByText('产品周会').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  const note = topScreen(page)

  await tabTo(page, '文字记录')
  const tab = (name: string) => note.getByRole('tab', { name })
  // Only the selected tab is in the Tab order, the others have -1. Tab reaches the group once and
  // the arrow keys move within it.
  await expect(tab('智能总结')).toHaveAttribute('tabindex', '-1')
  for (const [name, shown] of [
    ['智能总结', '按时发布'],
    ['章节概要', '进度回顾'],
    ['待办事项', '写周报'],
  ]) {
    await page.keyboard.press('ArrowRight')
    await expect(tab(name)).toBeFocused()
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true')
    await expect(tab(name)).toHaveAttribute('tabindex', '0')
    // Narrowed to the visible panel, so that text in a hidden one cannot satisfy the check.
    await expect(note.getByRole('tabpanel').filter({ visible: true })).toContainText(shown)
  }
  await page.keyboard.press('ArrowRight')
  await expect(tab('思维导图')).toHaveAttribute('aria-selected', 'true')
  await expect(note.getByRole('button', { name: '导出图片' })).toBeVisible()
  await page.keyboard.press('Home')
  await expect(tab('文字记录')).toHaveAttribute('aria-selected', 'true')
  // From the first tab the left arrow wraps round to the last, and the right arrow then wraps back
  // to the first.
  await page.keyboard.press('ArrowLeft')
  await expect(tab('思维导图')).toBeFocused()
  await page.keyboard.press('ArrowRight')
  await expect(note.locator('.transcript__row')).toHaveCount(2)

  // Going backwards from the selected tab, the slider comes first and the play button next.
  await page.keyboard.press('Shift+Tab')
  const slider = note.getByRole('slider', { name: '播放进度' })
  await expect(slider).toHaveAttribute('aria-valuemax', '30')
  await expect(slider).toBeFocused()
  await page.keyboard.press('Shift+Tab')
  await expect(note.getByRole('button', { name: '播放', exact: true })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(note.getByRole('button', { name: '暂停' })).toBeVisible()
  // Focus stayed on the button while its name changed from play to pause, so the next key acts on
  // it without tabbing again.
  await page.keyboard.press('Space')
  await expect(note.getByRole('button', { name: '播放', exact: true })).toBeVisible()
  await page.keyboard.press('Tab')
  // Sets the position to 0, however far playback got. Two right arrows then reach 10, so one press
  // moves 5 seconds.
  await page.keyboard.press('Home')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await expect(slider).toHaveAttribute('aria-valuenow', '10')
  await expect(slider).toHaveAttribute('aria-valuetext', '00:10，共 00:30')
  await expect(note.getByTestId('current-time')).toHaveText('00:10')
  // From 10 this step lands on 0, and End goes to the full 30 seconds.
  await page.keyboard.press('PageDown')
  await expect(slider).toHaveAttribute('aria-valuenow', '0')
  await page.keyboard.press('End')
  await expect(slider).toHaveAttribute('aria-valuenow', '30')
})

test('keyboard only: the note sheet deletes a note, the filter sheet chooses a kind', async ({ page, request }) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '旅行清单', Content: '<p>护照</p>' } },
    { path: 'link_note', body: { Biaoti: '读到的文章', Content: '摘要', Lianjie: 'https://example.com/a' } },
  ])
  await signInFromHome(page, phone)
  const home = topScreen(page)
  const cards = home.locator('.note-card')
  await expect(cards).toHaveCount(2)

  await tabTo(page, '全部笔记')
  await page.keyboard.press('Enter')
  // Matches whichever bottom popup is visible at the time it is used, and none once it has closed.
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect(sheet).toContainText('快速筛选')
  await expect(sheet.getByRole('button', { name: '全部笔记' })).toHaveAttribute('aria-current', 'true')
  await tabTo(page, '文字笔记')
  await page.keyboard.press('Space')
  await expect(sheet).toBeHidden()
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText('旅行清单')

  await tabTo(page, '更多操作')
  await page.keyboard.press('Enter')
  // Focus enters the sheet some time after the key press. Tabs sent earlier would start from the
  // card behind it and the collected names would be wrong.
  await expect.poll(() => focusedInside(page, '.van-popup--bottom')).toBe(true)
  const rows: string[] = []
  for (let presses = 0; presses < 7; presses += 1) {
    await page.keyboard.press('Tab')
    rows.push(await focusedName(page))
  }
  expect(rows).toEqual(['编辑', '分享', '复制文字', '添加到知识库', '基础信息', '删除', '取消'])
  // The seventh Tab ended on 取消, so one step back is 删除.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('确定要删除这条笔记吗？')
  await tabTo(page, '确定')
  await page.keyboard.press('Enter')
  // The text filter is still on, so the link note is not counted and deleting the only text note
  // leaves no card.
  await expect(cards).toHaveCount(0)
})

test('keyboard only: a knowledge base is named as its dialog opens, a document renamed', async ({ page, request }) => {
  const { phone } = await newUser(request)
  const reply = await actAs(request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: '资料' })
  const kid = reply.Data.Results[0].Data.Id as string
  const files = [{ Id: 1, State: 1, Name: '年度报告.pdf', Size: 10, Path: '/file/report.pdf' }]
  // The file list travels as a JSON string inside the request body, not as an array.
  await actAs(request, phone, '/apiengine/zhishikuwendang', { ZhishiKID: kid, ZhishiKWJ: JSON.stringify(files) })
  await signInFromHome(page, phone)
  await openScreen(page, '/pages/docs/index')

  await tabTo(page, '新建知识库')
  await page.keyboard.press('Enter')
  await expect(page.locator('.note-dialog:visible')).toContainText('新建知识库')
  // Typed without tabbing to the field first: the text arrives only if the dialog put focus there
  // as it opened.
  await page.keyboard.type('会议记录')
  await expect(page.locator('.note-dialog:visible input')).toHaveValue('会议记录')
  await page.keyboard.press('Escape')
  await expect(page.locator('.note-dialog:visible')).toHaveCount(0)

  // A pattern, because the entry's accessible name may go on after the title.
  await tabTo(page, /^资料/)
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  await tabTo(page, '笔记')
  await page.keyboard.press('ArrowRight')
  await expect(topScreen(page).getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'true')
  await tabTo(page, '文件操作')
  await page.keyboard.press('Enter')
  await tabTo(page, '重命名')
  await page.keyboard.press('Enter')
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText('重命名文档')
  // The keys that follow go to whatever has focus, so the input must have it first. Selecting all
  // then makes the typed name replace the old one instead of being added to it.
  await expect(prompt.locator('input')).toBeFocused()
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('年终总结.pdf')
  await tabTo(page, '确定')
  await page.keyboard.press('Enter')
  await expect(page.getByText('重命名成功')).toBeVisible()
  await expect(topScreen(page).locator('.kb__file-name')).toHaveText(['年终总结.pdf'])
})

test('keyboard only: a question from the history is asked again', async ({ page, request }) => {
  const { phone } = await newUser(request)
  await signInFromHome(page, phone)
  // Stored before the history screen is opened, which then finds both questions; the one chosen is
  // the second.
  await page.evaluate(() => localStorage.setItem('aiQueryHistory', JSON.stringify(['周报怎么写', '会议纪要模板'])))
  await openScreen(page, '/pages/index/ai-history')
  await tabTo(page, '会议纪要模板')
  await page.keyboard.press('Enter')
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
})

test('keyboard only: a picture opens full screen, named, and Esc closes it', async ({ page, request }) => {
  const { phone, token } = await newUser(request)
  const picture = await uploadPicture(request, token)
  await seedNotes(request, phone, [{ path: 'photo_note', body: { Biaoti: '白板', Content: '要点', Tupian: picture } }])
  await signInFromHome(page, phone)
  await topScreen(page).getByText('白板').click()
  await tabTo(page, '查看大图')
  await page.keyboard.press('Enter')
  const preview = page.locator('.van-image-preview')
  await expect(preview.getByRole('img', { name: '图片' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(preview).toBeHidden()
})

// Zooming to 200 % halves the window in CSS pixels, so 195 by 422 stands for a window of 390 by
// 844.
test('zoomed to 200 %: home, article, me and calculator fit a 195 px window', async ({ page, request }) => {
  const { phone } = await newUser(request)
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '旅行清单', Content: '<p>护照、充电器、雨伞</p>' } }])
  await actAs(request, phone, '/apiengine/create_pwd', { XiangceMM: '2580' })
  const published = await actAs(request, phone, '/apiengine/pulish', {
    Biaoti: '春日茶事',
    RichText81: '第一行',
    ImgUpload74: '[]',
    ShoujiH: phone,
  })
  const articleId = published.Data.Results[0].Data.Id as string
  await signInFromHome(page, phone)
  await page.setViewportSize({ width: 195, height: 422 })

  // Nothing reaches past the window's right edge (a phone browser would zoom out to show it).
  const overflow = () =>
    page.evaluate(() => {
      const width = document.documentElement.clientWidth
      // Screens hidden by an inline display: none are left out. The half pixel allows for
      // fractional layout: in a 195 px window a right edge at 195.4 passes and one at 195.6 is
      // reported.
      const past = Array.from(document.querySelectorAll<HTMLElement>('[data-route]:not([style*="display: none"]) *'))
        .filter((element) => element.getBoundingClientRect().right > width + 0.5)
        .map((element) => element.className.toString())
      // At most five class names are returned, enough to find the culprit in a failed comparison.
      return { scroll: document.documentElement.scrollWidth - width, past: past.slice(0, 5) }
    })

  await openScreen(page, '/pages/index/index')
  const publish = topScreen(page).getByRole('button', { name: '发布' })
  await expect(publish).toBeVisible()
  // Polled, because the layout may still be settling when the screen first shows.
  await expect.poll(overflow).toEqual({ scroll: 0, past: [] })
  const logo = await topScreen(page).getByRole('img', { name: '墨岚笔记' }).boundingBox()
  const button = await publish.boundingBox()
  // Two boxes are apart when one ends before the other begins, across or down; touching edges
  // count as apart, so a box from 10 to 90 clears one starting at 90. An element without a box
  // gives false, which fails the check.
  const apart = (a: typeof logo, b: typeof logo) =>
    !!a && !!b && (a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y)
  expect(apart(logo, button)).toBe(true)
  // The notes' text grew with the zoom: it is larger than at 100 % against the window.
  const titleSize = await topScreen(page)
    .locator('.note-card__title')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(titleSize).toBeGreaterThan(14)

  await openScreen(page, `/pages/community/detail?id=${articleId}`)
  await expect(topScreen(page).getByText('春日茶事')).toBeVisible()
  await expect.poll(overflow).toEqual({ scroll: 0, past: [] })
  const box = topScreen(page).getByText('说点什么...')
  // The limit is 1.6 times the font size, 22.4 px for 14 px text. The placeholder stays below it
  // on one line, and a wrapped second line would exceed it.
  const lineHeight = await box.evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * 1.6)
  expect((await box.boundingBox())?.height).toBeLessThan(lineHeight)

  await openScreen(page, '/pages/my/my')
  await expect(topScreen(page).getByText('个人资料')).toBeVisible()
  await expect.poll(overflow).toEqual({ scroll: 0, past: [] })

  // Right after a password is made the calculator says how it opens, in an alert with one button: Esc closes it.
  await openScreen(page, '/pages/album/verify-password?first=1')
  const hint = page.locator('.van-dialog:visible')
  await expect(hint.getByRole('button', { name: '知道了' })).toBeVisible()
  await page.keyboard.press('Escape')
  // The alert has to be gone before the keys and the width of the calculator behind it are
  // checked.
  await expect(hint).toHaveCount(0)
  await expect(topScreen(page).getByRole('button', { name: '=' })).toBeVisible()
  await expect.poll(overflow).toEqual({ scroll: 0, past: [] })
})
