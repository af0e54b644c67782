import { APP_RUN } from './device-store'
import { writeLog } from './log'

// Claims that every tab of the app on this device sees (the Web Locks API): a claim lasts until its
// tab lets it go or the tab itself goes, closed or crashed. Without the API a claim is seen only by
// the tab that made it.

export interface LockManagerLike {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => unknown): Promise<unknown>
}

export interface TabLocks {
  /** Whether claims reach the other tabs. */
  readonly shared: boolean
  /** Takes the claim when no tab, this one included, holds it; false when one does. */
  claim(name: string): Promise<boolean>
  /** Lets go of a claim this tab holds; nothing happens for one it does not. */
  release(name: string): void
}

export function createTabLocks(manager: LockManagerLike | null): TabLocks {
  const held = new Map<string, () => void>()

  function holdHere(name: string): boolean {
    if (held.has(name)) return false
    held.set(name, () => undefined)
    return true
  }

  return {
    shared: manager !== null,

    claim(name) {
      if (!manager || held.has(name)) return Promise.resolve(holdHere(name))
      return new Promise<boolean>((resolve) => {
        manager
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false)
              return undefined
            }
            return new Promise<void>((release) => {
              held.set(name, release)
              resolve(true)
            })
          })
          .catch((error: unknown) => {
            // A browser that refuses the API leaves each tab on its own rather than stopping it.
            writeLog('warn', '页面锁不可用:', error)
            resolve(holdHere(name))
          })
      })
    },

    release(name) {
      const release = held.get(name)
      held.delete(name)
      release?.()
    },
  }
}

function browserLocks(): LockManagerLike | null {
  if (typeof navigator === 'undefined') return null
  return (navigator as { locks?: LockManagerLike }).locks ?? null
}

/** The app's one set of claims. */
export const tabLocks: TabLocks = createTabLocks(browserLocks())

const runClaim = (run: string): string => `molan:run:${run}`

/** This load of the app claims its run for as long as it lives, so other tabs can tell it is alive. */
export function claimThisRun(): Promise<boolean> {
  return tabLocks.claim(runClaim(APP_RUN))
}

/** Whether the load of the app that kept something is still open in a tab (this one included). */
export async function isRunLive(run: string, locks: TabLocks = tabLocks): Promise<boolean> {
  if (run === APP_RUN) return true
  if (!locks.shared) return false
  const free = await locks.claim(runClaim(run))
  if (free) locks.release(runClaim(run))
  return !free
}
