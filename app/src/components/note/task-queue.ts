import pLimit from 'p-limit'

export interface TaskQueue {
  /** Starts `task` once fewer than the limit are running; the returned function drops it while it waits. */
  enqueue(task: () => Promise<unknown>): () => void
  readonly running: number
  readonly waiting: number
}

export function createTaskQueue(limit: number): TaskQueue {
  const limiter = pLimit(limit)
  return {
    enqueue(task) {
      let dropped = false
      // A failed task only frees its place; its owner reports the failure.
      void limiter(() => (dropped ? undefined : task())).catch(() => undefined)
      return () => {
        dropped = true
      }
    },
    get running() {
      return limiter.activeCount
    },
    get waiting() {
      return limiter.pendingCount
    },
  }
}
