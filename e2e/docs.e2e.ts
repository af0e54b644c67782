/*
 * Exercises the knowledge-base screens: the list of bases, and the notes and files inside one
 * base. A test seeds notes for a new phone, creates bases through the backend, signs in and then
 * works on the top screen and its dialogs. Failures are staged in two ways: the fault endpoint
 * makes the backend answer one path slowly or with an error for one phone, and page.route cuts the
 * network in the browser. A fault has to be set just before the request it is meant for, since it
 * is spent after the given number of times.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, expect, navigate, seedNotes, signInFromHome, stackRoutes, test, topScreen, uniquePhone } from './support'

/**
 * Seeded records are spaced by this step, so sorting by time gives one fixed order.
 */
const MINUTE = 60_000

/**
 * Limited to the top screen because the home screen uses the same card class for its own notes.
 * The result is a locator, so each expectation looks the titles up again and waits for a list that
 * is still changing.
 */
function cardTitles(page: Page) {
  return topScreen(page).locator('.note-card__title')
}

/**
 * Tests compare this with arrays, which checks the number and the order of the names as well as
 * their text.
 */
function fileNames(page: Page) {
  return topScreen(page).locator('.kb__file-name')
}

/**
 * Creates a base without the screen and returns its id, which the notes route takes as kid.
 */
async function newBase(request: APIRequestContext, phone: string, name: string): Promise<string> {
  const reply = await actAs(request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: name })
  return reply.Data.Results[0].Data.Id as string
}

/** Answers the prompt dialog with a new text. */
async function answerPrompt(page: Page, text: string) {
  // Picks the dialog on show, so one that stays hidden in the document after closing doesn't get
  // in the way.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('input').fill(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * The text is checked before the button is pressed, so a test can't confirm a different question
 * by mistake.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * The height is read at the moment of the call. Once more rows have loaded, the bottom has moved
 * and another call is needed to reach it.
 */
async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

test('bases: a refused name stays in the dialog; create, find, rename, open, delete', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '知识库', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  await expect(page.getByText('暂无知识库')).toBeVisible()

  await page.getByRole('button', { name: '新建知识库' }).click()
  const dialog = page.locator('.note-dialog:visible')
  // Confirming with no name brings up a message and leaves the dialog open for the next attempt.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入知识库名称')).toBeVisible()
  await dialog.getByLabel('知识库名称').fill('测试违规资料')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('名称不合规，请修改后再试')).toBeVisible()
  await expect(dialog.getByLabel('知识库名称')).toHaveValue('测试违规资料')

  // The refused name was kept in the field, so it is cleared before typing. The new name is then
  // entered key by key, with spaces around it, as it would come from a keyboard.
  await dialog.getByLabel('知识库名称').fill('')
  await dialog.getByLabel('知识库名称').pressSequentially('  Project 资料 ')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 资料'])

  await page.getByRole('button', { name: '新建知识库' }).click()
  // The dialog starts blank after a successful creation; the name just used isn't carried over.
  await expect(dialog.getByLabel('知识库名称')).toHaveValue('')
  await dialog.getByLabel('知识库名称').fill('生活')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The newest base is listed first.
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['生活', 'Project 资料'])

  // The search has to ignore both case and the spaces around the word: " PROJECT " finds "Project
  // 资料".
  await page.getByLabel('搜索知识库').pressSequentially(' PROJECT ')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 资料'])

  // The search left one base in the list, so this button is unique. With both bases showing, the
  // lookup would find two buttons and fail.
  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('重命名', { exact: true }).click()
  await answerPrompt(page, '   ')
  await expect(page.getByText('名称不能为空')).toBeVisible()
  // The prompt is gone after the name of blanks was turned down, so the menu is opened again for
  // the second attempt.
  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('重命名', { exact: true }).click()
  await answerPrompt(page, 'Project 手册')
  await expect(page.getByText('重命名成功')).toBeVisible()
  // The search is still in force here, and the new name also contains Project, so the renamed base
  // stays in the list.
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 手册'])

  await page.getByText('Project 手册').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  await expect(topScreen(page).locator('.title-bar__title')).toHaveText('Project 手册')
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')

  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('删除', { exact: true }).click()
  await confirmDialog(page, '确认删除“Project 手册”吗？\n（将同时移除其内添加的所有笔记）')
  await expect(page.getByText('删除成功')).toBeVisible()
  // The search is emptied first; otherwise an empty result could come from the filter and say
  // nothing about the deletion.
  await page.getByLabel('搜索知识库').fill('')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['生活'])
})

