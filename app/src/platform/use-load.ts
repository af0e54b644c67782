import { computed, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import { writeLog } from './log'
import { createStaleGuard } from './stale-guard'

/** A load as the screen shows it: "error" is a failed load, never an empty list. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

/** What one run asks once its answer is in, before it shows it. */
export interface LoadTurn {
  /** No newer run has started, and no local change took over since this one started. */
  isLatest(): boolean
  /** The answer is newer than the last one shown: overlapping loads keep only the newest answer. */
  accept(): boolean
}

export interface Load {
  /** How the newest run went. */
  state: Readonly<Ref<LoadState>>
  loading: ComputedRef<boolean>
  /**
   * Runs one load. `work` answers true when it loaded, false when it failed (a throw is logged and
   * counts as failed); the newest run sets `state`, even once `supersede` made its answer stale.
   */
  run(work: (turn: LoadTurn) => Promise<boolean>): Promise<boolean>
  /** Makes the answers of the runs under way stale: a local change took over. */
  supersede(): void
}

/** A screen's load with its state, for a screen that must tell a failed load from an empty one. */
export function useLoad(log: string, initial: LoadState = 'idle'): Load {
  const state = ref<LoadState>(initial)
  const guard = createStaleGuard()
  let newest = 0

  async function run(work: (turn: LoadTurn) => Promise<boolean>): Promise<boolean> {
    const ticket = guard.start()
    newest = ticket
    state.value = 'loading'
    let loaded = false
    try {
      loaded = await work({ isLatest: () => guard.isLatest(ticket), accept: () => guard.accept(ticket) })
    } catch (error) {
      writeLog('error', log, error)
    }
    if (ticket === newest) state.value = loaded ? 'done' : 'error'
    return loaded
  }

  return { state, loading: computed(() => state.value === 'loading'), run, supersede: () => guard.supersede() }
}
