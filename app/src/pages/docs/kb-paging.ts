import { ref, shallowRef } from 'vue'
import type { PageAnswer } from '../../common'
import { createStaleGuard } from '../../platform/stale-guard'
import { useLoad } from '../../platform/use-load'

export const KB_PAGE_SIZE = 20

export interface PagedListOptions<T> {
  fetchPage: (pageIndex: number, pageSize: number) => Promise<PageAnswer<T>>
  /** The row's id, used to skip rows a later page repeats after the list shrank. */
  keyOf: (row: T) => string
  onError: (message: string) => void
  pageSize?: number
}

/**
 * A list loaded page by page. The next page is worked out from the rows held, so a failed page is
 * asked for again and rows deleted here do not make the next page skip what moved up.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? KB_PAGE_SIZE
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  const loadingMore = ref(false)
  const noMore = ref(false)
  // How the first page last went (from a reload or a scroll on an empty list); a failed next page leaves it.
  const { state: listState, run: runFirstPage } = useLoad('加载失败:')
  const guard = createStaleGuard()

  async function fetch(pageIndex: number, append: boolean): Promise<void> {
    if (pageIndex === 1) await runFirstPage(() => fetchPage(pageIndex, append))
    else await fetchPage(pageIndex, append)
  }

  /** False when the page could not be had; a newer load's answer decides, so a stale one says nothing. */
  async function fetchPage(pageIndex: number, append: boolean): Promise<boolean> {
    const mine = guard.start()
    loading.value = true
    loadingMore.value = append
    let answer: PageAnswer<T>
    try {
      answer = await options.fetchPage(pageIndex, pageSize)
    } catch {
      answer = { ok: false, message: '加载失败' }
    }
    // A newer load took over: its answer decides.
    if (!guard.isLatest(mine)) return false
    loading.value = false
    loadingMore.value = false
    if (!answer.ok) {
      options.onError(answer.message)
      return false
    }
    if (append) {
      const held = new Set(rows.value.map(options.keyOf))
      const fresh = answer.rows.filter((row) => !held.has(options.keyOf(row)))
      rows.value = [...rows.value, ...fresh]
      // A page with nothing new means the server has no more rows than we hold.
      total.value = fresh.length === 0 ? rows.value.length : answer.total
    } else {
      rows.value = answer.rows
      total.value = answer.total
    }
    noMore.value = rows.value.length >= total.value
    return true
  }

  /** Page 1 again; the rows shown stay until it answers, and stay when it fails. */
  function refresh(): Promise<void> {
    noMore.value = false
    return fetch(1, false)
  }

  function loadMore(): Promise<void> {
    if (loading.value || noMore.value) return Promise.resolve()
    if (total.value > 0 && rows.value.length >= total.value) {
      noMore.value = true
      return Promise.resolve()
    }
    return fetch(Math.floor(rows.value.length / pageSize) + 1, true)
  }

  /** Drops the rows with this id; the server's count shrinks with them. */
  function removeKey(key: string): void {
    const kept = rows.value.filter((row) => options.keyOf(row) !== key)
    const removed = rows.value.length - kept.length
    if (removed === 0) return
    rows.value = kept
    total.value = Math.max(kept.length, total.value - removed)
    noMore.value = kept.length >= total.value
  }

  function replaceRows(next: T[]): void {
    rows.value = next
  }

  return { rows, total, loading, loadingMore, noMore, listState, refresh, loadMore, removeKey, replaceRows }
}
