/*
 * Follows whole journeys of a user: a session that ends midway, shared note links, back steps over
 * open sheets, the first knowledge base, a pasted code, offline use and questions carried in the
 * address. Many tests start from newUserAtHome, which stores one note on the server and signs in,
 * while serverNotes reads back what the server really holds. A session is ended by calling logout
 * with the page's own token from outside the page, so the browser still believes it is signed in
 * until its next request. The offline group depends on a service worker, which must control the
 * page before its checks mean anything.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  actAs,
  DEV_CODE,
  expect,
  seedNotes,
  signInFromHome,
  signInThroughScreens,
  stackRoutes,
  test,
  topScreen,
  uniquePhone,
} from './support'

/**
 * Kept as base64 so that the upload can be built in memory, without an image file on disk.
 */
const BLUE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOI6rkDRAwQCgAvPgcJfH8tXQAAAABJRU5ErkJggg=='

/**
 * Finds home by its route wherever it lies in the stack, while topScreen follows whichever screen
 * is on top.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')

/**
 * Seeds before signing in, so the note is already there when home first loads its list. The
 * returned number lets a test sign in again or query the server as the same user.
 */
async function newUserAtHome(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [{ path: 'text_note', body: { Biaoti: '第一条', Content: '内容' } }])
  await signInFromHome(page, phone)
  return phone
}

/**
 * Asks the service directly, bypassing the page, so a note that exists only in the browser does
 * not appear in the result.
 */
async function serverNotes(
  request: APIRequestContext,
  phone: string,
): Promise<{ Id: string; Biaoti: string; Leixing: string }[]> {
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  return listed.Data.Results[0].Data
}

test('a session ended elsewhere leads to the sign-in with the message, and the generated note is kept', async ({
  page,
  request,
}) => {
  const phone = await newUserAtHome(page, request)
  // The session is revoked, as a sign-out on another device would, just before the note is saved.
  await page.route(
    '**/orvane/apiengine/photo_note',
    async (route) => {
      // The token comes from the intercepted request's own header, so the session that is ended is
      // exactly the one this save relies on.
      const token = (route.request().headers().authorization ?? '').replace(/^Bearer /, '')
      // Logout has to finish before the request is let through; otherwise the save could still
      // arrive with a valid session. Because the route applies one time only, later saves pass
      // untouched and can succeed after the new sign-in.
      await request.post('/orvane/apiengine/logout', { headers: { authorization: `Bearer ${token}` }, data: {} })
      await route.continue()
    },
    { times: 1 },
  )

  await page.getByRole('button', { name: '打开菜单' }).click()
  // Waiting starts before the click, since the chooser could otherwise open before anyone listens
  // for it. The promise is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-popup--left').getByText('上传图片', { exact: true }).click()
  await (await chooser).setFiles({ name: 'desk.png', mimeType: 'image/png', buffer: Buffer.from(BLUE_PNG, 'base64') })
  const sheet = page.locator('.capture-sheet').filter({ hasText: '生成一条图片笔记' })
  await sheet.getByRole('button', { name: '确定' }).click()

  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible({ timeout: 20_000 })
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  // The expired session must also remove the stored user, not just cover the screen with the
  // sign-in.
  expect(await page.evaluate(() => localStorage.getItem('CurrentUser'))).toBeNull()

  // The first sign-in's code is still within its resend wait.
  await request.post('/__test/sms/unlock', { data: { phone } })
  // Signing in with the same number matters: the waiting note must end up with the user who made
  // it.
  await signInThroughScreens(page, phone)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index', { timeout: 10_000 })
  // The note waits in its popup: a save attempt still to come, or "重新发布", saves it now.
  const retry = page.locator('.note-wait').getByRole('button', { name: '重新发布' })
  const detail = page.locator('[data-route="pages/index/note-detail"]:visible')
  // Either outcome is valid, depending on whether an automatic attempt was still to come. This
  // wait is needed because isVisible below answers at once and does not wait.
  await expect(retry.or(detail)).toBeVisible({ timeout: 20_000 })
  if (await retry.isVisible()) await retry.click()
  await expect(detail.getByRole('heading', { name: /^图片笔记：/ })).toBeVisible({ timeout: 20_000 })
  const notes = await serverNotes(request, phone)
  // The filter leaves out the seeded text note. Two image notes would mean that both the
  // interrupted save and the later one were stored; none would mean the note was lost.
  expect(notes.filter((note) => note.Leixing === 'image')).toHaveLength(1)
})

