/*
 * Drives the article composer from picking, ordering and writing through to publishing, saving a
 * draft or leaving. Most tests enter through openComposer with a fresh user, add generated
 * pictures, and then check the screen stack, the drafts screen or the article list read from the
 * API. Pictures are told apart by byte length, which is how their order is followed from the
 * composer to the stored article and back to the screen. Checks that something is absent come
 * after a message or screen change that marks the end of the step.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { actAs, expect, navigate, seedNotes, signInFromHome, stackRoutes, test, topScreen, uniquePhone } from './support'

const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOI6rkDRAwQCgAvPgcJfH8tXQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Shared by the tests running in one process, so pictures made by later calls get new names and a
 * new fill byte.
 */
let pictureCounter = 0
/** A picture of its own size and content: trailing bytes after the PNG's end change neither its look nor its validity. */
function picture(extraBytes: number) {
  pictureCounter += 1
  // The tail's length sets the file size and its fill byte sets the content. With counter 3 and
  // process id 1234 the byte is 3 + 34 = 37. Mixing in the process id makes parallel workers
  // unlikely to produce equal bytes, which matters because a refusal is marked by content.
  const tail = Buffer.alloc(extraBytes, pictureCounter + (process.pid % 200))
  return { name: `p${pictureCounter}.png`, mimeType: 'image/png', buffer: Buffer.concat([PIXEL_PNG, tail]) }
}

/**
 * One entry of the JSON text held in ImgUpload74. Size is the useful part here, since the pictures
 * of one article are given different lengths and can be recognised by it.
 */
interface ArticleEntry {
  Path: string
  Size: number
}

/**
 * Reads the user's published articles from the API, independent of the page. The list sits one
 * level deeper than a plain Data array, under List, and the cast is not checked at run time.
 */
async function articlesOf(request: APIRequestContext, phone: string) {
  const reply = await actAs(request, phone, '/apiengine/userwenzhang', { YonghuSJH: phone })
  return reply.Data.Results[0].Data.List as { Id: string; Biaoti: string; RichText81: string; ImgUpload74: string }[]
}

/**
 * Waits for the title field before returning, so callers can type or pick pictures at once. The
 * returned phone is needed by tests that read the articles afterwards.
 */
async function openComposer(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await navigate(page, 'navigateTo', '/pages/community/pulish')
  await expect(page.getByPlaceholder('填写标题会有更多人浏览哦~')).toBeVisible()
  return phone
}

/**
 * Expects the total number of tiles to equal the number of files, so it suits a composer that has
 * no pictures yet. Called for 2 files on top of 3 existing tiles, it would wait for 2 and fail.
 */
async function addPictures(page: Page, files: ReturnType<typeof picture>[]) {
  await page.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
  await expect(page.getByTestId('image-tile')).toHaveCount(files.length)
}

/** A tile's box once it has slid into its slot. */
async function settledBox(page: Page, index: number) {
  const tile = page.getByTestId('image-tile').nth(index)
  let previous = await tile.boundingBox()
  for (;;) {
    await page.waitForTimeout(100)
    const box = await tile.boundingBox()
    // Two equal positions 100 ms apart count as settled. A null box, meaning the tile is not
    // rendered, keeps the loop going; the loop has no limit of its own and ends with the test's
    // timeout at the latest.
    if (box && previous && box.x === previous.x && box.y === previous.y) return box
    previous = box
  }
}

/** Long-presses a tile and drags it onto another one, as a finger would. */
async function dragTile(page: Page, from: number, to: number) {
  // Both positions are measured before the press, because tiles may shift once a drag has begun
  // and the target would then be wrong.
  const start = await settledBox(page, from)
  const end = await settledBox(page, to)
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  // Holding still first is what makes this a long press; moving straight away would be an ordinary
  // swipe.
  await page.waitForTimeout(500)
  // Eight intermediate moves give the drag a path to follow, where a single move would jump from
  // one tile to the other.
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 8 })
  await page.mouse.up()
}

test('a composed article keeps the order its pictures were dragged into', async ({ page, request }) => {
  const phone = await openComposer(page, request)
  const files = [picture(10), picture(20), picture(30)]
  await addPictures(page, files)
  await expect(page.getByTestId('image-tile').first().getByText('封面')).toBeVisible()

  // Moving the last tile to the front turns the order 10, 20, 30 (extra bytes) into 30, 10, 20.
  await dragTile(page, 2, 0)
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('三张图的顺序')
  await expect(page.getByText('6/50')).toBeVisible()
  await page.getByPlaceholder('添加正文').fill('第三张图被拖到了最前面。')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible({ timeout: 15_000 })
  // Publishing changes screens after the message appears, so the stack is polled. The exact list
  // shows that the composer has gone and home stands alone.
  await expect.poll(async () => (await stackRoutes(page)).map((screen) => screen.route)).toEqual(['pages/index/index'])
  expect((await stackRoutes(page))[0]?.query.tab).toBe('community')

  const [article] = await articlesOf(request, phone)
  expect(article?.Biaoti).toBe('三张图的顺序')
  const entries = JSON.parse(article?.ImgUpload74 ?? '[]') as ArticleEntry[]
  // The expected order written as byte lengths: third file, first file, second file. It serves
  // twice, for the stored entries and for the images on the article screen.
  const dragged = [files[2], files[0], files[1]].map((file) => file.buffer.length)
  expect(entries.map((entry) => entry.Size)).toEqual(dragged)

  // The article screen shows the pictures in that order.
  await navigate(page, 'navigateTo', `/pages/community/detail?id=${article?.Id}`)
  const shown = topScreen(page).locator('.hero__image')
  await expect(shown).toHaveCount(3)
  const sources = await shown.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  // Downloads each shown image and compares lengths, which checks the order on screen without
  // relying on file names that the server may choose itself.
  const sizes = await Promise.all(sources.map(async (source) => (await (await request.get(source)).body()).length))
  expect(sizes).toEqual(dragged)
})