test('notes of a base: import two, filter and sort them, remove one, delete one', async ({ page, request }) => {
  const phone = uniquePhone()
  // Starts an hour back and adds up to three minutes, which keeps every seeded time in the past.
  // From oldest to newest: 读书笔记, 茶的旅程, 周计划, 私人日记.
  const base = Date.now() - 60 * MINUTE
  const seeded = await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '读书笔记', Content: '<p>第一章</p>' }, time: base },
    { path: 'link_note', body: { Biaoti: '茶的旅程', Content: '龙井', Lianjie: 'https://example.com/tea' }, time: base + MINUTE },
    { path: 'text_note', body: { Biaoti: '周计划', Content: '<p>三件事</p>' }, time: base + 2 * MINUTE },
    { path: 'private_note', body: { Biaoti: '私人日记', Content: '<p>秘密</p>' }, time: base + 3 * MINUTE },
  ])
  const kid = await newBase(request, phone, '学习')
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('学习')}`)
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()

  await page.getByRole('button', { name: '导入笔记' }).click()
  const popup = page.locator('.import-notes')
  await expect(popup.getByText('从我的笔记导入')).toBeVisible()
  // Newest first, but 私人日记 is missing although it is the newest of the four: a private note isn't
  // offered for import.
  await expect(popup.getByRole('checkbox')).toHaveText(['周计划', '茶的旅程', '读书笔记'])
  // Confirming with nothing ticked shows a message and keeps the popup open for the choice that
  // follows.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请至少选择一篇笔记')).toBeVisible()
  await popup.getByRole('checkbox', { name: '茶的旅程' }).click()
  await popup.getByRole('checkbox', { name: '读书笔记' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已导入2篇')).toBeVisible()
  // 茶的旅程 was written a minute later and still stands second, so the list doesn't start out sorted
  // by newest note.
  await expect(cardTitles(page)).toHaveText(['读书笔记', '茶的旅程'])

  await page.getByRole('button', { name: '导入笔记' }).click()
  // Notes that are already in the base are no longer offered, which leaves one of the three.
  await expect(popup.getByRole('checkbox')).toHaveText(['周计划'])
  await popup.getByRole('button', { name: '取消' }).click()

  await topScreen(page).getByRole('button', { name: '全部笔记' }).click()
  // The same words can also stand elsewhere on the page, so the last match is taken as the entry
  // in the menu.
  await page.getByText('链接笔记', { exact: true }).last().click()
  await expect(cardTitles(page)).toHaveText(['茶的旅程'])
  // The filter button carries the name of the current choice, so after filtering it has to be
  // looked up as 链接笔记.
  await topScreen(page).locator('.note-list-sheets__header').getByRole('button', { name: '链接笔记' }).click()
  await page.getByText('全部笔记', { exact: true }).last().click()
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  // The first tap on 创建时间 puts the newer note on top. Choosing the same entry again below turns
  // the order round.
  await expect(cardTitles(page)).toHaveText(['茶的旅程', '读书笔记'])
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  await expect(cardTitles(page)).toHaveText(['读书笔记', '茶的旅程'])

  await cardTitles(page).filter({ hasText: '读书笔记' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  // 读书笔记 was the first note seeded, so its id is in the first result. The check proves that the
  // right note was opened, which the route alone doesn't show.
  expect((await stackRoutes(page)).at(-1)?.query.id).toBe(seeded.Data.Results[0].Data.Id)
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')

  await topScreen(page).locator('.note-card').filter({ hasText: '读书笔记' }).getByRole('button', { name: '更多操作' }).click()
  // This takes the note out of the base and nothing more. The home list at the end of the test
  // still has to contain it.
  await page.getByText('从知识库移除', { exact: true }).click()
  await expect(page.getByText('已从知识库移除')).toBeVisible()
  await expect(cardTitles(page)).toHaveText(['茶的旅程'])

  await topScreen(page).locator('.note-card').filter({ hasText: '茶的旅程' }).getByRole('button', { name: '更多操作' }).click()
  // A plain string would match any row containing 删除, so the pattern demands that the row's whole
  // text is that word.
  await page
    .locator('.note-sheet__row')
    .filter({ hasText: /^删除$/ })
    .click()
  await confirmDialog(page, '确定要删除这条笔记吗？')
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()

  await navigate(page, 'reLaunch', '/pages/index/index')
  // Shows the difference between the two actions: 读书笔记 was removed from the base and still exists,
  // while 茶的旅程 was deleted and is gone from here too. The private note isn't part of this list.
  await expect(topScreen(page).locator('.note-card__title')).toHaveText(['周计划', '读书笔记'])
})

/**
 * A tiny one-page document built in memory, so the test needs no file on disk.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj ' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
)
// A .docx is a zip archive; the stand-in keeps its bytes as they are.
const DOCX = Buffer.from('PK\u0003\u0004 word/document.xml')

/**
 * Waiting for the file chooser starts before the click; if it started afterwards, the event could
 * already have passed. The contents come from memory under the given name and type.
 */
async function upload(page: Page, name: string, buffer: Buffer, mimeType: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传文档' }).click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/**
 * Opens the menu of the row with this name and picks an entry from the sheet. Both are matched by
 * part of their text, so the name must not occur inside another file's name.
 */
async function fileActions(page: Page, name: string, action: string) {
  await topScreen(page).locator('.kb__file').filter({ hasText: name }).getByRole('button', { name: '文件操作' }).click()
  await page.locator('.note-sheet__row').filter({ hasText: action }).click()
}

test('documents: upload three, see their kinds, open, rename, move and delete; an .exe is refused', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  const kid = await newBase(request, phone, '资料')
  const other = await newBase(request, phone, '归档')
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('资料')}`)
  await page.getByRole('tab', { name: '文件' }).click()
  await expect(page.getByText('知识库暂无文件')).toBeVisible()

  // A refused upload must add nothing: the lists compared further down contain no setup.exe.
  await upload(page, 'setup.exe', Buffer.from('MZ'), 'application/octet-stream')
  await expect(page.getByText('仅支持上传文档（pdf/word/excel/ppt/txt/md等）')).toBeVisible()

  // Going back to the notes tab means that the next upload starts there. The page has to move to
  // the files tab by itself, which the aria-selected check confirms.
  await page.getByRole('tab', { name: '笔记' }).click()
  await upload(page, '年度报告.PDF', PDF, 'application/pdf')
  await expect(page.getByText('已添加到知识库')).toBeVisible()
  await expect(page.getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'true')
  await upload(page, '会议纪要.docx', DOCX, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document')
  // The latest upload comes first.
  await expect(fileNames(page)).toHaveText(['会议纪要.docx', '年度报告.PDF'])
  await upload(page, '清单.txt', Buffer.from('买牛奶\n写周报'), 'text/plain')
  await expect(fileNames(page)).toHaveText(['清单.txt', '会议纪要.docx', '年度报告.PDF'])
  // The icons follow the order of the list, so index 2 is the report. Its extension is written in
  // capitals and must still be recognised as PDF.
  const icons = topScreen(page).locator('.kb__file-icon [role="img"]')
  await expect(icons.nth(0)).toHaveAttribute('aria-label', 'TXT 文件')
  await expect(icons.nth(1)).toHaveAttribute('aria-label', 'DOCX 文件')
  await expect(icons.nth(2)).toHaveAttribute('aria-label', 'PDF 文件')

  // The wait for the new tab is set up before the click that opens it, for the same reason as with
  // the file chooser.
  const pdfTab = page.waitForEvent('popup')
  await page.getByText('年度报告.PDF').click()
  const pdf = await pdfTab
  expect(pdf.url()).toMatch(/^blob:/)
  // A blob address belongs to the browser, so the contents are fetched from inside the tab and not
  // by the test. The type matters because it tells the browser to treat the bytes as a PDF.
  expect(await pdf.evaluate(async () => (await (await fetch(location.href)).blob()).type)).toBe('application/pdf')
  await pdf.close()

  const textTab = page.waitForEvent('popup')
  await page.getByText('清单.txt').click()
  const text = await textTab
  // Buffer.from writes UTF-8, so the Chinese text is readable here only if the tab decodes it as
  // UTF-8 too.
  await expect(text.locator('body')).toHaveText('买牛奶\n写周报')
  await text.close()

  // A .docx is handed over as a download instead of opening in a tab, and it has to keep the name
  // shown in the list.
  const download = page.waitForEvent('download')
  await page.getByText('会议纪要.docx').click()
  expect((await download).suggestedFilename()).toBe('会议纪要.docx')

  await fileActions(page, '会议纪要.docx', '重命名')
  await answerPrompt(page, '第一次会议.docx')
  await expect(page.getByText('重命名成功')).toBeVisible()
  // Renaming leaves the file in its place in the list.
  await expect(fileNames(page)).toHaveText(['清单.txt', '第一次会议.docx', '年度报告.PDF'])

  await fileActions(page, '清单.txt', '移动到')
  const dialog = page.locator('.note-dialog:visible')
  // The base that already holds the file isn't offered as a target, so of the two bases 归档 alone
  // is listed.
  await expect(dialog.locator('.note-dialog__name')).toHaveText(['归档'])
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择目标知识库')).toBeVisible()
  await dialog.getByText('归档').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已移动')).toBeVisible()
  await expect(fileNames(page)).toHaveText(['第一次会议.docx', '年度报告.PDF'])
  // The file has left this screen, so its arrival is checked in the other base through the
  // backend. ZhishiKWJ holds a JSON string with a list of files, hence the parsing.
  const moved = await actAs(request, phone, '/apiengine/getwendang', { YonghuSJH: phone, ZhishiKID: other })
  expect(JSON.parse(moved.Data.Results[0].Data.List[0].ZhishiKWJ)[0].Name).toBe('清单.txt')

  await fileActions(page, '年度报告.PDF', '删除')
  await confirmDialog(page, '确认删除“年度报告.PDF”吗？')
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(fileNames(page)).toHaveText(['第一次会议.docx'])
})

