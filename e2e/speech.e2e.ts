import { expect, navigate, topScreen } from './support'
import {
  micArgs,
  newUserAtHome,
  openMeeting,
  openRecording,
  recordingHeard,
  relayFault,
  script,
  serverNotes,
  sheet,
  speechTest as test,
  transcript,
} from './speech-support'

// Recording with Chromium's fake microphone, which plays a short speech file in a loop. The stand-in
// switches a test sets reach its own traffic only, named by the scope header every request carries.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })
// A recording runs in real time and its note is typed out before it opens.
test.describe.configure({ timeout: 60_000 })

test('voice note: the live transcript grows, 完成 publishes the note with its playable audio', async ({ page, request }) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await openRecording(page)
  await expect(sheet(page).getByText('/1:30:00')).toBeVisible()
  // Both sentences must be on screen before finishing, because the published note is later checked
  // for the two of them in a row.
  await expect(transcript(page)).toContainText('第一句话讲计划。', { timeout: 15_000 })
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 15_000 })
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(sheet(page)).toBeHidden({ timeout: 10_000 })

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
  // The user was seeded with no notes, so the first one listed is the note this recording
  // published.
  const [note] = await serverNotes(request, phone)
  // The title is the first sentence without its closing full stop, hence no 。 here.
  expect(note?.Biaoti).toBe('第一句话讲计划')
  expect(note?.RichText30).toContain('第一句话讲计划。第二句话讲预算。')
  expect(note?.Luyin).toMatch(/\/relay\/audio\/[0-9a-f]{32}\.wav$/)
  // play() rejects when the browser cannot load or decode the file, which fails the test at once;
  // the duration check also turns down an unknown length, since NaN > 0 is false.
  const playing = await page.evaluate(async (url) => {
    const audio = new Audio(url)
    await audio.play()
    return audio.duration > 0
  }, note?.Luyin ?? '')
  expect(playing).toBe(true)

  // Deleting the note deletes its audio on the relay, which takes it only from the user who recorded it.
  await topScreen(page).getByRole('button', { name: '更多' }).click()
  await page.locator('.note-sheet__row').filter({ hasText: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Polled because the toast does not prove that the relay has already dropped the file; the audio
  // address has to end up answering 404.
  await expect.poll(async () => (await request.get(note?.Luyin ?? '')).status()).toBe(404)
})

test('meeting: speaker blocks, a published SpeakerTranscript and the four sections', async ({ page, request }) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await openMeeting(page)
  await expect(sheet(page).getByText('/6:00:00')).toBeVisible()
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 15_000 })
  await expect(transcript(page).locator('.record-popup__piece--time').first()).toHaveText('00:00')
  await sheet(page).getByRole('button', { name: '完成' }).click()

  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
  const [note] = await serverNotes(request, phone)
  // The first block must start at 00:00, while the second speaker's time depends on real timing
  // and may be any two-digit pair. The pattern has no end anchor, so further sentences heard
  // before the tap on 完成 do not break it.
  expect(note?.Neirong).toMatch(/^说话人1 00:00\n第一句话讲计划。\n说话人2 \d{2}:\d{2}\n第二句话讲预算。/)
  for (const section of ['智能总结', '章节概要', '待办事项', '思维导图']) expect(note?.RichText30).toContain(section)
})

test('pause and resume keep every sentence; cancel publishes and joins nothing', async ({ page, request }) => {
  await script(request)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  await sheet(page).getByRole('button', { name: '暂停录音' }).click()
  await expect(sheet(page).getByRole('button', { name: '开始录音' })).toBeVisible()
  // Taken while paused, to be compared as a prefix after resuming: new sentences may only be
  // appended, so a transcript that restarted or was rewritten would fail.
  const before = await transcript(page).textContent()
  await page.waitForTimeout(1500)
  await sheet(page).getByRole('button', { name: '开始录音' }).click()
  await expect(sheet(page).getByRole('button', { name: '暂停录音' })).toBeVisible()
  await expect(transcript(page)).toContainText('第三句话讲分工。', { timeout: 20_000 })
  const after = (await transcript(page).textContent()) ?? ''
  expect(after.startsWith(before ?? '')).toBe(true)
  expect(after).toContain('第二句话讲预算。')

  // Shows that the relay really held frames before the cancel. Without this, the 404 expected at
  // the end could also mean that no session ever existed.
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.frames).toBeGreaterThan(0)
  await sheet(page).getByRole('button', { name: '取消' }).click()
  await expect(sheet(page)).toBeHidden()
  // An absence cannot be waited for, so a wrongly published note gets one second to turn up before
  // the list is checked.
  await page.waitForTimeout(1000)
  expect(await serverNotes(request, phone)).toEqual([])
  await expect(page.locator('.note-wait')).toBeHidden()
  // The relay was told: the cancelled session is gone rather than joined.
  await expect.poll(async () => (await request.get('/__test/relay/latest')).status()).toBe(404)
})