test('the drawers stop greeting a user whose session is gone', async ({ page, request }) => {
  await newUserAtHome(page, request)
  // The page's own token is read so that its session is the one ended. The logout goes out through
  // the request fixture, so localStorage keeps its entries and the page learns of it only after
  // the reload.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? '""') as string)
  await request.post('/orvane/apiengine/logout', { headers: { authorization: `Bearer ${token}` }, data: {} })

  await page.reload()
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/login/login')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Back on home, the drawer must offer the sign-in instead of the details of the former user.
  await page.getByRole('button', { name: '个人中心' }).click()
  await expect(page.locator('.van-popup--right').getByText('登录', { exact: true })).toBeVisible()
  await expect(home(page).getByRole('heading', { name: '欢迎来到墨岚笔记' })).toBeVisible()
})

test('a shared note link opens the note for its owner and says why for anyone else', async ({ page, request }) => {
  const owner = uniquePhone()
  await seedNotes(request, owner, [{ path: 'text_note', body: { Biaoti: '分享的周会纪要', Content: '要点' } }])
  const [note] = await serverNotes(request, owner)
  // The shared address names home with a note id, not the detail screen. Home opens the note on
  // top of itself, which is why two routes are expected below.
  const link = `/#/pages/index/index?id=${note!.Id}`

  await signInFromHome(page, owner)
  // Without the blank page, the link would only change the part after the # in the app that is
  // already running.
  await page.goto('about:blank')
  await page.goto(link)
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  expect((await stackRoutes(page)).map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/index/note-detail'])
  await expect(topScreen(page).getByText('分享的周会纪要').first()).toBeVisible()

  const visitor = uniquePhone()
  await seedNotes(request, visitor, [])
  // Both users share one browser here, so the owner's stored session has to go before the visitor
  // signs in.
  await page.evaluate(() => localStorage.clear())
  await signInFromHome(page, visitor)
  await page.goto('about:blank')
  await page.goto(link)
  await expect(page.getByText('该笔记不存在或无权查看')).toBeVisible()
  // A refused note must leave the visitor on home, with no empty detail screen on top.
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('back closes the open sheet or drawer first and stays on the screen', async ({ page, request }) => {
  await newUserAtHome(page, request)
  // A locator is evaluated again at each use, so this one constant serves for the open sheet and
  // for the closed one.
  const filterSheet = page.locator('.note-sheet').filter({ hasText: '快速筛选' })

  await home(page).getByRole('button', { name: '全部笔记' }).click()
  await expect(filterSheet).toBeVisible()
  // The browser's back step must be used up by the sheet. The route and the address checked below
  // would change if it reached the screen instead.
  await page.goBack()
  await expect(filterSheet).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(page.url()).toContain('/#/pages/index/index')

  await page.getByRole('button', { name: '打开菜单' }).click()
  const drawer = page.locator('.van-popup--left')
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // A drawer row that opens a screen leaves no drawer over it, and back returns to a plain home.
  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByRole('button', { name: '设置' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(page.locator('.van-popup--right')).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.van-popup--right')).toBeHidden()

  // "私密相册" keeps its drawer open, as the drawer's rules say, but out of sight over the album lock;
  // back on home the drawer shows again and one more back closes it.
  await page.getByRole('button', { name: '打开菜单' }).click()
  await drawer.getByText('私密相册', { exact: true }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/album/create-password')
  await expect(drawer).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')

  // A confirmation opened from a sheet closes first, and the note stays.
  await home(page).getByRole('button', { name: '更多操作' }).first().click()
  await page.locator('.note-sheet').getByText('删除', { exact: true }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确定要删除这条笔记吗？' })
  await expect(confirm).toBeVisible()
  await page.goBack()
  await expect(confirm).toBeHidden()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Back has to count as cancelling: the seeded note would be gone from the list if it counted as
  // confirming.
  await expect(home(page).getByText('第一条')).toBeVisible()

  // The sheet's own cancel leaves no extra step behind: one back still leaves home for the screen below.
  await home(page).getByRole('button', { name: '全部笔记' }).click()
  // This closes the sheet by its own button instead of by a back step, so whatever the sheet added
  // for the back gesture has to be withdrawn as well.
  await filterSheet.getByRole('button', { name: '取消' }).click()
  await expect(filterSheet).toBeHidden()
  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByRole('button', { name: '设置' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/my')
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('adding a note to a knowledge base with none yet leads to making one', async ({ page, request }) => {
  await newUserAtHome(page, request)
  await home(page).getByRole('button', { name: '更多操作' }).first().click()
  await page.locator('.note-sheet').getByText('添加到知识库', { exact: true }).click()
  const dialog = page.locator('.note-dialog').filter({ hasText: '选择知识库' })
  await expect(dialog.getByText('暂无知识库')).toBeVisible()
  await dialog.getByRole('button', { name: '去新建知识库' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
  // The dialog must close when its button leads away, and it must still be closed after returning,
  // unlike the album drawer above, which shows again.
  await expect(dialog).toBeHidden()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(dialog).toBeHidden()
})

test('a pasted code with blanks enters its six digits and signs in', async ({ page }) => {
  const phone = uniquePhone()
  await page.goto('/#/pages/login/login')
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The login form and the code screen are separate, so the code is filled in only once the second
  // one is up.
  await page.getByText('输入验证码').waitFor()
  // With a code of 123456 this would enter "12 34 56", eight characters. A field that cut the text
  // to six characters before dropping the blanks would keep only 1234, and the sign-in would not
  // go through.
  await page.getByLabel('验证码').fill(`${DEV_CODE.slice(0, 2)} ${DEV_CODE.slice(2, 4)} ${DEV_CODE.slice(4)}`)
  await expect(page.getByText('已完成核验')).toBeVisible()
})

test('the app serves its icon and names itself as an installable app', async ({ request, page }) => {
  const icon = await request.get('/favicon.svg')
  expect(icon.ok()).toBe(true)
  // The content type is checked as well as the status, because a server that answers unknown paths
  // with the app's HTML would also report success.
  expect(icon.headers()['content-type']).toContain('image/svg+xml')
  const manifest = await (await request.get('/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '墨岚笔记', start_url: '/', display: 'standalone' })
  await page.goto('/#/pages/index/index')
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg')
})

test.describe('offline', () => {
  // The tests in this group need a real worker. Requests handled by a worker can escape
  // page.route, so tests that intercept requests are better kept outside this group.
  test.use({ serviceWorkers: 'allow' })

  test('a reload offline shows the app, and a tile opens its screen', async ({ page, request, context }) => {
    await newUserAtHome(page, request)
    await page.evaluate(async () => {
      // ready resolves once a worker is active, but an active worker does not necessarily control
      // a page that was loaded before it. The reload that follows gives it control, and the
      // controller check confirms that.
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await context.setOffline(true)
    // With the network off, this document and its scripts can come only from what was stored
    // during the online loads.
    await page.reload()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The note's text must come from data kept on the device, since the server cannot be asked for
    // the list.
    await expect(home(page).getByText('第一条')).toBeVisible()
    // The emulated offline state reaches a freshly loaded document's navigator.onLine only on its next change.
    await context.setOffline(false)
    await context.setOffline(true)
    await expect(page.getByText('网络异常，请检查您的网络设置')).toBeVisible()

    // The knowledge-base screen was not opened while online, so its code must have been stored
    // ahead of its first use.
    await home(page).getByText('知识库', { exact: true }).click()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/docs/index')
    await context.setOffline(false)
  })

  test('the served app is the production build: it registers its worker and ships no development Vue', async ({ page }) => {
    // The bodies are collected as promises because the response listener is not awaited; they are
    // resolved together further down. The listener must be attached before the page is opened, or
    // early scripts would be missed.
    const scripts: Promise<string>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.text())
    })
    await page.goto('/#/pages/index/index')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // ready never rejects and stays pending when no worker registers. The five-second timer turns
    // that case into false, so the test fails on a clear value instead of running into its
    // timeout.
    const registered = await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active !== null),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]),
    )
    expect(registered).toBe(true)
    const texts = await Promise.all(scripts)
    // Without this, an empty list of scripts would satisfy the next check without proving
    // anything.
    expect(texts.length).toBeGreaterThan(0)
    // Vue's development build contains the text "[Vue warn]" for its warnings, and the production
    // build leaves it out.
    expect(texts.filter((text) => text.includes('[Vue warn]'))).toEqual([])
  })

  test('the worker never answers for the services', async ({ page }) => {
    await page.goto('/#/pages/index/index')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    // Until a worker controls the page, its fetches go straight to the network, and the answers
    // below would say nothing about the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The calls are made inside the page, since those of the request fixture would not pass
    // through the worker.
    const answers = await page.evaluate(async () => {
      const health = await fetch('/health')
      // The server's own 404 must come through. A worker that fell back to the stored app page
      // would report success instead.
      const missing = await fetch('/orvane/no-such-path', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      const names = await caches.keys()
      const cached: string[] = []
      // Gathers the path of every stored request across all caches, whatever the caches are
      // called.
      for (const name of names) for (const key of await (await caches.open(name)).keys()) cached.push(new URL(key.url).pathname)
      return { health: await health.json(), missing: missing.status, cached }
    })
    expect(answers.health).toEqual({ status: 'ok' })
    expect(answers.missing).toBe(404)
    // Shows that the caches were really filled; with empty ones the check for service paths would
    // pass by default.
    expect(answers.cached.length).toBeGreaterThan(10)
    // Matches stored paths that lie beneath one of these prefixes: /orvane/apiengine/getnote would
    // be reported, while a script under another folder would not.
    expect(answers.cached.filter((path) => /^\/(orvane|ark|sms|baidu|crawl|__test|health|pages)\//.test(path))).toEqual([])
  })
})

test('the question goes into the address encoded once, and a reload keeps it', async ({ page, request }) => {
  await newUserAtHome(page, request)
  // The percent sign exposes double encoding. Encoded once, "100%" becomes "100%25" and reads back
  // unchanged; encoded twice, it becomes "100%2525" and would read back as "100%25".
  await page.getByPlaceholder('发消息提问').fill('100% 的会议纪要怎么写？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
  // The query sits behind the #, where the URL's own search part does not reach, so it is cut out
  // of the hash by hand.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(query.get('q')).toBe('100% 的会议纪要怎么写？')
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ai-reply')
  // Home adds the mode itself. After the reload the question must again be decoded exactly once.
  expect((await stackRoutes(page)).at(-1)?.query).toEqual({ q: '100% 的会议纪要怎么写？', mode: 'normal' })
})

test('the expiry message stays on screen: no "请先登录" takes its place', async ({ page, request }) => {
  const phone = await newUserAtHome(page, request)
  const [note] = await serverNotes(request, phone)
  // Every message the page shows, in order.
  await page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so it takes effect
    // with the navigations below and misses no early message.
    const seen: string[] = []
    ;(window as unknown as { shownMessages: string[] }).shownMessages = seen
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = toast.textContent ?? ''
        // Each mutation rereads the toasts, so a text equal to the last one recorded is skipped.
        // Showing A, A, B, A is recorded as A, B, A.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Token') ?? '""') as string)
  await request.post('/orvane/apiengine/logout', { headers: { authorization: `Bearer ${token}` }, data: {} })

  // A note never opened on this device: the screen asks the server, which no longer knows the session.
  await page.goto('about:blank')
  await page.goto(`/#/pages/index/note-detail?id=${note!.Id}`)
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  // Leaves time for a late message to replace the first one; the check after it then proves that
  // the expiry text is still showing.
  await page.waitForTimeout(2000)
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible()
  const shown = await page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages)
  // The recorded list also catches a message that flashed up between two checks and was gone
  // again.
  expect(shown.filter((text) => text.includes('请先登录'))).toEqual([])
})