test('paging: 45 notes load in three pages, and a page that fails once loads on the next scroll', async ({ page, request }) => {
  const phone = uniquePhone()
  // The 45 notes are a minute apart, so the last lies 44 minutes after the start and still 56
  // minutes in the past. Numbers are padded to two digits, giving 笔记01 to 笔记45.
  const start = Date.now() - 100 * MINUTE
  const seeded = await seedNotes(
    request,
    phone,
    Array.from({ length: 45 }, (_, i) => ({
      path: 'text_note' as const,
      body: { Biaoti: `笔记${String(i + 1).padStart(2, '0')}`, Content: `<p>第${i + 1}篇</p>` },
      time: start + i * MINUTE,
    })),
  )
  const kid = await newBase(request, phone, '长列表')
  // The ids come in the order in which the notes were seeded, so index i stands for the same note
  // in both steps.
  const ids = (seeded.Data.Results as { Data: { Id: string } }[]).map((result) => result.Data.Id)
  // Puts the notes into the base with the same spacing as their creation. Sorting by either time
  // then gives the same order, with 笔记45 first and 笔记01 last.
  await request.post('/__test/backend/seed', {
    data: {
      Calls: ids.map((BijiID, i) => ({
        As: phone,
        Path: '/apiengine/tianjiadaozhishiku',
        Body: { YonghuSJH: phone, ZhishiKID: kid, BijiID },
        Time: start + i * MINUTE,
      })),
    },
  })
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('长列表')}`)

  // One page holds 20 notes, so 45 arrive as 20, 20 and 5.
  await expect(cardTitles(page)).toHaveCount(20)
  await expect(cardTitles(page).first()).toHaveText('笔记45')
  await scrollToBottom(page)
  await expect(cardTitles(page)).toHaveCount(40)

  // Set once the second page is in, so the single error falls on the request for the third. It is
  // tied to this phone and leaves other accounts alone.
  await request.post('/__test/backend/fault', {
    data: { Path: '/apiengine/getzhishibiji', Mode: 'error', Times: 1, Phone: phone },
  })
  await scrollToBottom(page)
  await expect(page.getByText('服务暂时不可用，请稍后重试')).toBeVisible()
  // The failed page must neither drop the 40 notes already loaded nor pass for the end of the
  // list, which is why 没有更多了 has to stay hidden.
  await expect(cardTitles(page)).toHaveCount(40)
  await expect(page.getByText('没有更多了')).toBeHidden()

  // The page is already at the bottom, and scrolling to where it already stands triggers nothing.
  // Moving up 300 pixels first makes the next jump a real scroll.
  await page.evaluate(() => window.scrollBy(0, -300))
  await scrollToBottom(page)
  await expect(cardTitles(page)).toHaveCount(45)
  await expect(cardTitles(page).last()).toHaveText('笔记01')
  await expect(page.getByText('没有更多了')).toBeVisible()
})

test('a new base is created once however often 确定 is tapped while it is sent', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', '/pages/docs/index')
  // Holds the creation back for 1.5 seconds, which leaves time for the extra taps while it is
  // still under way.
  await request.post('/__test/backend/fault', {
    data: { Path: '/apiengine/addzhishiku', Mode: 'slow', DelayMs: 1500, Times: 1, Phone: phone },
  })
  await page.getByRole('button', { name: '新建知识库' }).click()
  const dialog = page.locator('.note-dialog:visible')
  await dialog.getByLabel('知识库名称').fill('周报')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog.getByRole('button', { name: '创建中...' })).toBeDisabled()
  // Enter in the field is a second way to submit, so it is tried as well as the disabled button.
  // The tap on 取消 then checks that an attempt to leave doesn't lose the creation already sent.
  await dialog.getByLabel('知识库名称').press('Enter')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['周报'])
  // The backend is asked for the total, since a second base might exist there before the list on
  // screen shows it.
  const bases = await actAs(request, phone, '/apiengine/zhishikulist', { YonghuSJH: phone })
  expect(bases.Data.Results[0].Data.Total).toBe(1)
})

test('pulling the notes tab down shows a note added to the base elsewhere', async ({ page, request }) => {
  const phone = uniquePhone()
  const seeded = await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '另一台手机的笔记', Content: '<p>同步</p>' } },
  ])
  const kid = await newBase(request, phone, '同步')
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('同步')}`)
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()
  // The note is added behind the page's back after the empty list was shown, so it can appear only
  // through a reload.
  await actAs(request, phone, '/apiengine/tianjiadaozhishiku', {
    YonghuSJH: phone,
    ZhishiKID: kid,
    BijiID: seeded.Data.Results[0].Data.Id,
  })

  // The pull is built from touch events inside the page, because Playwright's mouse would send
  // mouse events instead. The selector names the route so that a pull area on another screen in
  // the document isn't taken.
  await page.evaluate(() => {
    const target = document.querySelector('[data-route="pages/docs/kb-notes"] .van-pull-refresh__track') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 150, clientY: y })
    // At touchend no finger is left on the screen, so touches is empty while changedTouches still
    // names the finger that was lifted.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      )
    // The finger travels from 200 to 400 in 20 moves of 10 pixels, like a real drag and not one
    // jump.
    fire('touchstart', 200)
    for (let y = 210; y <= 400; y += 10) fire('touchmove', y)
    fire('touchend', 400)
  })
  await expect(cardTitles(page)).toHaveText(['另一台手机的笔记'])
  // The indicator stops once the reload is done.
  await expect(topScreen(page).locator('.van-pull-refresh__head')).toHaveText('')
})