test('minimise: the floating bar follows on another screen and brings the popup back at home', async ({ page, request }) => {
  await script(request)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  await sheet(page).getByRole('button', { name: '收起录音' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(page.locator('.recording-bubble')).toBeVisible()

  // Moves inside the running page through the app's own navigator; a full page load would throw
  // away the page's state, the recording included.
  await navigate(page, 'navigateTo', '/pages/my/help')
  const panel = topScreen(page).locator('.recording-panel')
  await expect(panel).toBeVisible()
  const first = await panel.locator('.recording-panel__time').textContent()
  // Retries for up to 4 seconds until the text differs from the first reading, which shows that
  // the timer keeps counting on this screen.
  await expect(panel.locator('.recording-panel__time')).not.toHaveText(first ?? '', { timeout: 4000 })

  await panel.getByRole('button', { name: '暂停录音' }).click()
  await expect(panel.getByRole('button', { name: '继续录音' })).toBeVisible()
  await panel.getByRole('button', { name: '继续录音' }).click()
  await expect(panel.getByRole('button', { name: '暂停录音' })).toBeVisible()

  // A drag moves the panel and keeps its place; it does not count as a tap.
  const before = await panel.boundingBox()
  await panel.evaluate((target) => {
    const touch = (x: number, y: number) => new Touch({ identifier: 1, target, clientX: x, clientY: y })
    const fire = (type: string, x: number, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(x, y)],
          changedTouches: [touch(x, y)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', 300, 700)
    // Six steps of 20 px left and 30 px up take the finger from (300, 700) to (180, 520), a rise
    // of 180 px.
    for (let step = 1; step <= 6; step++) fire('touchmove', 300 - step * 20, 700 - step * 30)
    fire('touchend', 180, 520)
    // Browsers may send a click after a touch, so one is sent by hand; the route checked next must
    // still be the help screen.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  })
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/my/help')
  const after = await panel.boundingBox()
  // y grows downwards, so before minus after is the rise. A precision of -1 accepts less than 5 px
  // of difference, so 176 passes and 186 fails.
  expect((before?.y ?? 0) - (after?.y ?? 0)).toBeCloseTo(180, -1)
  expect(await page.evaluate(() => localStorage.getItem('record:floatPos'))).toContain('"top"')

  // Clicks near the top left corner instead of the centre, Playwright's default. Unlike the click
  // after the drag, this one must count as a tap and lead home.
  await panel.click({ position: { x: 20, y: 10 } })
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(sheet(page)).toBeVisible()
  await expect(transcript(page)).toContainText('第一句话讲计划。')
  await expect(page.locator('.recording-bubble')).toBeHidden()
})

test('back minimises a running recording as the drag handle does, and home stays', async ({ page, request }) => {
  await script(request)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  // This is the browser's own back. It has to be used up by closing the sheet, so both the route
  // and the address must still be home afterwards.
  await page.goBack()
  await expect(sheet(page)).toBeHidden()
  await expect(page.locator('.recording-bubble')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(page.url()).toContain('/#/pages/index/index')

  await page.locator('.recording-bubble').click()
  await expect(sheet(page)).toBeVisible()
  await expect(transcript(page)).toContainText('第一句话讲计划。')
})

test('relay socket dropped mid-recording: the joined audio still holds every frame in order', async ({ page, request }) => {
  await script(request)
  // Asks for a single drop after 20 frames, so the checks below can tell frames sent before the
  // cut from those sent after it.
  await relayFault(request, { mode: 'drop', afterFrames: 20, times: 1 })
  const phone = await newUserAtHome(page, request)
  await openRecording(page)
  await expect(transcript(page)).toContainText('第二句话讲预算。', { timeout: 15_000 })
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 40_000 })
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.frames).toBeGreaterThan(40)
  // Indexes start at 0, so 50 frames must end at index 49; a skipped index would push the last one
  // higher.
  expect(held.lastIndex).toBe(held.frames - 1)
  // Each frame is counted under one route only, upload or socket; a frame counted under both would
  // make the sum too large.
  expect(held.uploadedFrames + held.socketFrames).toBe(held.frames)
  // More socket frames than the 20 allowed before the drop means that the socket was used again
  // afterwards, not just the uploads.
  expect(held.socketFrames).toBeGreaterThan(20)
  // Every captured frame is a whole 64 ms frame, and the joined file holds all of them.
  expect(held.pcmBytes).toBe(held.frames * 2048)
  expect(held.joins).toBe(1)
  expect(held.joinedBytes).toBe(held.pcmBytes)
  const [note] = await serverNotes(request, phone)
  expect(note?.Luyin).toMatch(/\.wav$/)
  // Asks for the 44 header bytes only; the total after the slash in the range answer gives the
  // file's size without downloading it. With 50 frames that is 44 + 50 * 2048 = 102444.
  const audio = await request.get(note?.Luyin ?? '', { headers: { range: 'bytes=0-43' } })
  expect(audio.status()).toBe(206)
  expect(audio.headers()['content-range']).toBe(`bytes 0-43/${44 + held.pcmBytes}`)
})

test('join failing: the transcript is still published and the user is told the audio was lost', async ({ page, request }) => {
  await script(request)
  await relayFault(request, { mode: 'error' })
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()
  const notice = page.locator('.van-dialog').filter({ hasText: '录音音频未能保存，笔记已保存文字内容' })
  await expect(notice).toBeVisible({ timeout: 40_000 })
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail')
  // The note screen can be open before the finished text is stored, so the server is polled; a
  // missing note counts as empty text and is tried again.
  await expect
    .poll(async () => (await serverNotes(request, phone))[0]?.RichText30 ?? '', { timeout: 15_000 })
    .toContain('第一句话讲计划。')
  expect((await serverNotes(request, phone))[0]?.Luyin).toBe('')
})

test('实时翻译 shows the translation and 语音播报 reads it; a failed translation reads nothing', async ({ page, request }) => {
  await script(request)
  await newUserAtHome(page, request)
  await recordingHeard(page)
  await sheet(page).getByRole('button', { name: '实时翻译' }).click()
  await expect(sheet(page).getByLabel('翻译内容')).toContainText('[en] 第一句话讲计划。')

  // Starts listening before the tap and is awaited after it; awaiting it here would hang, and
  // listening later could miss the request.
  const speech = page.waitForRequest((req) => req.url().endsWith('/tts/tts'))
  await sheet(page).getByRole('button', { name: '语音播报' }).click()
  expect((await speech).postDataJSON().text).toContain('[en] 第一句话讲计划。')
  // Reading aloud pauses the recording, and it stays paused.
  await expect(sheet(page).getByRole('button', { name: '开始录音' })).toBeVisible()

  // Switched on only now, so the first translation above succeeds and the next one fails.
  const failing = await request.put('/__test/translation/fault', { data: { mode: 'error' } })
  expect(failing.ok()).toBe(true)
  // Scoped to the translation panel, because the sheet has another button with the same name
  // outside it.
  await sheet(page).getByLabel('翻译内容').getByRole('button', { name: '实时翻译' }).click()
  await expect(sheet(page).getByLabel('翻译内容')).toContainText('翻译失败')
  let spoke = false
  // Attached after the successful reading, so that earlier request does not count.
  page.on('request', (req) => {
    if (req.url().endsWith('/tts/tts')) spoke = true
  })
  await sheet(page).getByRole('button', { name: '语音播报' }).click()
  // Waiting for this message first makes sure the tap was handled before the flag is read;
  // otherwise false could just mean too early.
  await expect(page.getByText('暂无翻译内容')).toBeVisible()
  expect(spoke).toBe(false)
})

test('recogniser unreachable: after 10 s the popup stays stopped, says so and offers to try again', async ({ page, request }) => {
  await script(request, { handshake: 'stall' })
  await newUserAtHome(page, request)
  // Installed after sign-in but before the sheet opens, so the timers that the recording sets up
  // can be moved forward by hand.
  await page.clock.install()
  await openRecording(page)
  await expect(sheet(page).getByText('00:00/1:30:00')).toBeVisible()
  // Half a second past the 10 second limit, so a timer due exactly at the limit has fired.
  await page.clock.runFor(10_500)
  await expect(sheet(page).getByRole('button', { name: '开始录音' })).toBeVisible()
  await expect(sheet(page).locator('.record-popup__wave')).toHaveCount(0)
  // Three more seconds would show up in a timer that was still running; it must stay at 00:00.
  await page.clock.runFor(3_000)
  await expect(sheet(page).getByText('00:00/1:30:00')).toBeVisible()
  await expect(sheet(page).getByRole('alert')).toContainText('语音识别服务连接失败')
  await expect(sheet(page).getByRole('alert').getByRole('button', { name: '重试' })).toBeVisible()
  await expect(sheet(page).getByText('请开始说话...')).toBeHidden()
})

test('offline at open: the popup says so and stays stopped until the network returns', async ({ page, request, context }) => {
  await script(request)
  await newUserAtHome(page, request)
  // Cut only after sign-in, which needs the network itself.
  await context.setOffline(true)
  await expect(page.getByText('网络异常，请检查您的网络设置')).toBeVisible()
  await openRecording(page)
  await expect(page.locator('.van-dialog').getByText('请检查网络')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(sheet(page).getByText('00:00/1:30:00')).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('网络异常，请检查您的网络设置')).toBeHidden()
  // The button still offers to start, so the return of the network has not begun a recording by
  // itself; the tap does.
  await sheet(page).getByRole('button', { name: '开始录音' }).click()
  await expect(transcript(page)).toContainText('第一句话讲计划。', { timeout: 15_000 })
})
