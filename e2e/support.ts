import type { Page } from '@playwright/test'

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
