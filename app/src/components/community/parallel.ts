/**
 * Runs `work` for every item with at most `limit` calls in flight; resolves when all have settled.
 * A rejected call counts as settled and does not stop the others.
 */
export async function forEachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const item = items[next]
      next += 1
      try {
        await work(item)
      } catch {
        // One row's failure leaves that row as it was.
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane))
}
