/*
 * Drives the community screens in a browser against a test backend: reading, liking, commenting,
 * deleting, following, blocking, reporting and going back. Accounts and articles are written
 * straight to the backend through the seed endpoint; a test then acts through the screens and
 * checks the top screen, or asks the backend with actAs where the screen alone can't prove the
 * result. The backend is the state that pages share, and it is how one person's act reaches the
 * other. A user is seeded before signing in, and an article before it is opened or commented on.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import {
  actAs,
  expect,
  navigate,
  signInFromHome,
  signInThroughScreens,
  stackRoutes,
  test,
  topScreen,
  uniquePhone,
} from './support'

// Two sign-ins through the real screens per test.
test.describe.configure({ timeout: 60_000 })

// Markup that would run if any of it reached the page as HTML.
const TRAP = '<img src=x onerror="window.__ran=1">'

/**
 * Ties an account to the browser page it is signed in on. The phone is the account's key: tests
 * pass it to actAs to act as this person without touching the page.
 */
interface Person {
  phone: string
  name: string
  page: Page
}

/**
 * An HTTP failure throws here with the status and body, so a broken setup shows up as such and not
 * as a missing element much later. The Code of an entry in Results isn't looked at here; callers
 * read the entries themselves.
 */
async function seed(request: APIRequestContext, data: Record<string, unknown>) {
  const reply = await request.post('/__test/backend/seed', { data })
  if (!reply.ok()) throw new Error(`seed failed: ${reply.status()} ${await reply.text()}`)
  const body = await reply.json()
  return body.Data as { Results: { Code: number; Msg: string; Data: { Id: string } }[] }
}

/** A user with a name of their own, signed in on a page (a browser context of its own). */
async function person(browser: Browser, request: APIRequestContext, name: string, page?: Page): Promise<Person> {
  // The account is seeded with its name before the sign-in, so the screens and the other person's
  // view can be checked against that name.
  const phone = uniquePhone()
  await seed(request, { Users: [{ Mobile: phone, UserName: name }] })
  // A new context has its own cookies and storage, which lets two people be signed in at once. A
  // test hands its own page to one person and leaves the page out for the other; two people on one
  // page would replace each other's session.
  const signedIn = page ?? (await (await browser.newContext()).newPage())
  await signInFromHome(signedIn, phone)
  return { phone, name, page: signedIn }
}

/**
 * Publishes through a single seeded call, so the first result is this article and its Id is what
 * the detail route and the comment calls need. The author's phone goes in twice, as the acting
 * account and in the article's own ShoujiH. Pictures are sent as a JSON string, here an empty
 * list.
 */
async function publish(request: APIRequestContext, author: string, title: string, body: string): Promise<string> {
  const { Results } = await seed(request, {
    Calls: [
      { As: author, Path: '/apiengine/pulish', Body: { Biaoti: title, RichText81: body, ImgUpload74: '[]', ShoujiH: author } },
    ],
  })
  return Results[0].Data.Id
}

/**
 * Posts a comment as the given phone without using a screen. Pass the id of another comment in
 * answers to make this one a reply to it; callers that leave it out comment on the article itself.
 * The returned id is needed for replying to or deleting the comment.
 */
async function comment(request: APIRequestContext, articleId: string, phone: string, text: string, answers = '') {
  const reply = await actAs(request, phone, '/apiengine/addcomment', {
    WenzhangID: articleId,
    PinglunYHSJH: phone,
    PinglunNR: text,
    FupingLID: answers,
    GenpingLID: '',
    ShifouSZZ: 0,
  })
  return reply.Data.Results[0].Data.Id as string
}

/**
 * Waits until the detail route is on top before returning. A caller that looked at the top screen
 * earlier could still find the screen being left.
 */
async function openArticle(page: Page, id: string) {
  await navigate(page, 'navigateTo', `/pages/community/detail?id=${id}`)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/detail')
}

/**
 * Finds a row by part of its comment text, so a short phrase also finds a comment with markup
 * behind it. If several rows match, the last in document order is taken; for a row nested in
 * another that is the inner one, not the thread around it.
 */
function commentRow(page: Page, text: string) {
  return topScreen(page)
    .locator('.comment')
    .filter({ has: page.locator('.comment__text', { hasText: text }) })
    .last()
}

