/*
 * Drives usePagedList against an in-memory server that can fail a page once or lose rows between
 * requests. The tests follow which page numbers are asked for, which rows end up held and how the
 * end of the list is recognised. They also separate a failed first page from an empty base, and
 * check that a late answer cannot overwrite a newer one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageAnswer } from '../../common/replies'
import { usePagedList } from './kb-paging'

interface Row {
  Id: string
}

/** A server list that pages by index, as the backend does, and can lose rows meanwhile. */
function fakeServer(count: number) {
  // Ids run from '1' to the count, so an expected page can be read off directly: page 2 of 45 rows
  // is '21' to '40'.
  let list: Row[] = Array.from({ length: count }, (_, i) => ({ Id: String(i + 1) }))
  const failures = new Set<number>()
  const asked: number[] = []
  const fetchPage = vi.fn(async (pageIndex: number, pageSize: number): Promise<PageAnswer<Row>> => {
    asked.push(pageIndex)
    // Set.delete returns true just when the number was present, so a planned failure is used up by
    // one request and the retry succeeds.
    if (failures.delete(pageIndex)) return { ok: false, message: '服务暂时不可用' }
    // Both the slice and the total come from the list as it stands now, so after a removal the
    // later rows have moved up.
    return { ok: true, rows: list.slice((pageIndex - 1) * pageSize, pageIndex * pageSize), total: list.length }
  })
  return {
    fetchPage,
    asked,
    failOnce: (pageIndex: number) => failures.add(pageIndex),
    remove: (id: string) => {
      list = list.filter((row) => row.Id !== id)
    },
    ids: () => list.map((row) => row.Id),
  }
}

function pager(server: ReturnType<typeof fakeServer>) {
  const onError = vi.fn()
  const list = usePagedList<Row>({ fetchPage: server.fetchPage, keyOf: (row) => row.Id, onError })
  return { list, onError, ids: () => list.rows.value.map((row) => row.Id) }
}

