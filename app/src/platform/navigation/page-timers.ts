import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { writeLog } from '../log'
import { createTimers } from '../timers'
import type { Timers } from '../timers'
import { onUnload, usePage } from './lifecycle'
import { navigateBack, stack } from './navigator'

export interface PageTimers extends Timers {
  /**
   * Goes back (or makes `leave`'s move) after `ms`, but only while this screen is still the top one:
   * a screen the user already left, or one covered by another, must not move the stack.
   */
  leaveAfter(ms: number, leave?: () => unknown): void
}

/** The calling screen's timers: all of them end when it unloads (or when the calling component goes first). */
export function usePageTimers(): PageTimers {
  const page = usePage()
  const timers = createTimers()
  onUnload(timers.cancelAll)
  if (getCurrentInstance()) onBeforeUnmount(timers.cancelAll)
  return {
    ...timers,
    leaveAfter(ms: number, leave: () => unknown = () => navigateBack(1)): void {
      timers.after(ms, () => {
        if (stack[stack.length - 1]?.id !== page.id) return
        Promise.resolve(leave()).catch((error: unknown) => writeLog('error', '页面跳转失败', error))
      })
    },
  }
}
