import { expect, test } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, navigate, seedNotes, signInFromHome, topScreen, uniquePhone } from './support'

const MINUTE = 60_000

function cardTitles(page: Page) {
  return topScreen(page).locator('.note-card__title')
}

function fileNames(page: Page) {
  return topScreen(page).locator('.kb__file-name')
}

async function newBase(request: APIRequestContext, phone: string, name: string): Promise<string> {
  const reply = await actAs(request, phone, '/apiengine/addzhishiku', { YonghuSJH: phone, ZhishiKMC: name })
  return reply.Data.Results[0].Data.Id as string
}

/** Answers the prompt dialog with a new text. */
async function answerPrompt(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.locator('input').fill(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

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
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请输入知识库名称')).toBeVisible()
  await dialog.getByLabel('知识库名称').fill('测试违规资料')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('名称不合规，请修改后再试')).toBeVisible()
  await expect(dialog.getByLabel('知识库名称')).toHaveValue('测试违规资料')

  await dialog.getByLabel('知识库名称').fill('  Project 资料 ')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 资料'])

  await page.getByRole('button', { name: '新建知识库' }).click()
  await expect(dialog.getByLabel('知识库名称')).toHaveValue('')
  await dialog.getByLabel('知识库名称').fill('生活')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['生活', 'Project 资料'])

  await page.getByLabel('搜索知识库').fill(' PROJECT ')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 资料'])

  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('重命名', { exact: true }).click()
  await answerPrompt(page, '   ')
  await expect(page.getByText('名称不能为空')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('重命名', { exact: true }).click()
  await answerPrompt(page, 'Project 手册')
  await expect(page.getByText('重命名成功')).toBeVisible()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['Project 手册'])

  await page.getByText('Project 手册').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/kb-notes')
  await expect(page.locator('.title-bar:visible, [data-route="pages/docs/kb-notes"]').getByText('Project 手册').first()).toBeVisible()
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')

  await topScreen(page).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('删除', { exact: true }).click()
  await confirmDialog(page, '确认删除“Project 手册”吗？\n（将同时移除其内添加的所有笔记）')
  await expect(page.getByText('删除成功')).toBeVisible()
  await page.getByLabel('搜索知识库').fill('')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topScreen(page).locator('.docs__name')).toHaveText(['生活'])
})

test('notes of a base: import two, filter and sort them, remove one, delete one', async ({ page, request }) => {
  const phone = uniquePhone()
  const base = Date.now() - 60 * MINUTE
  await seedNotes(request, phone, [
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
  await expect(popup.getByRole('checkbox')).toHaveText(['周计划', '茶的旅程', '读书笔记'])
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请至少选择一篇笔记')).toBeVisible()
  await popup.getByRole('checkbox', { name: '茶的旅程' }).click()
  await popup.getByRole('checkbox', { name: '读书笔记' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已导入2篇')).toBeVisible()
  await expect(cardTitles(page)).toHaveText(['读书笔记', '茶的旅程'])

  await page.getByRole('button', { name: '导入笔记' }).click()
  await expect(popup.getByRole('checkbox')).toHaveText(['周计划'])
  await popup.getByRole('button', { name: '取消' }).click()

  await topScreen(page).getByRole('button', { name: '全部笔记' }).click()
  await page.getByText('链接笔记', { exact: true }).last().click()
  await expect(cardTitles(page)).toHaveText(['茶的旅程'])
  await topScreen(page).getByRole('button', { name: '链接笔记' }).click()
  await page.getByText('全部笔记', { exact: true }).last().click()
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  await expect(cardTitles(page)).toHaveText(['茶的旅程', '读书笔记'])
  await page.getByRole('button', { name: '排序' }).click()
  await page.getByText('创建时间', { exact: true }).click()
  await expect(cardTitles(page)).toHaveText(['读书笔记', '茶的旅程'])

  await topScreen(page).locator('.note-card').filter({ hasText: '读书笔记' }).getByRole('button', { name: '更多操作' }).click()
  await page.getByText('从知识库移除', { exact: true }).click()
  await expect(page.getByText('已从知识库移除')).toBeVisible()
  await expect(cardTitles(page)).toHaveText(['茶的旅程'])

  await topScreen(page).locator('.note-card').filter({ hasText: '茶的旅程' }).getByRole('button', { name: '更多操作' }).click()
  await page.locator('.note-sheet__row').filter({ hasText: /^删除$/ }).click()
  await confirmDialog(page, '确定要删除这条笔记吗？')
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(page.getByText('知识库暂无笔记')).toBeVisible()

  await navigate(page, 'reLaunch', '/pages/index/index')
  await expect(topScreen(page).locator('.note-card__title')).toHaveText(['周计划', '读书笔记'])
})
