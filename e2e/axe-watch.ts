import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page, TestInfo } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa']
/** Quiet time after the last DOM change before a screen or overlay counts as shown. */
const SETTLE_MS = 300
/** Checks one test may cost at most; a test past this is still checked at its end. */
const MAX_RUNS = 30
/**
 * Colours the product fixes by name although they read below 4.5:1: a live transcript's segment
 * times (#999), the transcript row being heard (#0a84ff) and the article delete confirmation
 * (#e54d42). Only their contrast is let pass.
 */
const FIXED_COLOURS = '.record-popup__piece--time, .transcript__row--active, .van-dialog__confirm[style*="229, 77, 66"]'

export interface AxeFinding {
  rule: string
  help: string
  view: string
  targets: string[]
}

interface AxeRunRecord {
  view: string
  violations: { rule: string; nodes: number }[]
}

/**
 * Runs in each app page: after every DOM change it waits until the page is quiet and no finite
 * animation runs, then names what is on screen (top route, open overlays, how many controls) and
 * tells the test side, which runs axe once per name.
 */
function watchViews({ origin, settleMs }: { origin: string; settleMs: number }) {
  if (location.origin !== origin) return
  const w = window as unknown as { __axeMutations: number; __axeView: () => string | undefined; __axeViewName: () => string }
  w.__axeMutations = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
  const viewName = () => {
    const route =
      Array.from(document.querySelectorAll('[data-route]')).find(visible)?.getAttribute('data-route') ?? location.pathname
    const overlays = Array.from(document.querySelectorAll('.van-popup, .van-overlay, [role="dialog"], [aria-modal="true"]'))
      .filter((el) => visible(el) && getComputedStyle(el).display !== 'none')
      .map((el) =>
        el.className
          .toString()
          .split(' ')
          .filter((c: string) => c && !c.startsWith('data-'))
          .slice(0, 2)
          .join('.'),
      )
    const controls = document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [tabindex]')
    const shown = Array.from(controls).filter(visible).length
    return `${route} | ${overlays.join(' + ') || 'no overlay'} | ${Math.round(shown / 5) * 5} controls`
  }
  const animating = () =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  // The name of what is shown, or undefined while it still moves.
  w.__axeView = () => (timer || animating() ? undefined : viewName())
  w.__axeViewName = viewName
  const settle = () => {
    timer = undefined
    if (animating()) {
      timer = setTimeout(settle, 100)
      return
    }
    const report = (window as unknown as { __axeSettled?: (view: string, mutations: number) => void }).__axeSettled
    report?.(viewName(), w.__axeMutations)
  }
  const changed = () => {
    w.__axeMutations += 1
    if (timer) clearTimeout(timer)
    timer = setTimeout(settle, settleMs)
  }
  new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  addEventListener('load', changed)
}

/**
 * Checks every screen and overlay a test shows with axe (WCAG 2 A and AA) as it shows them, and
 * once more at the end; `finish` throws on any violation.
 */
export async function watchAccessibility(context: BrowserContext, origin: string) {
  const checked = new Map<Page, Set<string>>()
  const runs: AxeRunRecord[] = []
  const findings: AxeFinding[] = []
  const pending = new Map<Page, Promise<void>>()

  // Without `mutationsBefore` the view is read as it is, even while it keeps changing.
  const analyze = async (page: Page, view: string, mutationsBefore?: number) => {
    const seen = checked.get(page) ?? new Set<string>()
    checked.set(page, seen)
    if (seen.has(view)) return
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
    const mutationsAfter = await page.evaluate(() => (window as unknown as { __axeMutations: number }).__axeMutations)
    // A view that changed while axe read it is checked again once it is quiet.
    if (mutationsBefore !== undefined && mutationsAfter !== mutationsBefore) return
    seen.add(view)
    const violations = []
    for (const v of results.violations) {
      const targets = v.nodes.map((n) => n.target.map(String))
      const fixed =
        v.id === 'color-contrast'
          ? await page.evaluate(
              ({ targets, selector }) =>
                targets.map((target) => target.length === 1 && !!document.querySelector(target[0])?.closest(selector)),
              { targets, selector: FIXED_COLOURS },
            )
          : targets.map(() => false)
      const kept = targets.filter((_, index) => !fixed[index])
      if (kept.length > 0) violations.push({ rule: v.id, help: v.help, targets: kept.map((t) => t.join(' ')) })
    }
    runs.push({ view, violations: violations.map((v) => ({ rule: v.rule, nodes: v.targets.length })) })
    for (const v of violations) findings.push({ ...v, view })
  }

  const enqueue = (page: Page, view: string, mutations: number) => {
    if (runs.length >= MAX_RUNS || page.isClosed()) return
    const previous = pending.get(page) ?? Promise.resolve()
    const next = previous.then(() => analyze(page, view, mutations)).catch(() => undefined)
    pending.set(page, next)
  }

  await context.exposeBinding('__axeSettled', ({ page }, view: string, mutations: number) => {
    enqueue(page, view, mutations)
  })
  await context.addInitScript(watchViews, { origin, settleMs: SETTLE_MS })

  // The view a test ends on, once it is quiet.
  async function checkLast(page: Page) {
    if (page.isClosed() || !page.url().startsWith(origin)) return
    await pending.get(page)
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const state = await page
        .evaluate(() => {
          const w = window as unknown as { __axeMutations?: number; __axeView?: () => string | undefined }
          const view = w.__axeView?.()
          return view === undefined ? undefined : { view, mutations: w.__axeMutations ?? 0 }
        })
        .catch(() => null)
      if (state === null) return
      if (state) {
        await analyze(page, state.view, state.mutations).catch(() => undefined)
        if (checked.get(page)?.has(state.view)) return
      }
      await page.waitForTimeout(SETTLE_MS / 2).catch(() => undefined)
    }
    // A view that never stops changing (a clock, a playing recording) is read as it stands.
    const view = await page
      .evaluate(() => (window as unknown as { __axeViewName?: () => string }).__axeViewName?.())
      .catch(() => undefined)
    await analyze(page, `${view ?? 'moving view'} (still changing)`).catch(() => undefined)
  }

  return {
    async finish(testInfo: TestInfo) {
      for (const page of context.pages()) await checkLast(page)
      await Promise.all(pending.values())
      await testInfo.attach('axe', { body: JSON.stringify(runs), contentType: 'application/json' })
      if (findings.length > 0) {
        const lines = findings.map((f) => `${f.rule} (${f.help}) on ${f.view}:\n    ${f.targets.join('\n    ')}`)
        throw new Error(`axe found ${findings.length} accessibility violation(s):\n${lines.join('\n')}`)
      }
    },
  }
}