describe('paged knowledge-base lists', () => {
  it('should load 45 rows in three pages and then ask for nothing more', async () => {
    const server = fakeServer(45)
    const { list, ids } = pager(server)
    await list.refresh()
    expect(ids()).toHaveLength(20)
    expect(list.noMore.value).toBe(false)
    await list.loadMore()
    await list.loadMore()
    // The page number comes from the rows held: 20 held gives floor(20 / 20) + 1 = 2, and 40 held
    // gives 3, which brings the last five.
    expect(ids()).toEqual(server.ids())
    expect(list.noMore.value).toBe(true)
    await list.loadMore()
    expect(server.asked).toEqual([1, 2, 3])
  })

  it('should ask for a failed page again on the next scroll, keeping the rows it has', async () => {
    const server = fakeServer(45)
    const { list, onError, ids } = pager(server)
    await list.refresh()
    server.failOnce(2)
    await list.loadMore()
    expect(onError).toHaveBeenCalledWith('服务暂时不可用')
    expect(ids()).toHaveLength(20)
    await list.loadMore()
    await list.loadMore()
    // The failed page added no rows, so 20 are still held and the next scroll works out page 2
    // again.
    expect(server.asked).toEqual([1, 2, 2, 3])
    expect(ids()).toEqual(server.ids())
  })

  it.each([
    ['one row of the first page', ['3']],
    ['two rows of the first page', ['1', '20']],
  ])('should skip no row after %s left the list', async (_label, removed) => {
    const server = fakeServer(45)
    const { list, ids } = pager(server)
    await list.refresh()
    for (const id of removed) {
      server.remove(id)
      list.removeKey(id)
    }
    expect(list.total.value).toBe(45 - removed.length)
    // With '3' gone, 19 rows are held and floor(19 / 20) + 1 asks for page 1 again. It now ends
    // with '21', the one row not yet held, which brings the count to 20 and makes page 2 the next
    // request. Asking for page 2 straight away would have skipped '21'.
    while (!list.noMore.value) await list.loadMore()
    expect(ids()).toEqual(server.ids())
  })

  it('should say there is no more once the last held rows are deleted', async () => {
    const server = fakeServer(2)
    const { list } = pager(server)
    await list.refresh()
    list.removeKey('1')
    // Two rows minus one leaves one held against a total of one, so the end is reached without
    // another request.
    expect(list.noMore.value).toBe(true)
    expect(list.total.value).toBe(1)
  })

  it('should take a page without a total as the last one', async () => {
    const { list } = pager({
      ...fakeServer(0),
      fetchPage: vi.fn(async () => ({ ok: true as const, rows: [{ Id: '1' }], total: 0 })),
    })
    await list.refresh()
    // One row held against a total of 0 satisfies the "held >= total" test.
    expect(list.noMore.value).toBe(true)
  })

  it('should keep the rows shown when a reload fails, and empty them when it answers with none', async () => {
    const server = fakeServer(3)
    const { list, ids } = pager(server)
    await list.refresh()
    server.failOnce(1)
    await list.refresh()
    expect(ids()).toEqual(['1', '2', '3'])
    // An answer with no rows is still a success, so it replaces what is shown, unlike the failure
    // before it.
    for (const id of ['1', '2', '3']) server.remove(id)
    await list.refresh()
    expect(ids()).toEqual([])
  })

  // A refusal arrives as an answer with ok false and a throw is caught inside the pager; both must
  // end in the same state.
  it.each([
    ['refused', (server: ReturnType<typeof fakeServer>) => server.failOnce(1)],
    ['thrown', (server: ReturnType<typeof fakeServer>) => server.fetchPage.mockRejectedValueOnce(new Error('offline'))],
  ])('should tell a %s first page from an empty base, until a retry brings its rows', async (_name, fail) => {
    const server = fakeServer(3)
    const { list, ids } = pager(server)
    expect(list.listState.value).toBe('idle')
    fail(server)
    await list.refresh()
    expect(ids()).toEqual([])
    expect(list.listState.value).toBe('error')
    // Left unawaited so that the loading state can be read while the request is under way.
    const retry = list.refresh()
    expect(list.listState.value).toBe('loading')
    await retry
    expect(list.listState.value).toBe('done')
    expect(ids()).toEqual(['1', '2', '3'])
  })

  it('should call a failed list loaded once a scroll brings its first page, even an empty one', async () => {
    const server = fakeServer(0)
    const { list } = pager(server)
    server.failOnce(1)
    await list.refresh()
    expect(list.listState.value).toBe('error')
    // The failure left noMore false and total 0, so the scroll is let through and, with no rows
    // held, asks for page 1 in append mode.
    await list.loadMore()
    expect(server.asked).toEqual([1, 1])
    expect(list.listState.value).toBe('done')
  })

  it('should not call the list failed when only a next page fails', async () => {
    const server = fakeServer(25)
    const { list, ids } = pager(server)
    await list.refresh()
    server.failOnce(2)
    await list.loadMore()
    expect(ids()).toHaveLength(20)
    // Page 2 does not pass through the first-page state, so a failure there leaves it at 'done'.
    expect(list.listState.value).toBe('done')
  })

  it('should keep only the newest answer when a reload overtakes a page', async () => {
    // Will hold the resolver of the second answer, letting the test decide when that page arrives.
    let release: (answer: PageAnswer<Row>) => void = () => undefined
    const answers = [
      Promise.resolve<PageAnswer<Row>>({ ok: true, rows: [{ Id: 'a' }], total: 5 }),
      new Promise<PageAnswer<Row>>((resolve) => (release = resolve)),
      Promise.resolve<PageAnswer<Row>>({ ok: true, rows: [{ Id: 'new' }], total: 1 }),
    ]
    const list = usePagedList<Row>({ fetchPage: () => answers.shift()!, keyOf: (row) => row.Id, onError: vi.fn() })
    await list.refresh()
    // One of five rows is held, so this load starts and then hangs on the second answer while the
    // reload below takes the third.
    const stale = list.loadMore()
    await list.refresh()
    release({ ok: true, rows: [{ Id: 'old' }], total: 5 })
    await stale
    expect(list.rows.value).toEqual([{ Id: 'new' }])
    // The overtaken load returns before touching rows or flags, so the flag stays as the reload
    // left it.
    expect(list.loading.value).toBe(false)
  })
})
