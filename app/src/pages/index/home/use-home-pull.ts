/*
 * Connects the touch events of the home screen to the pull gesture functions and the tab
 * refresher, around one shared pull state. Start and move events replace that state, and the
 * banner and the page offset are computed from it. On release pullEnd decides whether to refresh,
 * and the refresher then writes the same state through its began and ended callbacks.
 */
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { emitEvent } from '../../../platform/bus'
import { writeLog } from '../../../platform/log'
import type { NoteListAnswer } from './note-service'
import { bannerView, idlePull, pullEnd, pullMove, pullStart } from './pull-gesture'
import { createTabRefresher } from './tab-refresh'

export interface HomePullOptions {
  currentTab: Readonly<Ref<string>>
  canPull: Readonly<Ref<boolean>>
  reloadNotes(): Promise<NoteListAnswer>
  sleep(ms: number): Promise<void>
}

/** The home screen's own pull to refresh: the finger moves the banner, letting go past the mark reloads the tab. */
export function useHomePull(options: HomePullOptions) {
  const pull = ref(idlePull())
  const banner = computed(() => bannerView(pull.value))
  const mainStyle = computed(() =>
    pull.value.pullDistance > 0
      ? { transform: `translateY(calc(${pull.value.pullDistance} * var(--rpx)))`, transition: 'transform 0.1s ease-out' }
      : undefined,
  )

  const refresher = createTabRefresher({
    reloadNotes: options.reloadNotes,
    emit: (name) => emitEvent(name),
    sleep: options.sleep,
    now: () => Date.now(),
    began: () => {
      pull.value = { ...pull.value, refreshState: 'refreshing' }
    },
    ended: () => {
      pull.value = idlePull(pull.value.pullStartY)
    },
  })

  function onTouchStart(event: TouchEvent): void {
    // The touch list can be empty, and the pull functions then get undefined as the position.
    pull.value = pullStart(pull.value, event.touches[0]?.clientY, refresher.isRefreshing())
  }

  function onTouchMove(event: TouchEvent): void {
    const next = pullMove(pull.value, event.touches[0]?.clientY, options.canPull.value, refresher.isRefreshing())
    // While pulling, the finger moves the banner, not the page.
    if (next.pullActivated && event.cancelable) event.preventDefault()
    pull.value = next
  }

  function onTouchEnd(): void {
    const { state, refresh } = pullEnd(pull.value)
    pull.value = state
    if (refresh) {
      // Not awaited, so the touch handler returns at once; a rejection has to be caught here or it
      // would go unhandled.
      refresher.refreshCurrentTab(options.currentTab.value).catch((error: unknown) => writeLog('error', '刷新失败:', error))
    }
  }

  return { banner, mainStyle, onTouchStart, onTouchMove, onTouchEnd }
}