test('a base list reload that fails keeps the bases shown', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await newBase(request, phone, '旅行计划')
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', '/pages/docs/index')
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['旅行计划'])
  await page.getByText('旅行计划').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  // Set while the base is open, after the list has loaded once. The error therefore meets the
  // reload that returning to the list sets off.
  await request.post('/__test/backend/fault', {
    data: { Path: '/apiengine/zhishikulist', Mode: 'error', Times: 1, Phone: phone },
  })
  // The wait starts before going back, or the reply could be missed. Awaiting it afterwards makes
  // sure that the list is checked after the failed reload and not while it is still pending.
  const refused = page.waitForResponse(
    (response) => response.url().endsWith('/apiengine/zhishikulist') && response.status() === 500,
  )
  await page.goBack()
  await refused
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['旅行计划'])
  await expect(page.getByText('暂无知识库')).toBeHidden()
})

test('the back gesture closes the new-base dialog, the import sheet and the move dialog before it leaves', async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '读书笔记', Content: '<p>第一章</p>' } }])
  const kid = await newBase(request, phone, '资料')
  // A second base is needed because the move dialog lists the other bases and would have no target
  // without it.
  await newBase(request, phone, '归档')
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '知识库', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  await page.getByRole('button', { name: '新建知识库' }).click()
  const dialog = page.locator('.note-dialog:visible')
  await dialog.getByLabel('知识库名称').fill('草稿')
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  await page.getByRole('button', { name: '新建知识库' }).click()
  // Closing with the back gesture discards the half-typed name, so the dialog opens blank.
  await expect(dialog.getByLabel('知识库名称')).toHaveValue('')
  await dialog.getByRole('button', { name: '取消' }).click()

  await topScreen(page).locator('.docs__row').filter({ hasText: '资料' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  // Checks by id that the base opened is the first one, since its screen looks the same as that of
  // any other base.
  expect((await stackRoutes(page)).at(-1)?.query.kid).toBe(kid)
  await page.getByRole('button', { name: '导入笔记' }).click()
  await expect(page.locator('.import-notes').getByRole('checkbox')).toHaveText(['读书笔记'])
  await page.goBack()
  await expect(page.locator('.import-notes')).toBeHidden()

  await page.getByRole('tab', { name: '文件' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传文档' }).click()
  await (await chooser).setFiles({ name: '清单.txt', mimeType: 'text/plain', buffer: Buffer.from('买牛奶') })
  await expect(fileNames(page)).toHaveText(['清单.txt'])
  await topScreen(page).locator('.kb__file').getByRole('button', { name: '文件操作' }).click()
  await page.locator('.note-sheet__row').filter({ hasText: '移动到' }).click()
  // The dialog has to be showing before the step back. Otherwise the gesture could close the page
  // underneath instead.
  await expect(dialog.locator('.note-dialog__name')).toHaveText(['归档'])
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  // Backing out of the move dialog must not move anything.
  await expect(fileNames(page)).toHaveText(['清单.txt'])
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')

  // With nothing open above the page, the same gesture now leaves the base.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
})

test('bases that could not be loaded say so and load on 重试, instead of "暂无知识库"', async ({ page, request }) => {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await newBase(request, phone, '网络回来后才看到')
  await signInFromHome(page, phone)
  let down = true
  // The handler reads the flag at each request, so changing the flag later brings the network back
  // without a new route. An aborted request gets no reply at all, unlike the error answers staged
  // by the fault endpoint.
  await page.route('**/orvane/apiengine/zhishikulist', (route) => (down ? route.abort() : route.continue()))
  await navigate(page, 'navigateTo', '/pages/docs/index')
  await expect(topScreen(page).getByText('知识库加载失败，请检查网络后重试')).toBeVisible()
  // The base exists but couldn't be fetched, so the text for an empty list would be untrue here.
  await expect(topScreen(page).getByText('暂无知识库')).toHaveCount(0)

  down = false
  await topScreen(page).getByRole('button', { name: '重试' }).click()
  await expect(topScreen(page).getByText('网络回来后才看到')).toBeVisible()
  await expect(topScreen(page).getByText('知识库加载失败，请检查网络后重试')).toHaveCount(0)
})

test("a base's notes and documents that could not be loaded say so and load on 重试, and a failed reload keeps them", async ({
  page,
  request,
}) => {
  const phone = uniquePhone()
  const seeded = await seedNotes(request, phone, [
    { path: 'text_note', body: { Biaoti: '断网前写的笔记', Content: '<p>在</p>' } },
  ])
  const kid = await newBase(request, phone, '资料')
  await actAs(request, phone, '/apiengine/tianjiadaozhishiku', {
    YonghuSJH: phone,
    ZhishiKID: kid,
    BijiID: seeded.Data.Results[0].Data.Id,
  })
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('资料')}`)
  await expect(cardTitles(page)).toHaveText(['断网前写的笔记'])
  // Uploading also brings the files tab to the front, so both lists have been filled once before
  // the network goes.
  await upload(page, '清单.txt', Buffer.from('买牛奶'), 'text/plain')
  await expect(fileNames(page)).toHaveText(['清单.txt'])

  let down = true
  // The pattern covers the requests for notes and for files and is anchored at the end, so other
  // calls still go through.
  await page.route(/\/orvane\/apiengine\/(getzhishibiji|getwendang)$/, (route) => (down ? route.abort() : route.continue()))
  // Going to the notes tab and back makes the files load again, this time in vain. The list
  // already there stays, a toast reports the failure, and no 重试 button takes its place.
  await page.getByRole('tab', { name: '笔记' }).click()
  await page.getByRole('tab', { name: '文件' }).click()
  await expect(page.locator('.van-toast:visible')).toContainText('获取知识库文档失败')
  await expect(fileNames(page)).toHaveText(['清单.txt'])
  await expect(topScreen(page).getByRole('button', { name: '重试' })).toHaveCount(0)

  // Opens the same base as a new screen, which has nothing loaded to fall back on. Here the
  // failure has to fill the place of the list, and it must not look like an empty base.
  await navigate(page, 'navigateTo', `/pages/docs/kb-notes?kid=${kid}&name=${encodeURIComponent('资料')}`)
  await expect(topScreen(page).getByText('笔记加载失败，请检查网络后重试')).toBeVisible()
  await expect(topScreen(page).getByText('知识库暂无笔记')).toHaveCount(0)
  await page.getByRole('tab', { name: '文件' }).click()
  await expect(topScreen(page).getByText('文件加载失败，请检查网络后重试')).toBeVisible()
  await expect(topScreen(page).getByText('知识库暂无文件')).toHaveCount(0)

  // A tab tapped while the network is still gone stays honest.
  await page.getByRole('tab', { name: '笔记' }).click()
  await expect(topScreen(page).getByText('笔记加载失败，请检查网络后重试')).toBeVisible()

  down = false
  // 重试 loads the tab on show. The files are fetched again by tapping their tab, without a second
  // 重试.
  await topScreen(page).getByRole('button', { name: '重试' }).click()
  await expect(cardTitles(page)).toHaveText(['断网前写的笔记'])
  await expect(topScreen(page).getByText('笔记加载失败，请检查网络后重试')).toHaveCount(0)
  await page.getByRole('tab', { name: '文件' }).click()
  await expect(fileNames(page)).toHaveText(['清单.txt'])
})
