import { expect, test as base } from '@playwright/test'
import type { APIRequestContext, Page } from '@playwright/test'
import { watchAccessibility } from './axe-watch'

/**
 * Every request a test makes, from its pages and its control calls alike, carries the test's own
 * scope, so the faults it switches on in a stand-in reach its own traffic only and tests run side by side.
 * Every screen and overlay a test shows is checked with axe, and the test fails on any violation.
 */
export const test = base.extend<{ accessibility: void }>({
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    await use({ ...extraHTTPHeaders, 'x-test-scope': `${testInfo.testId}.${testInfo.repeatEachIndex}.${testInfo.retry}` })
  },
  accessibility: [
    async ({ context, baseURL }, use, testInfo) => {
      const watch = await watchAccessibility(context, new URL(baseURL ?? 'http://127.0.0.1').origin)
      await use()
      await watch.finish(testInfo)
    },
    { auto: true },
  ],
})
export { expect }

// The navigator's debugging handle, as the browser tests drive it.
export interface NavigationHandle {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): { route: string; query: Record<string, string>; title: string }[]
}

export async function navigate(page: Page, operation: 'navigateTo' | 'redirectTo' | 'reLaunch', url: string) {
  await page.evaluate(
    ([op, target]) => (window as unknown as { __molanNavigation: NavigationHandle }).__molanNavigation[op](target),
    [operation, url] as const,
  )
}

export async function goBack(page: Page, delta: number) {
  await page.evaluate(
    (n) => (window as unknown as { __molanNavigation: NavigationHandle }).__molanNavigation.navigateBack(n),
    delta,
  )
}

export async function stackRoutes(page: Page): Promise<{ route: string; query: Record<string, string> }[]> {
  return page.evaluate(() =>
    (window as unknown as { __molanNavigation: NavigationHandle }).__molanNavigation
      .getCurrentPages()
      .map((p) => ({ route: p.route, query: { ...p.query } })),
  )
}

/** The visible top screen. */
export function topScreen(page: Page) {
  return page.locator('[data-route]:visible')
}

/** Opens a screen directly by its address (a one-screen stack), skipping the start screen. */
export async function openScreen(page: Page, url: string) {
  await page.goto(`/#${url}`)
}

export const DEV_CODE = '246810'

let phoneCounter = 0
/** A fresh 11-digit number per call, so parallel tests never share an account. */
export function uniquePhone(): string {
  phoneCounter += 1
  const tail = `${process.pid % 10000}${String(phoneCounter).padStart(3, '0')}${Date.now() % 10}`
  return `139${tail.padStart(8, '0').slice(-8)}`
}

/** Signs in through the real number and code screens, starting from wherever the page is. */
export async function signInThroughScreens(page: Page, phone: string) {
  await page.getByLabel('手机号').fill(phone)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByText('输入验证码').waitFor()
  await page.getByLabel('验证码').fill(DEV_CODE)
}

export interface SeedNote {
  path: 'text_note' | 'link_note' | 'photo_note' | 'sound_note' | 'huiyi_note' | 'private_note'
  body: Record<string, string>
  time?: number
}

/** Creates the user and their notes through the stand-in backend's test controls. */
export async function seedNotes(request: APIRequestContext, phone: string, notes: SeedNote[]) {
  const reply = await request.post('/__test/backend/seed', {
    data: {
      Users: [{ Mobile: phone }],
      Calls: notes.map((note) => ({
        As: phone,
        Path: `/apiengine/${note.path}`,
        Body: { ShoujiH: phone, ...note.body },
        ...(note.time ? { Time: note.time } : {}),
      })),
    },
  })
  if (!reply.ok()) throw new Error(`seed failed: ${reply.status()} ${await reply.text()}`)
  return reply.json()
}

/** Runs one backend call as a user, the way another device of theirs would. */
export async function actAs(request: APIRequestContext, phone: string, path: string, body: Record<string, unknown>) {
  const reply = await request.post('/__test/backend/seed', { data: { Calls: [{ As: phone, Path: path, Body: body }] } })
  return reply.json()
}

/** A finger pulling the home content down by `distance` px in steps, optionally letting go. */
export async function pullDown(page: Page, distance: number, release: boolean) {
  // Only a list scrolled to its top can be pulled.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForFunction(() => window.scrollY === 0)
  await page.evaluate(
    ({ distance, release }) => {
      const target = document.querySelector('[data-route="pages/index/index"] main') as HTMLElement
      const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 150, clientY: y })
      const fire = (type: string, y: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            touches: type === 'touchend' ? [] : [touch(y)],
            changedTouches: [touch(y)],
            bubbles: true,
            cancelable: true,
          }),
        )
      fire('touchstart', 200)
      for (let travelled = 10; travelled <= distance; travelled += 10) fire('touchmove', 200 + travelled)
      if (release) fire('touchend', 200 + distance)
    },
    { distance, release },
  )
}

const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** Stores a small picture on the stand-in's file server as the user, giving its whole address (as with `PUBLIC_URL` set). */
export async function uploadPicture(request: APIRequestContext, token: string, name = 'plan.png'): Promise<string> {
  const reply = await request.post('/orvane/apiengine/hdfs/upload', {
    headers: { authorization: `Bearer ${token}` },
    multipart: {
      Path: 'note',
      file: { name, mimeType: 'image/png', buffer: Buffer.from(PIXEL_PNG, 'base64') },
    },
  })
  const body = await reply.json()
  return new URL(body.data.url as string, reply.url()).href
}

/** Signs in from the home screen's right drawer and comes back to the home screen. */
export async function signInFromHome(page: Page, phone: string) {
  await openScreen(page, '/pages/index/index')
  await page.getByRole('button', { name: '个人中心' }).click()
  await page.locator('.van-popup--right').getByText('登录', { exact: true }).click()
  await signInThroughScreens(page, phone)
  await expect(page.getByText('已完成核验')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-route', 'pages/index/index')
}

/** A silent mono WAV of the given length, small enough to upload in a test. */
function silentWav(seconds: number, sampleRate = 8000): Buffer {
  const samples = seconds * sampleRate
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + samples, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples, 40)
  return Buffer.concat([header, Buffer.alloc(samples, 128)])
}

/** Stores a silent recording of `seconds` on the stand-in's file server as the user, giving its address. */
export async function uploadRecording(request: APIRequestContext, token: string, seconds: number): Promise<string> {
  const reply = await request.post('/orvane/apiengine/hdfs/upload', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { Path: 'note', file: { name: 'meeting.wav', mimeType: 'audio/wav', buffer: silentWav(seconds) } },
  })
  const body = await reply.json()
  return body.data.url as string
}

/** What a screen reader would call the focused element, roughly: its label, else its text. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const labelled = el.getAttribute('aria-labelledby')
    const byId = labelled ? document.getElementById(labelled)?.textContent : ''
    return (
      el.getAttribute('aria-label') ||
      byId ||
      (el as HTMLInputElement).labels?.[0]?.textContent ||
      el.textContent ||
      ''
    ).trim()
  })
}

/** Presses Tab until the focused control is called `name`; fails when it never comes. */
export async function tabTo(page: Page, name: string | RegExp) {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  const seen: string[] = []
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab')
    const text = await focusedName(page)
    if (matches(text)) return
    seen.push(text)
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`)
}
