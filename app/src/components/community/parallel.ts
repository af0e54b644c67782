import pLimit from 'p-limit'

/**
 * Runs `work` for every item with at most `limit` calls in flight; resolves when all have settled.
 * A rejected call counts as settled and does not stop the others: that row stays as it was.
 */
export async function forEachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  const limiter = pLimit(limit)
  await Promise.all(items.map((item) => limiter(work, item).catch(() => undefined)))
}