/**
 * Holds the mouse at the centre of the target. The box is null for an element that isn't visible,
 * hence the throw. Coordinates count from the viewport and nothing scrolls here, so the target has
 * to be in view already.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down for 900 ms because a release straight after the press would be an
  // ordinary click.
  await page.waitForTimeout(900)
  await page.mouse.up()
}

test('a reader likes, collects, follows and comments; replies thread; the author sees them as received comments', async ({
  browser,
  page,
  request,
}) => {
  const author = await person(browser, request, '山间茶人', page)
  const reader = await person(browser, request, '路过的读者')
  // The body carries one Windows line break and the markup trap, so one article tests both line
  // handling and escaping.
  const articleId = await publish(request, author.phone, '春日茶事', `第一行\r\n第二行${TRAP}`)

  await openArticle(reader.page, articleId)
  const detail = topScreen(reader.page)
  await expect(detail.getByRole('heading', { name: '春日茶事' })).toBeVisible()
  // A br element adds no text, so the two lines read as one string here and the break is counted
  // separately below. Had the trap been parsed as HTML, its characters would be missing from this
  // text. A count of two would mean that \r and \n were each turned into a break.
  await expect(detail.locator('.article-body__text')).toHaveText(`第一行第二行${TRAP}`)
  await expect(detail.locator('.article-body__text br')).toHaveCount(1)
  await expect(detail.getByText('山间茶人')).toBeVisible()
  await expect(detail.getByText('共0条评论')).toBeVisible()

  // Names match by substring unless exact is set, and 点赞 is also part of 取消点赞. Without exact, the
  // lookup would accept the button in its liked state too. The same goes for 收藏 and 关注.
  await detail.getByRole('button', { name: '点赞', exact: true }).click()
  await expect(detail.getByRole('button', { name: '取消点赞' })).toContainText('1')
  await detail.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(detail.getByRole('button', { name: '取消收藏' })).toContainText('1')
  await detail.getByRole('button', { name: '关注', exact: true }).click()
  await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible()

  // A refused comment keeps the editor open with its text.
  await detail.getByText('说点什么...').click()
  const editor = reader.page.getByRole('dialog', { name: '写评论' })
  await editor.getByPlaceholder('友善评论，理性发言~').fill('这是测试违规的话')
  await editor.getByRole('button', { name: '发送' }).click()
  await expect(reader.page.getByText('评论内容未通过审核')).toBeVisible()
  await expect(editor.getByPlaceholder('友善评论，理性发言~')).toHaveValue('这是测试违规的话')

  // Filling replaces the whole text, so nothing of the refused sentence is sent again.
  await editor.getByPlaceholder('友善评论，理性发言~').fill(`写得真好${TRAP}`)
  await editor.getByRole('button', { name: '发送' }).click()
  // Once a comment is accepted the editor leaves the page altogether, in contrast to the refusal
  // above, where it stayed with its text.
  await expect(editor).toHaveCount(0)
  await expect(commentRow(reader.page, '写得真好')).toContainText(`写得真好${TRAP}`)
  await expect(detail.getByText('共1条评论')).toBeVisible()

  // The author answers on another device; the reader answers that answer.
  const readerComment = (await actAs(request, author.phone, '/apiengine/getcommenttree', { WenzhangID: articleId })).Data
    .Results[0].Data.List[0].Id as string
  // The reader's comment was sent from the screen, so its id had to be read back from the comment
  // tree, where it is the first and so far sole entry. With that id as parent, the author's text
  // becomes a reply, and the total of 2 below shows that replies are counted.
  await comment(request, articleId, author.phone, '谢谢支持', readerComment)
  // The answer was written outside this page, so the article is opened afresh to fetch it.
  await navigate(reader.page, 'redirectTo', `/pages/community/detail?id=${articleId}`)
  const reloaded = topScreen(reader.page)
  await expect(reloaded.getByText('共2条评论')).toBeVisible()
  // Neither the author's name nor the reply text contains 作者, so a match has to come from the
  // label on the row.
  await expect(commentRow(reader.page, '谢谢支持')).toContainText('作者')
  await commentRow(reader.page, '谢谢支持').locator('.comment__reply').click()
  await reader.page.getByPlaceholder('友善评论，理性发言~').fill('不客气')
  await reader.page.getByRole('button', { name: '发送' }).click()
  // An answer to a reply names the person it answers, because it stands in the same thread as the
  // replies around it.
  await expect(reloaded.locator('.comment__text', { hasText: '不客气' })).toHaveText('回复 山间茶人：不客气')
  await expect(reloaded.getByText('共3条评论')).toBeVisible()

  // The author's received comments: the comment and the reply, marked read on opening.
  await navigate(author.page, 'navigateTo', '/pages/community/pinglun')
  const received = topScreen(author.page)
  await expect(received.getByText('收到的评论')).toBeVisible()
  // The article now has three comments but two rows are expected: the author's own 谢谢支持 is not
  // something the author received. The newest comes first, so the reply 不客气 stands above the first
  // comment.
  await expect(received.locator('.received__row')).toHaveCount(2)
  await expect(received.locator('.received__row').first()).toContainText('回复了你的评论')
  await expect(received.locator('.received__row').first()).toContainText('不客气')
  await expect(received.locator('.received__row').nth(1)).toContainText('评论了你的作品')
  await expect(received.locator('.received__row').nth(1)).toContainText(`写得真好${TRAP}`)
  // The rows can be on screen before the backend has stored them as read. Polling repeats the
  // question until both flags are 1, where a single read might come too early.
  await expect
    .poll(async () => {
      const listed = await actAs(request, author.phone, '/apiengine/mycomment', { YonghuSJH: author.phone })
      return (listed.Data.Results[0].Data.List as { IsRead: number }[]).map((row) => row.IsRead)
    })
    .toEqual([1, 1])

  // Replying from the list, then opening the article at that comment.
  await received.locator('.received__row').first().getByRole('button', { name: '回复' }).click()
  await author.page.getByPlaceholder('友善评论，理性发言~').fill('欢迎常来')
  await author.page.getByRole('button', { name: '发送' }).click()
  await expect(author.page.getByText('你的回复已发布')).toBeVisible()
  await received.locator('.received__content', { hasText: '写得真好' }).click()
  await expect(topScreen(author.page)).toHaveAttribute('data-route', 'pages/community/detail')
  // The highlight shows that the article was opened at the tapped comment and not just at its top.
  await expect(topScreen(author.page).locator('.comment--highlight')).toContainText('写得真好')

  // The trap sets window.__ran to 1 if it ever runs. The check comes last because by now the
  // markup has been displayed as article text, as a comment and in the received list, across both
  // browsers.
  for (const someone of [author, reader]) {
    expect(await someone.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  }
})

test('only the writer can delete a comment, and only the author the article', async ({ browser, page, request }) => {
  const author = await person(browser, request, '作者乙', page)
  const reader = await person(browser, request, '读者乙')
  const articleId = await publish(request, author.phone, '秋天的书单', '五本书')
  // Both comments are written through the backend so that their authors are known and the id is at
  // hand for the forged request below.
  const authorComment = await comment(request, articleId, author.phone, '作者的留言')
  const readerComment = await comment(request, articleId, reader.phone, '读者的留言')

  // The reader has no delete control on the author's comment or article.
  await openArticle(reader.page, articleId)
  const readerView = topScreen(reader.page)
  await expect(readerView.getByRole('button', { name: '更多' })).toHaveCount(0)
  await longPress(reader.page, commentRow(reader.page, '作者的留言').locator('.comment__text'))
  // This also passes for a sheet that was never created, so it doesn't matter whether the app
  // hides it or leaves it out.
  await expect(reader.page.locator('.van-action-sheet')).toBeHidden()

  // A forged request is refused by the backend too.
  for (const [path, id] of [
    ['/apiengine/deletecomment', authorComment],
    ['/apiengine/deletewenzhang', articleId],
  ]) {
    // The reader's account sends the ids of the author's comment and article, which skips the
    // screen that offers no such control. Refusal is expected as Code 0 inside the result.
    const forged = await actAs(request, reader.phone, path, { Id: id })
    expect(forged.Data.Results[0].Code).toBe(0)
  }

  // The author deletes their own comment with a long press, but not the reader's.
  await openArticle(author.page, articleId)
  const authorView = topScreen(author.page)
  // Writing the article gives no right over other people's comments: the same long press that
  // opens the sheet on the author's own comment must do nothing here.
  await longPress(author.page, commentRow(author.page, '读者的留言').locator('.comment__text'))
  await expect(author.page.locator('.van-action-sheet')).toBeHidden()
  await longPress(author.page, commentRow(author.page, '作者的留言').locator('.comment__text'))
  await author.page.locator('.van-action-sheet').getByText('删除', { exact: true }).click()
  await expect(authorView.getByText('作者的留言')).toHaveCount(0)
  await expect(authorView.getByText('读者的留言')).toBeVisible()
  // Two comments minus the deleted one leaves 1, so the total has to follow the deletion without
  // reopening the article.
  await expect(authorView.getByText('共1条评论')).toBeVisible()
  expect(readerComment).not.toBe('')

  // The author deletes the article and is taken back.
  await authorView.getByRole('button', { name: '更多' }).click()
  await author.page.locator('.van-action-sheet').getByText('删除', { exact: true }).click()
  await expect(author.page.getByText('删除后不可恢复，是否继续？')).toBeVisible()
  // The confirmation button is looked up inside the dialog because the action sheet uses the same
  // word, 删除.
  await author.page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
  await expect(topScreen(author.page)).toHaveAttribute('data-route', 'pages/index/index')
  // Even the author no longer gets the article from the backend. The reader's screen below still
  // opens on the old id, but shows the message in place of the article and offers no comment box.
  const gone = await actAs(request, author.phone, '/apiengine/wenzhangdetail', { Id: articleId })
  expect(gone.Data.Results[0].Msg).toBe('该内容已删除')
  await openArticle(reader.page, articleId)
  await expect(topScreen(reader.page).locator('.detail__state')).toHaveText('该内容已删除')
  await expect(topScreen(reader.page).getByText('说点什么...')).toHaveCount(0)
})

test('user homes: counts and tabs, follow lists, blocking and reporting', async ({ browser, page, request }) => {
  const author = await person(browser, request, '画画的阿青', page)
  const reader = await person(browser, request, '看画的小林')
  const articleId = await publish(request, author.phone, '水彩练习第一天', '画了一片云')

  // The reader reaches the author's home from the article and follows there.
  await openArticle(reader.page, articleId)
  // This like is used twice further down: it is the 1 in 1获赞 on the author's home, and it fills
  // the liked tab on the reader's own home.
  await topScreen(reader.page).getByRole('button', { name: '点赞', exact: true }).click()
  await expect(topScreen(reader.page).getByRole('button', { name: '取消点赞' })).toBeVisible()
  await topScreen(reader.page).locator('.detail-nav__author').click()
  const home = topScreen(reader.page)
  await expect(home).toHaveAttribute('data-route', 'pages/community/myhome')
  await expect(home.getByRole('heading', { name: '画画的阿青' })).toBeVisible()
  // Comparing a single locator fails if it finds more than one element, so this also checks that
  // the home shows exactly one article.
  await expect(home.locator('.article-card')).toHaveText(/水彩练习第一天/)
  await expect(home.locator('.user-stats__item').nth(2)).toHaveText('1获赞')
  // Asks for the author's profile as the reader. What comes back for someone else's account must
  // not include the XiangceMM key or a Token.
  const profile = (await actAs(request, reader.phone, '/apiengine/getuser', { ShoujiH: author.phone })).Data.Results[0].Data
  expect(profile.CurrentUser.UserName).toBe('画画的阿青')
  expect(Object.keys(profile.CurrentUser)).not.toContain('XiangceMM')
  expect(profile.Token).toBeUndefined()
  await home.getByRole('button', { name: '关注', exact: true }).click()
  await expect(reader.page.getByText('关注成功')).toBeVisible()
  await expect(home.getByRole('button', { name: '已关注' })).toBeVisible()
  // The follower count has to move on the open home, without loading the screen again.
  await expect(home.locator('.user-stats__item').nth(1)).toHaveText('1粉丝')
  await home.getByRole('tab', { name: '点赞' }).click()
  // The author has liked nothing, so this tab is empty. The reader's like must not appear here
  // just because the liked article is the author's.
  await expect(home.getByText('暂无内容')).toBeVisible()

  // The author's followers list shows the reader; the reader's own following list shows the author.
  await home.locator('.user-stats__item').nth(1).click()
  await expect(topScreen(reader.page)).toHaveAttribute('data-route', 'pages/community/fans')
  const fansRow = topScreen(reader.page).locator('.follow-list__row', { hasText: '看画的小林' })
  await expect(fansRow).toBeVisible()
  await expect(fansRow.getByRole('button')).toHaveCount(1)
  await navigate(reader.page, 'navigateTo', '/pages/community/myfollow')
  const following = topScreen(reader.page)
  await expect(
    following.locator('.follow-list__row', { hasText: '画画的阿青' }).getByRole('button', { name: '已关注' }),
  ).toBeVisible()
  // Unfollowing takes the row out at once, which leaves the list empty. It also means that the
  // blocking below starts with no follow between the two.
  await following.getByRole('button', { name: '已关注' }).click()
  await expect(following.getByText('还没有关注任何人')).toBeVisible()

  // The reader's own home: edit entry, the liked tab holds the author's article.
  await navigate(reader.page, 'navigateTo', '/pages/community/myhome')
  // Without a mobile parameter the route shows the home of the signed-in account. That home has
  // the edit entry and lacks the 更多 menu, which holds blocking and reporting on other people's
  // homes.
  const own = topScreen(reader.page)
  await expect(own.getByRole('button', { name: '编辑资料' })).toBeVisible()
  await expect(own.getByRole('button', { name: '更多' })).toHaveCount(0)
  await expect(own.getByText('去发布第一条动态吧')).toBeVisible()
  await own.getByRole('tab', { name: '点赞' }).click()
  await expect(own.locator('.article-card')).toHaveText(/水彩练习第一天/)

  // The author blocks the reader: the reader's home says so, and the reader sees nothing of the author.
  await navigate(author.page, 'navigateTo', `/pages/community/myhome?mobile=${reader.phone}`)
  const readerHome = topScreen(author.page)
  await expect(readerHome.getByRole('heading', { name: '看画的小林' })).toBeVisible()
  await readerHome.getByRole('button', { name: '更多' }).click()
  await author.page.getByRole('menuitem', { name: '拉黑' }).click()
  await expect(author.page.getByText('确定要拉黑此用户吗？拉黑后将无法看到该用户的内容。')).toBeVisible()
  await author.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(readerHome.getByText('你已将该用户拉黑')).toBeVisible()
  await expect(readerHome.getByText('无法查看该用户的内容')).toBeVisible()

  // Blocking works in both directions: the author blocked the reader, yet here it is the reader
  // who loses sight of the author's articles. The name stays visible, while the card that this
  // home showed earlier is gone.
  await navigate(reader.page, 'navigateTo', `/pages/community/myhome?mobile=${author.phone}`)
  const blockedHome = topScreen(reader.page)
  await expect(blockedHome.getByRole('heading', { name: '画画的阿青' })).toBeVisible()
  await expect(blockedHome.getByText('暂无内容')).toBeVisible()
  await expect(blockedHome.locator('.article-card')).toHaveCount(0)

  // The author reports the reader.
  await readerHome.getByRole('button', { name: '更多' }).click()
  await author.page.getByRole('menuitem', { name: '举报' }).click()
  const report = topScreen(author.page)
  await expect(report).toHaveAttribute('data-route', 'pages/community/report')
  await expect(report.getByText('看画的小林')).toBeVisible()
  // A report can't be sent before a reason is chosen.
  await expect(report.getByRole('button', { name: '提交举报' })).toBeDisabled()
  await report.getByRole('button', { name: '发布垃圾信息' }).click()
  await report.getByRole('button', { name: '恶意骚扰他人' }).click()
  // The first reason keeps its tick after the second was tapped, so several reasons can be chosen
  // together.
  await expect(report.getByRole('button', { name: '发布垃圾信息' })).toContainText('✓')
  await report.getByLabel('详细说明').fill('反复发广告')
  // 反复发广告 has five characters, hence 5 out of the 200 allowed.
  await expect(report.getByText('5/200')).toBeVisible()
  await report.getByRole('button', { name: '提交举报' }).click()
  await expect(author.page.getByText('举报成功')).toBeVisible()
  await expect(topScreen(author.page)).toHaveAttribute('data-route', 'pages/community/myhome')
  // The report screen must leave the stack once the report is sent, or going back would lead to
  // the finished form again.
  expect((await stackRoutes(author.page)).map((entry) => entry.route)).not.toContain('pages/community/report')
})

test('a visitor who is not signed in reads the article and its comments; liking asks for sign-in', async ({ page, request }) => {
  const author = uniquePhone()
  await seed(request, { Users: [{ Mobile: author, UserName: '晨跑的人' }] })
  const articleId = await publish(request, author, '五公里晨跑', '天刚亮')
  await comment(request, articleId, author, '欢迎一起跑')

  // Loads the article by its address with nobody signed in, as someone following a shared link
  // would.
  await page.goto(`/#/pages/community/detail?id=${articleId}`)
  const detail = topScreen(page)
  await expect(detail.getByRole('heading', { name: '五公里晨跑' })).toBeVisible()
  await expect(commentRow(page, '欢迎一起跑')).toContainText('作者')
  await expect(detail.getByText('共1条评论')).toBeVisible()
  await detail.getByRole('button', { name: '点赞', exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Being sent to the sign-in screen doesn't prove that no like was sent, so the backend is asked
  // for the count, which has to be 0.
  const counts = await actAs(request, author, '/apiengine/likecollect', { WenzhangID: articleId, Mode: 'all' })
  expect(counts.Data.Results[0].Data.LikeCount).toBe(0)
})

test("a visitor's tap on the author asks for sign-in, then opens the author's home", async ({ page, request }) => {
  const author = uniquePhone()
  await seed(request, { Users: [{ Mobile: author, UserName: '写游记的人' }] })
  const articleId = await publish(request, author, '山里的一天', '雾很大')

  await page.goto(`/#/pages/community/detail?id=${articleId}`)
  const detail = topScreen(page)
  await expect(detail.getByRole('heading', { name: '山里的一天' })).toBeVisible()
  await detail.getByText('写游记的人').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Signs in with a new phone, so the visitor is a different user from the author.
  await signInThroughScreens(page, uniquePhone())
  // Signing in leads back to the article, not straight on to the author's home. The tap is
  // therefore repeated below.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/detail')
  await topScreen(page).getByText('写游记的人').first().click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/myhome')
  await expect(topScreen(page).getByText('写游记的人').first()).toBeVisible()
})

test('back closes the article picture opened full screen and stays on the article', async ({ page, request }) => {
  const author = uniquePhone()
  await seed(request, { Users: [{ Mobile: author, UserName: '拍云的人' }] })
  // The article is seeded directly because publish always sends an empty picture list, and this
  // test needs a picture to open.
  const { Results } = await seed(request, {
    Calls: [
      {
        As: author,
        Path: '/apiengine/pulish',
        Body: {
          Biaoti: '傍晚的云',
          RichText81: '一张照片',
          ImgUpload74: JSON.stringify([{ Path: '/favicon.svg' }]),
          ShoujiH: author,
        },
      },
    ],
  })
  // No sign-in has loaded the app in this test, so the home page is loaded first and the article
  // is then opened on top of it.
  await page.goto('/')
  await openArticle(page, Results[0].Data.Id)
  await topScreen(page).locator('.hero__image').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // This one step back has to be used up by the preview. If the preview ignored it, the article
  // would close instead and the route check below would fail.
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/detail')
  await expect(topScreen(page).getByRole('heading', { name: '傍晚的云' })).toBeVisible()
})

test('back with the comment box open closes it and keeps the typed comment for the next opening', async ({
  browser,
  page,
  request,
}) => {
  const author = uniquePhone()
  await seed(request, { Users: [{ Mobile: author, UserName: '作者' }] })
  const id = await publish(request, author, '可以评论的文章', '正文')
  // The name and phone aren't needed afterwards; the call is made to sign a second user in on the
  // test's own page.
  await person(browser, request, '读者', page)
  await openArticle(page, id)
  await topScreen(page).getByText('说点什么...').click()
  const box = page.getByPlaceholder('友善评论，理性发言~')
  await box.fill('写到一半的评论')

  await page.goBack()
  await expect(box).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/detail')
  await topScreen(page).getByText('说点什么...').click()
  await expect(box).toHaveValue('写到一半的评论')

  // Cancelling is a deliberate end and throws the draft away, whereas going back, tested above,
  // keeps it.
  await page.getByRole('button', { name: '取消' }).click()
  await topScreen(page).getByText('说点什么...').click()
  await expect(box).toHaveValue('')
})
