/*
 * Records against a relay that is quiet, cut off or full of cancelled sessions, and checks that
 * the finished note still has its audio. The relay's behaviour is set through relaySwitch before
 * the user opens the app, and cut and restore then act on it during the recording. The proof comes
 * from several sides: the relay's own account of the latest session, the length of the stored
 * audio, and the texts the page showed on the way. Counted seconds are read before 完成 and compared
 * with the audio afterwards.
 */
import type { Page } from '@playwright/test'
import { expect, topScreen } from './support'
import {
  countedSeconds,
  joinedSeconds,
  micArgs,
  newUserAtHome,
  openRecording,
  recordingHeard,
  relaySwitch,
  script,
  serverNotes,
  sheet,
  speechTest as test,
  watchTexts,
} from './speech-support'

// The recording relay as the outside one may be: without the stand-in's acks and answer codes, out
// of reach for a while, refusing sessions, or on a browser that will not store anything.

test.use({ launchOptions: micArgs(true), permissions: ['microphone'] })
test.describe.configure({ timeout: 120_000 })

/**
 * Also the beginning of the longer line about audio kept on the device, so a text search for it
 * finds both.
 */
const OUTAGE_LINE = '网络不稳定'

/**
 * For 8 seconds it looks for 00:08 and waits up to 28 seconds. The timer shows that text only
 * briefly, so call this before the moment has passed.
 */
async function waitForTimer(page: Page, seconds: number) {
  const text = `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
  await expect(sheet(page).getByRole('timer')).toContainText(text, { timeout: (seconds + 20) * 1000 })
}

/**
 * The limit covers only the step from 完成 to the note screen. The returned seconds were read before
 * the click, for comparison with the stored audio.
 */
async function completeAndOpenNote(page: Page, withinMs: number) {
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: withinMs })
  return counted
}

test('a relay without acks or answer codes: a 20 s recording keeps its audio, with no outage line and no wait at 完成', async ({
  page,
  request,
}) => {
  // Watches from before the app opens and is read at the end, because a line that came and went
  // would escape a check made only then.
  const seen = await watchTexts(page, [OUTAGE_LINE])
  await script(request)
  await relaySwitch(page, { protocolOnly: true })
  const phone = await newUserAtHome(page, request)
  await openRecording(page)
  await waitForTimer(page, 20)
  const counted = await countedSeconds(page)
  await sheet(page).getByRole('button', { name: '完成' }).click()
  // The sheet closes once the join answers: nothing is left to wait for.
  await expect(sheet(page)).toBeHidden({ timeout: 5000 })
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/note-detail', { timeout: 30_000 })

  const [note] = await serverNotes(request, phone)
  expect(note?.RichText30).toContain('第一句话讲计划。')
  expect(note?.Luyin).toMatch(/\.wav$/)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
  expect(await seen()).toEqual([])
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.missing).toEqual([])
  // A frame is 2048 bytes at 32000 bytes a second, or 0.064 s, so 20 s make about 312 frames.
  // Fewer than 100 of them may count as uploaded.
  expect(held.uploadedFrames).toBeLessThan(100)
})

test('a relay without acks out of reach for 30 s in the middle: the note holds all the audio once it returns', async ({
  page,
  request,
}) => {
  await script(request)
  const relay = await relaySwitch(page, { protocolOnly: true })
  const phone = await newUserAtHome(page, request)
  await openRecording(page)
  await waitForTimer(page, 8)
  // By now about 8 seconds have been recorded, so the audio has a part before the gap as well as
  // one after it.
  relay.cut()
  await expect(sheet(page).getByText('网络不稳定，录音已暂存在本机')).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(30_000)
  relay.restore()
  await expect(sheet(page).getByText(OUTAGE_LINE)).toBeHidden({ timeout: 30_000 })
  // Lets the recording run on over the restored link before it is completed.
  await page.waitForTimeout(3000)
  const counted = await completeAndOpenNote(page, 40_000)

  const [note] = await serverNotes(request, phone)
  expect(note?.Luyin).toMatch(/\.wav$/)
  const held = await (await request.get('/__test/relay/latest')).json()
  expect(held.missing).toEqual([])
  // The 30 s outage alone spans about 468 frames, so more than 400 means that most of it arrived
  // by upload.
  expect(held.uploadedFrames).toBeGreaterThan(400)
  // Exact on purpose: 625 frames must give 625 * 2048 / 32000 = 40 seconds, so a frame lost or
  // joined twice shows up.
  expect(await joinedSeconds(page, note!.Luyin)).toBe((held.frames * 2048) / 32000)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
})

test('a browser that refuses IndexedDB, with a relay outage: the sheet says the truth and 完成 still gives a note with its audio', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own code, so the app meets the refusal at its first
  // attempt to open a database.
  await page.addInitScript(() => {
    indexedDB.open = () => {
      throw new DOMException('refused', 'InvalidStateError')
    }
  })
  // Neither line may appear: with nothing stored on the device, the second one would be untrue.
  const seen = await watchTexts(page, ['本机存储空间不足', '网络不稳定，录音已暂存在本机'])
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await script(request)
  const relay = await relaySwitch(page)
  const phone = await newUserAtHome(page, request)
  await recordingHeard(page)
  relay.cut()
  await expect(sheet(page).getByText('本机无法暂存录音，网络恢复前请勿关闭页面')).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(30_000)
  relay.restore()
  await expect(sheet(page).getByText('本机无法暂存录音，网络恢复前请勿关闭页面')).toBeHidden({ timeout: 30_000 })
  const counted = await completeAndOpenNote(page, 40_000)

  const [note] = await serverNotes(request, phone)
  expect(note?.RichText30).toContain('第一句话讲计划。')
  expect(note?.Luyin).toMatch(/\.wav$/)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
  expect(await seen()).toEqual([])
  // Other console errors are let through, as an outage can cause them; only a failed completion
  // counts.
  expect(errors.filter((text) => text.includes('完成录音失败'))).toEqual([])
})

test('30 cancelled recordings leave no session on the relay, and the next recording keeps its audio', async ({
  page,
  request,
}) => {
  // Thirty rounds and a full recording need more than the 120 seconds set for the file.
  test.setTimeout(180_000)
  await script(request)
  const phone = await newUserAtHome(page, request)
  const sessions = new Set<string>()
  for (let cancel = 0; cancel < 30; cancel++) {
    await openRecording(page)
    await expect
      .poll(async () => {
        const latest = await request.get('/__test/relay/latest')
        // The relay may still answer with the session of the round before, or with none, so this
        // waits for an id not seen yet. Cancelling earlier could leave a round without a session
        // of its own.
        return latest.ok() && !sessions.has((await latest.json()).sessionId)
      })
      .toBe(true)
    sessions.add((await (await request.get('/__test/relay/latest')).json()).sessionId)
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await expect(sheet(page)).toBeHidden()
  }
  // A 404 means that the relay has no latest session left. It is polled because the last cancel
  // may take a moment to reach it.
  await expect.poll(async () => (await request.get('/__test/relay/latest')).status(), { timeout: 15_000 }).toBe(404)

  await recordingHeard(page)
  await page.waitForTimeout(2000)
  const counted = await completeAndOpenNote(page, 40_000)
  const [note] = await serverNotes(request, phone)
  expect(note?.Luyin).toMatch(/\.wav$/)
  expect(await joinedSeconds(page, note!.Luyin)).toBeGreaterThanOrEqual(counted * 0.99)
})
