// At most `running` pieces of work at once, `waiting` more in line; past that, work is refused.

export interface Gate {
  /** Runs `work` when a place is free; null when the line is full. */
  run<T>(work: () => Promise<T>): Promise<T | null>
}

export function createGate(running: number, waiting: number): Gate {
  let active = 0
  const line: (() => void)[] = []
  return {
    async run(work) {
      if (active >= running) {
        if (line.length >= waiting) return null
        await new Promise<void>((resolve) => line.push(resolve))
      } else active += 1
      try {
        return await work()
      } finally {
        const next = line.shift()
        if (next) next()
        else active -= 1
      }
    },
  }
}
