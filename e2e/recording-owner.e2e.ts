/*
 * Runs a live recording in a real browser page and disturbs it: a second tab, a change of account,
 * a cut speech socket and a refused handshake. Each test sets the recogniser up with script before
 * the recording opens, because the page connects to it from then on. The transcript on the sheet
 * then serves as the clock: a test acts once a given sentence has appeared. The three tests that
 * end in a note read it back from the server and compare the length of its audio with the seconds
 * shown on screen.
 */
import type { Page, WebSocketRoute } from '@playwright/test'
import { expect, openScreen, seedNotes, signInFromHome, topScreen, uniquePhone } from './support'
import {
  countedSeconds,
  joinedSeconds,
  micArgs,
  newUserAtHome,
  openRecording,
  recordingHeard,
  script,
  serverNotes,
  sheet,
  speechTest as test,
  transcript,
} from './speech-support'

// A recording belongs to the tab that runs it and to the user who made it, and outlives a dropped
// or refused recogniser.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })
test.describe.configure({ timeout: 120_000 })

/**
 * Not limited to visible dialogs, so a count of 0 means that the dialog is not in the page at all.
 */
const unfinished = (page: Page) => page.locator('.van-dialog').filter({ hasText: '发现未完成的录音' })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/**
 * Returns only when the ad screen is on top, so a caller can go straight on to the next sign-in.
 */
async function signOut(page: Page) {
  await openScreen(page, '/pages/my/my')
  await page.getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/ad')
}

test('a second tab of the same user neither offers nor takes over the running recording, and its note keeps all its audio', async ({
  page,
  context,
  request,
}) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)

  const other = await context.newPage()
  await openScreen(other, '/pages/index/index')
  await expect(other.getByRole('button', { name: '录音' })).toBeVisible()
  // The home screen looks at what was kept once it is idle; give it that time.
  await other.waitForTimeout(3000)
  // A count of 0 holds at once on a page that has not decided yet, so this check has meaning only
  // after the pause above.
  await expect(unfinished(other)).toHaveCount(0)
  await other.getByRole('button', { name: '录音' }).click()
  const busy = dialog(other, '另一个页面正在录音')
  await expect(busy).toBeVisible()
  await expect(sheet(other)).toBeHidden()
  await busy.getByRole('button', { name: '确定' }).click()
  await other.close()

  await expect(transcript(page)).toContainText('第三句话讲分工。', { timeout: 30_000 })
  // Read before 完成, while the sheet with the timer is still open.
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 60_000 })
  const notes = await serverNotes(request, phone)
  expect(notes).toHaveLength(1)
  expect(notes[0]?.RichText30).toContain('第一句话讲计划。')
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.missing).toEqual([])
  // One percent is allowed for the timer and the audio not ending together: 30 counted seconds
  // need at least 29.7 stored.
  expect(await joinedSeconds(page, notes[0]!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
})

test("another user's sign-in in a second tab stops the recording; nothing reaches that user, and the recording waits for its own", async ({
  page,
  context,
  request,
}) => {
  await script(request)
  const owner = await newUserAtHome(page, request)
  await openRecording(page)
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })

  const other = await context.newPage()
  // Both pages come from one browser context and share its storage, so signing out here also
  // changes the account under the recording page.
  await signOut(other)
  const kept = dialog(page, '登录账号已变更，录音已停止并保存在本机')
  await expect(kept).toBeVisible({ timeout: 10_000 })
  await expect(sheet(page)).toBeHidden()
  await kept.getByRole('button', { name: '确定' }).click()

  const stranger = uniquePhone()
  await seedNotes(request, stranger, [])
  await signInFromHome(other, stranger)
  await other.waitForTimeout(3000)
  await expect(unfinished(other)).toHaveCount(0)
  expect(await serverNotes(request, stranger)).toEqual([])
  // The owner has no note yet either: the stopped recording has not been turned into one.
  expect(await serverNotes(request, owner)).toEqual([])

  await signOut(other)
  // Its first sign-in was under a minute ago.
  await request.post('/__test/sms/unlock', { data: { phone: owner } })
  await signInFromHome(other, owner)
  await expect(unfinished(other)).toBeVisible({ timeout: 20_000 })
  // A text with 时长 00:09 gives 9 seconds. Without a match both parts are undefined, the sum is NaN
  // and the check below fails.
  const [, minutes, seconds] = /时长 (\d{2}):(\d{2})/.exec((await unfinished(other).textContent()) ?? '') ?? []
  const recorded = Number(minutes) * 60 + Number(seconds)
  expect(recorded).toBeGreaterThan(0)
  await unfinished(other).getByRole('button', { name: '生成笔记' }).click()
  await expect(topScreen(other)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 60_000 })
  const notes = await serverNotes(request, owner)
  expect(notes).toHaveLength(1)
  // The two sentences must follow each other directly, with nothing lost or inserted between them.
  expect(notes[0]?.RichText30).toMatch(/第一句话讲计划。第二句话讲预算。/)
  expect(notes[0]?.Luyin).toMatch(/\.wav$/)
  expect(await joinedSeconds(other, notes[0]!.Luyin)).toBeGreaterThanOrEqual(recorded * 0.99)
  expect(await serverNotes(request, stranger)).toEqual([])
})

test('a recogniser dropped in the middle of a recording is reopened, and the later sentences arrive', async ({
  page,
  request,
}) => {
  await script(request)
  let down = false
  let open: WebSocketRoute | null = null
  // Routing reaches only sockets opened after this call, so it comes before the page starts to
  // record.
  await page.routeWebSocket(/\/rtasr\//, (ws) => {
    if (down) {
      void ws.close()
      return
    }
    // Keeps the latest connected socket so that the test can cut it later.
    open = ws
    ws.connectToServer()
  })
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  // Set before the close, so that a quick reconnect cannot slip through.
  down = true
  // The compiler does not see the assignment inside the route callback and takes the variable for
  // null here; the cast restores its type.
  void (open as WebSocketRoute | null)?.close()
  await expect(sheet(page).getByText('转写已中断，正在重新连接…')).toBeVisible({ timeout: 10_000 })
  await page.waitForTimeout(5000)
  down = false
  await expect(sheet(page).getByText('转写已中断，正在重新连接…')).toBeHidden({ timeout: 20_000 })
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 30_000 })
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 60_000 })
  const [note] = await serverNotes(request, phone)
  // Anything may stand between the sentences here, line breaks included, since the recogniser was
  // away for part of the time.
  expect(note?.RichText30).toMatch(/第一句话讲计划。[\s\S]*第二句话讲预算。/)
  // The audio has to cover the seconds without a recogniser too, as the timer counted them.
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
})

test('a speech service that refuses its connection is told on the sheet, and 重试 starts the recording', async ({
  page,
  request,
}) => {
  await script(request, { handshake: 'refuse' })
  await newUserAtHome(page, request)
  await openRecording(page)
  const failed = sheet(page).getByRole('alert')
  await expect(failed).toContainText('语音识别服务连接失败')
  await expect(sheet(page).getByText('请开始说话...')).toBeHidden()

  // Lifts the refusal before 重试 is pressed; otherwise the new attempt would meet it again.
  await script(request)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toBeHidden()
  await expect(transcript(page)).toContainText('第一句话讲计划。', { timeout: 15_000 })
  // The part before the slash is the elapsed time, so leaving 00:00 shows that the recording is
  // really running.
  await expect(sheet(page).getByRole('timer')).not.toHaveText(/^00:00\//)
})
