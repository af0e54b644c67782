export interface TaskQueue {
  /** Starts `task` once fewer than the limit are running; the returned function drops it while it waits. */
  enqueue(task: () => Promise<unknown>): () => void
  readonly running: number
  readonly waiting: number
}

export function createTaskQueue(limit: number): TaskQueue {
  let running = 0
  const waiting: (() => void)[] = []

  function pump(): void {
    while (running < limit && waiting.length > 0) {
      const start = waiting.shift()
      start?.()
    }
  }

  function release(): void {
    running -= 1
    pump()
  }

  return {
    enqueue(task) {
      const start = (): void => {
        running += 1
        let promise: Promise<unknown>
        try {
          promise = task()
        } catch {
          promise = Promise.resolve()
        }
        promise.then(release, release)
      }
      waiting.push(start)
      pump()
      return () => {
        const index = waiting.indexOf(start)
        if (index >= 0) waiting.splice(index, 1)
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting.length
    },
  }
}
