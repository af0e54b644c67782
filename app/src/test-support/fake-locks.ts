import type { LockManagerLike } from '../platform/tab-locks'

/** One device's Web Locks: every tab made with it sees the others' claims; `closeTab` lets a tab's go. */
export function fakeLockManager() {
  const held = new Map<string, string>()
  const releases = new Map<string, () => void>()
  function tab(id: string): LockManagerLike {
    return {
      request(name, _options, callback) {
        if (held.has(name)) return Promise.resolve(callback(null))
        held.set(name, id)
        const kept = Promise.resolve(callback({ name }))
        const released = new Promise<void>((resolve) => releases.set(name, resolve))
        return Promise.race([kept, released]).finally(() => {
          held.delete(name)
          releases.delete(name)
        })
      },
    }
  }
  return {
    tab,
    held: () => [...held.keys()],
    closeTab(id: string) {
      for (const [name, holder] of held) if (holder === id) releases.get(name)?.()
    },
  }
}
