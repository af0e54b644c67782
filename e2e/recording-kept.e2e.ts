/*
 * Checks that recorded audio survives a lost relay, a page reload, a failed note and a relay
 * restart. The tests drive a scripted speech session, then compare three places: the relay's
 * report of the frames it holds, the keys left on the device and the note on the server. Figures
 * from before an interruption are read first and used as the lower bound for the final audio. A
 * finished or abandoned recording must leave no keys behind.
 */
import type { Page } from '@playwright/test'
import { expect, navigate, topScreen } from './support'
import {
  countedSeconds,
  deviceKeys,
  joinedSeconds,
  micArgs,
  newUserAtHome,
  openMeeting,
  openRecording,
  recordingHeard,
  relaySwitch,
  script,
  serverNotes,
  sheet,
  speechTest as test,
  transcript,
} from './speech-support'

// Nothing captured is lost: audio that misses the relay waits on the device, a recording cut off by
// a reload is offered again, and the relay keeps what it acknowledged across a restart.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })
// Recordings run in real time, so the 30 second default is too short; the longest tests raise this
// further for themselves.
test.describe.configure({ timeout: 90_000 })

const unfinished = (page: Page) => page.locator('.van-dialog').filter({ hasText: '发现未完成的录音' })

/** When a session began (its id starts with the time), as the browser's local "yyyy-MM-dd HH:mm". */
function startedAt(page: Page, sessionId: string): Promise<string> {
  // Formatted inside the page so that the browser's time zone applies, the same one the app's
  // dialog uses. The months count from 0, hence the + 1.
  return page.evaluate(
    (ms) => {
      const at = new Date(ms)
      const pad = (value: number) => String(value).padStart(2, '0')
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
    },
    Number(sessionId.split('_')[0]),
  )
}

/**
 * Whole seconds as "mm:ss": 125 gives 02:05.
 */
