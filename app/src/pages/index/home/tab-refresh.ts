import type { SignalEventName } from '../../../platform/bus'
import { REFRESH_MIN_SHOW_MS } from './pull-gesture'

/** Tabs whose content lives elsewhere: a refresh tells them by a global event. */
export const TAB_REFRESH_EVENTS: Readonly<Record<string, SignalEventName>> = {
  community: 'community:refresh',
  activity: 'activity:refresh',
  zhishixingqiu: 'zhishixingqiu:refresh',
}
export const EVENT_REFRESH_WAIT_MS = 500

export interface TabRefreshDeps {
  reloadNotes(): Promise<unknown>
  emit(name: SignalEventName): void
  sleep(ms: number): Promise<void>
  now(): number
  /** The refresh began: the banner shows "刷新中...". */
  began(): void
  /** The refresh is over: the banner folds away. */
  ended(): void
}

/** One refresh at a time; the banner stays at least `REFRESH_MIN_SHOW_MS` whatever the outcome. */
export function createTabRefresher(deps: TabRefreshDeps): {
  refreshCurrentTab(tab: string): Promise<void>
  isRefreshing(): boolean
} {
  let running = false

  async function work(tab: string): Promise<void> {
    if (tab === 'notes') {
      await deps.reloadNotes()
      return
    }
    const event = TAB_REFRESH_EVENTS[tab]
    if (!event) return
    deps.emit(event)
    await deps.sleep(EVENT_REFRESH_WAIT_MS)
  }

  async function refreshCurrentTab(tab: string): Promise<void> {
    if (running) return
    running = true
    const startedAt = deps.now()
    deps.began()
    try {
      await work(tab)
    } finally {
      const left = REFRESH_MIN_SHOW_MS - (deps.now() - startedAt)
      if (left > 0) await deps.sleep(left)
      running = false
      deps.ended()
    }
  }

  return { refreshCurrentTab, isRefreshing: () => running }
}
