import { onBeforeUnmount } from 'vue'
import { createTimers } from './timers'
import type { Timers } from './timers'

/** A component's timers: all of them end when it unmounts. */
export function useTimers(): Timers {
  const timers = createTimers()
  onBeforeUnmount(timers.cancelAll)
  return timers
}