test('a refused picture stops the publish and the work stays to be kept as a draft', async ({ page, request }) => {
  const phone = await openComposer(page, request)
  const refused = picture(44)
  // The whole buffer, tail included, is registered, so the other picture in this article stays
  // acceptable although it begins with the same PNG bytes.
  await request.post('/__test/moderation/refused-images', { data: { image: refused.buffer.toString('base64') } })
  await addPictures(page, [picture(12), refused])
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('不该发出去')
  await page.getByPlaceholder('添加正文').fill('第二张图不合规。')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('图片未通过内容审核')).toBeVisible({ timeout: 15_000 })
  // Read after the refusal message, when the publish attempt is over. One refused picture must
  // hold back the whole article, not just itself.
  expect(await articlesOf(request, phone)).toEqual([])
  await expect(page.getByTestId('image-tile')).toHaveCount(2)

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('保存草稿并退出').click()
  await expect(page.getByText('草稿已保存')).toBeVisible()
  await navigate(page, 'navigateTo', '/pages/community/caogao')
  await expect(topScreen(page).getByText('不该发出去')).toBeVisible()
})

test('a draft with pictures outlives a reload, opens in the composer and leaves the drafts once published', async ({
  page,
  request,
}) => {
  const phone = await openComposer(page, request)
  await addPictures(page, [picture(16), picture(26)])
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('周末草稿')
  await page.getByPlaceholder('添加正文').fill('留到明天再发。')
  await page.getByText('存草稿').click()
  await expect(page.getByText('草稿已保存')).toBeVisible()

  await page.goto('/#/pages/community/caogao')
  const card = topScreen(page).locator('article').filter({ hasText: '周末草稿' })
  await expect(card).toBeVisible()
  await expect(card.getByText('刚刚')).toBeVisible()
  // An image that fails to load reports a natural width of 0, so a width of 2 shows that the
  // draft's picture was really restored and decoded.
  await expect(card.getByAltText('封面')).toHaveJSProperty('naturalWidth', 2)

  await card.click()
  await expect(page.getByPlaceholder('填写标题会有更多人浏览哦~')).toHaveValue('周末草稿')
  await expect(page.getByTestId('image-tile')).toHaveCount(2)
  await expect(page.getByTestId('image-tile').first().locator('img')).toHaveJSProperty('naturalWidth', 2)
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible({ timeout: 15_000 })
  await expect.poll(async () => (await articlesOf(request, phone)).length).toBe(1)

  await navigate(page, 'navigateTo', '/pages/community/caogao')
  // Publishing must also remove the draft it came from; otherwise the same work could be published
  // again.
  await expect(topScreen(page).getByText('暂无草稿')).toBeVisible()
})

test('a thought becomes a picture card in the composer; more than 100 characters are cut', async ({ page, request }) => {
  await openComposer(page, request)
  await page.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('写文字').click()
  const field = page.getByLabel('想法')
  await expect(field).toBeVisible()

  // One hundred characters plus an emoji make 101 by code point, one over the limit. The text is
  // cut and the user told, and the counter stops at 100/100.
  await field.fill(`${'想'.repeat(100)}😀`)
  await expect(page.getByText('最多输入100个字符')).toBeVisible()
  await expect(page.getByText('100/100')).toBeVisible()

  // Ten characters nine times, five blossoms and seven more characters give 90 + 5 + 7 = 102, so
  // two are cut. Each blossom takes two UTF-16 units, which a count by string length would see as
  // two characters.
  const thought = `${'春眠不觉晓处处闻啼鸟'.repeat(9)}🌸🌸🌸🌸🌸夜来风雨声花落`
  await field.fill(thought)
  await expect(page.getByText('100/100')).toBeVisible()
  await page.getByRole('button', { name: '下一步' }).click()

  await expect.poll(async () => (await stackRoutes(page)).at(-1)?.route).toBe('pages/community/pulish')
  const tile = page.getByTestId('image-tile')
  await expect(tile).toHaveCount(1)
  const size = await tile
    .locator('img')
    .evaluate((image: HTMLImageElement) => (image.complete ? [image.naturalWidth, image.naturalHeight] : null))
  // A 412 px wide phone at pixel ratio 2.625 gives a card 377 px wide, at least 604 px high.
  expect(size?.[0]).toBe(Math.round(377 * 2.625))
  // 604 × 2.625 is 1585.5, which rounds to 1586, so the lowest accepted height is 1585; the one
  // pixel allows for rounding. The width above must be exact: 989.625 rounds to 990.
  expect(size?.[1]).toBeGreaterThanOrEqual(Math.round(604 * 2.625) - 1)
})