const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`

test('a two-minute relay outage: the audio waits on the device and the note holds all of it', async ({ page, request }) => {
  // The outage alone takes two minutes, and the upload of the stored audio follows it.
  test.setTimeout(300_000)
  await script(request)
  const relay = await relaySwitch(page)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  relay.cut()
  await expect(sheet(page).getByText('网络不稳定，录音已暂存在本机')).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(120_000)
  relay.restore()
  await expect(sheet(page).getByText('网络不稳定，录音已暂存在本机')).toBeHidden({ timeout: 30_000 })
  // Read just before finishing, as the on-screen counter is the measure for the joined file. The
  // check below allows 1% less, for instance 148.5 seconds for 150 counted.
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 60_000 })
  const [note] = await serverNotes(request, phone)
  expect(note?.Luyin).toMatch(/\.wav$/)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.missing).toEqual([])
  // A frame is 2048 bytes at 32000 bytes a second, that is 0.064 seconds, so 1500 frames are 96
  // seconds. Without the audio from the outage the count could not get that far.
  expect(held.uploadedFrames).toBeGreaterThan(1500)
  expect(await deviceKeys(page)).toEqual([])
})

test('完成 while the relay stays out of reach: the note is saved with its text, and its audio follows once the relay answers', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000)
  await script(request)
  const relay = await relaySwitch(page)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  relay.cut()
  // The transcript goes on growing with the relay cut, so the text does not depend on the relay;
  // only the audio waits.
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(sheet(page).getByText(/正在上传录音… \d+%/)).toBeVisible()

  const kept = page.locator('.van-dialog').filter({ hasText: '录音音频暂存在本机，网络恢复后自动补传' })
  await expect(kept).toBeVisible({ timeout: 60_000 })
  await kept.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  const [saved] = await serverNotes(request, phone)
  // The note is published first with an empty audio field, while the audio stays on the device
  // under "pcm:" keys.
  expect(saved?.Luyin).toBe('')
  expect(saved?.RichText30).toContain('第一句话讲计划。')
  expect((await deviceKeys(page)).some((key) => key.startsWith('pcm:'))).toBe(true)

  relay.restore()
  await expect(page.getByText('录音音频已补传')).toBeVisible({ timeout: 60_000 })
  const [note] = await serverNotes(request, phone)
  // The same id before and after shows that the audio is added to the saved note and no second
  // note is made.
  expect(note?.Id).toBe(saved?.Id)
  expect(note?.Luyin).toMatch(/\.wav$/)
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.missing).toEqual([])
  // Exact, not approximate: each frame the relay holds must be in the file once. 500 frames would
  // give 500 * 2048 / 32000 = 32 seconds.
  expect(await joinedSeconds(page, note!.Luyin)).toBe((held.frames * 2048) / 32000)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
  await expect.poll(() => deviceKeys(page)).toEqual([])
})

// Both kinds go through the same steps and differ in how they are opened and in the type, field
// and text of the resulting note. The meeting's text has speaker lines; the voice note's is
// running text.
for (const kind of [
  { name: 'voice', open: openRecording, type: 'audio', field: 'RichText30', text: /第一句话讲计划。第二句话讲预算。/ },
  {
    name: 'meeting',
    open: openMeeting,
    type: 'meeting',
    field: 'Neirong',
    text: /^说话人1 00:00\n第一句话讲计划。\n说话人2 \d{2}:\d{2}\n第二句话讲预算。/,
  },
] as const) {
  test(`a reload in the middle of a ${kind.name} recording: 生成笔记 publishes one note of its kind with the audio recorded before it`, async ({
    page,
    request,
  }) => {
    await script(request)
    const phone = await newUserAtHome(page, request)
    await kind.open(page)
    await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
    // Taken before the reload, because these frames are the least that the published audio must
    // contain.
    const before = await (await request.get('/__test/relay/latest')).json()
    const counted = await countedSeconds(page)
    await page.reload()

    await expect(unfinished(page)).toBeVisible({ timeout: 20_000 })
    // One more second may be counted between reading the counter and the reload, so both lengths
    // are accepted: 9 gives "00:09|00:10".
    const lengths = [counted, counted + 1].map(clock).join('|')
    await expect(unfinished(page)).toContainText(
      new RegExp(`${await startedAt(page, before.sessionId)} 开始录音，时长 (${lengths})`),
    )
    await unfinished(page).getByRole('button', { name: '生成笔记' }).click()
    await expect(page.locator('.note-wait')).toBeVisible()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
    const notes = await serverNotes(request, phone)
    expect(notes).toHaveLength(1)
    expect(notes[0]?.Leixing).toBe(kind.type)
    expect(notes[0]?.[kind.field]).toMatch(kind.text)
    expect(notes[0]?.Luyin).toMatch(/\.wav$/)
    expect(await joinedSeconds(page, notes[0]!.Luyin)).toBeGreaterThanOrEqual((before.frames * 2048) / 32000)
    expect(await deviceKeys(page)).toEqual([])

    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
    // A second reload shows that the published recording is not offered again. The card is awaited
    // first, so the list has loaded before the dialog's absence is checked.
    await page.reload()
    await expect(page.locator('[data-route="pages/index/index"] .note-card__title')).toHaveCount(1, { timeout: 20_000 })
    await expect(unfinished(page)).toHaveCount(0)
  })
}

test('录音 tapped at once after a reload asks about the unfinished recording before a new one replaces it', async ({
  page,
  request,
}) => {
  await script(request)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  const { sessionId } = await (await request.get('/__test/relay/latest')).json()
  // The code that looks for it comes late, as on a slow phone.
  await page.route(/\/app-recovery-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await route.continue()
  })
  await page.reload()
  await page.getByRole('button', { name: '录音' }).click()

  await expect(unfinished(page)).toBeVisible({ timeout: 20_000 })
  await expect(sheet(page)).toBeHidden()
  // The old session's keys must still be there while the question is open; they go only after 放弃,
  // and then a new recording can start.
  expect((await deviceKeys(page)).filter((key) => key.includes(sessionId))).not.toEqual([])
  await unfinished(page).getByRole('button', { name: '放弃' }).click()
  await expect.poll(() => deviceKeys(page)).toEqual([])
  await openRecording(page)
})

test('a recording whose note the model could not write is offered after a reload and 重新发布 saves it with its audio', async ({
  page,
  request,
}) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  // Only the request that writes the recording's note fails; the speech recognition goes on and
  // the transcript still fills.
  expect((await request.put('/__test/model/fault', { data: { mode: 'http500', kinds: ['record-polish'] } })).ok()).toBe(true)
  await openRecording(page)
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('模型服务繁忙，录音已保存在本机，下次打开时可重新生成')).toBeVisible({ timeout: 30_000 })
  expect(await serverNotes(request, phone)).toEqual([])

  // The fault is lifted before the reload, so that 重新发布 meets a working model.
  expect((await request.put('/__test/model/fault', { data: { mode: 'none' } })).ok()).toBe(true)
  await page.reload()
  const offer = page.locator('.van-dialog').filter({ hasText: '有未保存的笔记' })
  await expect(offer).toContainText('录音笔记还没有生成完', { timeout: 20_000 })
  await offer.getByRole('button', { name: '重新发布' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
  const notes = await serverNotes(request, phone)
  expect(notes).toHaveLength(1)
  expect(notes[0]?.RichText30).toContain('第一句话讲计划。')
  expect(notes[0]?.Luyin).toMatch(/\.wav$/)
  await expect.poll(() => deviceKeys(page)).toEqual([])
})

test('放弃 after a reload leaves nothing on the device and publishes nothing', async ({ page, request }) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  await page.reload()
  await expect(unfinished(page)).toBeVisible({ timeout: 20_000 })
  await unfinished(page).getByRole('button', { name: '放弃' }).click()
  await expect(unfinished(page)).toBeHidden()
  await expect.poll(() => deviceKeys(page)).toEqual([])
  // Gives a note published by mistake time to reach the server before the list is checked for
  // being empty.
  await page.waitForTimeout(1000)
  expect(await serverNotes(request, phone)).toEqual([])
  await expect(page.locator('.note-wait')).toBeHidden()
})

test('Esc on the unfinished-recording question keeps the recording, and the next start offers it again', async ({
  page,
  request,
}) => {
  await script(request)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  await page.reload()
  await expect(unfinished(page)).toBeVisible({ timeout: 20_000 })
  // Escape must count as neither answer: the keys are compared as a whole list, so nothing may be
  // removed or added.
  const kept = await deviceKeys(page)
  await page.keyboard.press('Escape')
  await expect(unfinished(page)).toBeHidden()
  expect(await deviceKeys(page)).toEqual(kept)
  await page.reload()
  await expect(unfinished(page)).toBeVisible({ timeout: 20_000 })
})

test('the floating bar says that audio waits on the device, inside the screen wherever the panel sits, until it is up', async ({
  page,
  request,
}) => {
  await script(request)
  const relay = await relaySwitch(page)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  relay.cut()
  await sheet(page).getByRole('button', { name: '收起录音' }).click()
  await expect(page.locator('.recording-bubble').getByText('网络不稳定，录音已暂存在本机')).toBeVisible({ timeout: 15_000 })

  const width = page.viewportSize()!.width
  // null leaves the panel at its default place, and 8 puts it near the left edge, where a line
  // reaching out to the left would leave the screen. The position is stored before navigating, so
  // the next screen's panel can start from it.
  for (const left of [null, 8]) {
    if (left !== null) {
      await page.evaluate((left) => localStorage.setItem('record:floatPos', JSON.stringify({ left, top: 300 })), left)
    }
    await navigate(page, 'navigateTo', '/pages/my/help')
    const line = topScreen(page).locator('.recording-panel').getByText('网络不稳定，录音已暂存在本机')
    await expect(line).toBeVisible()
    const box = (await line.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    await page.goBack()
    await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  }

  await navigate(page, 'navigateTo', '/pages/my/help')
  relay.restore()
  await expect(topScreen(page).locator('.recording-panel')).toBeVisible()
  await expect(topScreen(page).getByText('网络不稳定，录音已暂存在本机')).toBeHidden({ timeout: 30_000 })
})

test('取消 with audio waiting on the device leaves nothing there', async ({ page, request }) => {
  await script(request)
  const relay = await relaySwitch(page)
  // Cut before the recording starts, so its audio has to wait on the device from the first frame.
  relay.cut()
  await newUserAtHome(page, request)
  await recordingHeard(page)
  await expect(sheet(page).getByText('网络不稳定，录音已暂存在本机')).toBeVisible()
  // Waits until audio is really stored; otherwise the empty list expected after 取消 could pass
  // without anything having been removed.
  await expect.poll(async () => (await deviceKeys(page)).some((key) => key.startsWith('pcm:'))).toBe(true)
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect.poll(() => deviceKeys(page)).toEqual([])
})

test('a relay restarted in the middle of a recording joins every frame it acknowledged', async ({ page, request }) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  const before = await (await request.get('/__test/relay/latest')).json()
  // More than 20 frames, about 1.3 seconds, must be held before the restart, or there would be
  // little to lose.
  expect(before.frames).toBeGreaterThan(20)
  expect((await request.post('/__test/relay/restart')).ok()).toBe(true)
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 20_000 })
  await page.waitForTimeout(2000)
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.sessionId).toBe(before.sessionId)
  expect(held.missing).toEqual([])
  // Indexes start at 0, so a last index of frames - 1 means that the count has neither gaps nor
  // duplicates. Together with the unchanged session id it shows that the recording continued where
  // it was.
  expect(held.lastIndex).toBe(held.frames - 1)
  expect(held.frames).toBeGreaterThan(before.frames)
  const [note] = await serverNotes(request, phone)
  expect(await joinedSeconds(page, note!.Luyin)).toBe((held.frames * 2048) / 32000)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
})
