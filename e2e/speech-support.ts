import { execSync } from 'node:child_process'
import path from 'node:path'
import type { APIRequestContext, Page, WebSocketRoute } from '@playwright/test'
import { actAs, expect, seedNotes, signInFromHome, test, uniquePhone } from './support'

// What the recording tests share: the fake microphone, the stand-in switches and the sheet.

/**
 * The recording tests' own test: a WebSocket handshake carries no extra headers, so the page's
 * sockets name the test's scope in a cookie holding the scope header's value.
 */
export const speechTest = test.extend({
  context: async ({ context, extraHTTPHeaders, baseURL }, use) => {
    const scope = extraHTTPHeaders?.['x-test-scope'] ?? ''
    await context.addCookies([{ name: 'x-test-scope', value: scope, url: baseURL ?? 'http://127.0.0.1' }])
    await use(context)
  },
})

const FAKE_MIC = path.join(import.meta.dirname, 'fixtures', 'speech-zh.wav')

/** Launch options with Chromium's fake microphone; `granted` lets it pass without a prompt. */
export function micArgs(granted: boolean) {
  return {
    executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      ...(granted ? ['--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${FAKE_MIC}`] : []),
      '--autoplay-policy=no-user-gesture-required',
    ],
  }
}

export const SENTENCES = [
  { text: '第一句话讲计划。', speaker: 1 },
  { text: '第二句话讲预算。', speaker: 2 },
  { text: '第三句话讲分工。', speaker: 1 },
  { text: '第四句话讲时间。', speaker: 2 },
  { text: '第五句话作总结。', speaker: 1 },
  { text: '第六句话是补充。', speaker: 2 },
]

export interface ServerNote {
  Id: string
  Biaoti: string
  Leixing: string
  Neirong: string
  Luyin: string
  Yingwen: string
  RichText30: string
}

/** The speech stand-in's sentences for this test's traffic (named by the test's scope header). */
export async function script(request: APIRequestContext, extra: Record<string, unknown> = {}) {
  const reply = await request.put('/__test/speech/script', { data: { sentences: SENTENCES, ...extra } })
  expect(reply.ok()).toBe(true)
}

export async function relayFault(request: APIRequestContext, fault: Record<string, unknown>) {
  const reply = await request.put('/__test/relay/fault', { data: fault })
  expect(reply.ok()).toBe(true)
}

export async function newUserAtHome(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone()
  await seedNotes(request, phone, [])
  await signInFromHome(page, phone)
  return phone
}

export async function serverNotes(request: APIRequestContext, phone: string): Promise<ServerNote[]> {
  const listed = await actAs(request, phone, '/apiengine/getnote', { ShoujiH: phone })
  return listed.Data.Results[0].Data as ServerNote[]
}

export const sheet = (page: Page) => page.locator('.record-popup')
export const transcript = (page: Page) => sheet(page).getByTestId('transcript')

export async function openRecording(page: Page) {
  await page.getByRole('button', { name: '录音' }).click()
  await expect(sheet(page)).toBeVisible()
}

export async function openMeeting(page: Page) {
  await page.getByRole('button', { name: '打开菜单' }).click()
  await page.locator('.van-popup--left').getByText('线下会议录音', { exact: true }).click()
  await expect(sheet(page)).toBeVisible()
}

/** A voice recording under way, its first sentence already in the transcript. */
export async function recordingHeard(page: Page) {
  await openRecording(page)
  await expect(transcript(page)).toContainText(SENTENCES[0]!.text, { timeout: 15_000 })
}

/** Seconds of a joined WAV file, from the size its range answer reports. */
export async function joinedSeconds(page: Page, url: string): Promise<number> {
  const answer = await page.request.get(url, { headers: { range: 'bytes=0-43' } })
  const total = Number(/\/(\d+)$/.exec(answer.headers()['content-range'] ?? '')?.[1])
  return (total - 44) / 32000
}

/** The seconds the recording sheet's timer has counted. */
export async function countedSeconds(page: Page): Promise<number> {
  const timer = (await sheet(page).getByRole('timer').textContent()) ?? ''
  const [minutes, seconds] = timer.split('/')[0]!.split(':').map(Number)
  return minutes! * 60 + seconds!
}

/** Every key the app keeps in its device store (waiting audio, kept recordings, captures waiting for their save). */
export async function deviceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('molan-device')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('kept')) {
            db.close()
            resolve([])
            return
          }
          const keys = db.transaction('kept').objectStore('kept').getAllKeys()
          keys.onsuccess = () => {
            db.close()
            resolve(keys.result.map(String))
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/**
 * The stand-in relay behind a switch: while it is down its socket is cut and refused and its uploads
 * fail. `protocolOnly` makes it the relay its protocol alone has: no acks on the socket, segment
 * uploads answered with an empty body.
 */
export async function relaySwitch(page: Page, { protocolOnly = false } = {}) {
  let down = false
  let open: WebSocketRoute | null = null
  await page.routeWebSocket(/\/relay\/ws\/pcm/, (ws) => {
    if (down) {
      void ws.close()
      return
    }
    open = ws
    const server = ws.connectToServer()
    if (!protocolOnly) return
    ws.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      if (typeof message === 'string' && message.includes('"ack"')) return
      ws.send(message)
    })
  })
  await page.route(/\/relay\/record\/segmentPcm/, async (route) => {
    if (down) return route.abort()
    if (!protocolOnly) return route.continue()
    const answer = await route.fetch()
    return route.fulfill({ status: answer.ok() ? 200 : answer.status(), body: '' })
  })
  return {
    cut() {
      down = true
      void open?.close()
      open = null
    },
    restore() {
      down = false
    },
  }
}

/**
 * Every text of `watched` the page showed at any moment since it loaded, however briefly (a toast
 * another one replaced included).
 */
export async function watchTexts(page: Page, watched: string[]) {
  await page.addInitScript((texts) => {
    const seen: string[] = []
    ;(window as unknown as { __seenTexts: string[] }).__seenTexts = seen
    new MutationObserver(() => {
      const body = document.body?.innerText ?? ''
      for (const text of texts) if (body.includes(text) && !seen.includes(text)) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  }, watched)
  return () => page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts)
}