test('a blank thought is refused', async ({ page, request }) => {
  await openComposer(page, request)
  await navigate(page, 'navigateTo', '/pages/community/write')
  // Spaces make the field non-empty, so this shows that the check looks at the content and not
  // merely at the length.
  await page.getByLabel('想法').fill('   ')
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请先输入内容')).toBeVisible()
})

test('the back gesture with unsaved work offers a draft, like the back control; without work it just leaves', async ({
  page,
  request,
}) => {
  await openComposer(page, request)
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('手势返回的草稿')

  await page.goBack()
  await expect(page.getByText('保存草稿并退出')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/pulish')
  // A second back closes the sheet and stays; the next one asks again.
  await page.goBack()
  await expect(page.getByText('保存草稿并退出')).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/pulish')
  await page.goBack()
  await page.getByText('保存草稿并退出').click()
  await expect(page.getByText('草稿已保存')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The exact stack shows that the composer was popped and did not stay beneath home.
  expect((await stackRoutes(page)).map((screen) => screen.route)).toEqual(['pages/index/index'])

  await navigate(page, 'navigateTo', '/pages/community/caogao')
  await expect(topScreen(page).getByText('手势返回的草稿')).toBeVisible()
  // The composer now lies on top of the drafts screen, so leaving without saving must return there
  // and not to home.
  await navigate(page, 'navigateTo', '/pages/community/pulish')
  await page.getByPlaceholder('添加正文').fill('不要了')
  await page.goBack()
  await page.getByText('不保存退出').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/caogao')
  // Still the one draft saved earlier, so the discarded text was not stored on the way out.
  await expect(topScreen(page).locator('article')).toHaveCount(1)

  // Back from the drafts screen still pops it, and an untouched composer leaves without asking.
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await navigate(page, 'navigateTo', '/pages/community/pulish')
  await expect(page.getByPlaceholder('填写标题会有更多人浏览哦~')).toBeVisible()
  await page.goBack()
  // Arrival at home comes first; the absence of the question is checked after the composer has
  // actually been left.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.getByText('保存草稿并退出')).toBeHidden()
})

test('pictures beyond the ninth are dropped after picking, and the composer says so', async ({ page, request }) => {
  await openComposer(page, request)
  await page.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  // The files are set by hand because addPictures would wait for ten tiles, while the composer
  // keeps nine.
  await (await chooser).setFiles(Array.from({ length: 10 }, (_, index) => picture(index + 1)))
  await expect(page.getByText('最多选择9张图片')).toBeVisible()
  await expect(page.getByTestId('image-tile')).toHaveCount(9)

  // With nine pictures in place, asking for more from the album is answered with the limit
  // message, and the number of tiles must not change.
  await page.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('从相册选择').click()
  await expect(page.getByText('最多选择9张图片')).toBeVisible()
  await expect(page.getByTestId('image-tile')).toHaveCount(9)
})

test('home’s 发布 leads to the composer; the published article is two taps away, on the user’s own home', async ({
  page,
  request,
}) => {
  // Goes through home and not through openComposer, because the way in from the home button is
  // what this test covers.
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  await page.getByRole('button', { name: '发布' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([picture(12)])
  // The picture was picked while home was still in front, so the tile in the composer shows that
  // the choice was carried over to the new screen.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/pulish')
  await expect(page.getByTestId('image-tile')).toHaveCount(1)
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('从首页发布的文章')
  await page.getByPlaceholder('添加正文').fill('首页就能发。')
  // Role names match by substring unless told otherwise; the exact match avoids other buttons
  // whose names contain 发布.
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功')).toBeVisible({ timeout: 15_000 })
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index', { timeout: 10_000 })

  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByText('我的主页').click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/myhome')
  const card = topScreen(page).getByText('从首页发布的文章')
  await expect(card).toBeVisible()
  await card.click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/detail')
  await expect(topScreen(page).getByText('首页就能发。')).toBeVisible()
})

test('a saved draft opens again from the composer’s 草稿箱 and from the home drawer', async ({ page, request }) => {
  await openComposer(page, request)
  await page.getByPlaceholder('填写标题会有更多人浏览哦~').fill('晚点再写完')
  await page.getByText('存草稿').click()
  await expect(page.getByText('草稿已保存')).toBeVisible()

  await page.getByRole('button', { name: '草稿箱' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/caogao')
  await topScreen(page).locator('article').filter({ hasText: '晚点再写完' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/community/pulish')
  // Limited to the front screen, so a title field on a composer lower in the stack cannot satisfy
  // the check.
  await expect(topScreen(page).getByPlaceholder('填写标题会有更多人浏览哦~')).toHaveValue('晚点再写完')

  await page.goto('/#/pages/index/index')
  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByText('本地草稿').click()
  await expect(topScreen(page).locator('article').filter({ hasText: '晚点再写完' })).toBeVisible()
})
