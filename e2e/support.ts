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
