/*
 * Exercises the received-comments composable against mocked endpoints, with toasts and logging
 * silenced. `serve` sets up a paged backend, and single tests lay one-time failures or another
 * like status over it. The cases follow paging to its end, the difference between a failed and an
 * empty first page, and what happens without a phone number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane, ownerPhone } from '../../common'
import type * as Common from '../../common'
import { showToast } from '../../platform/dialogs'
import { useReceivedComments } from './use-received-comments'
import { offContract } from '../../test-support/off-contract'

// Only the endpoints and the phone lookup are replaced; the other helpers of the module stay real,
// so replies pass through the actual reading code.
vi.mock('../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: { MyComment: vi.fn(), LikeComment: vi.fn(), Yidu: vi.fn() },
  ownerPhone: vi.fn(() => '13900000001'),
}))
vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

const myComment = vi.mocked(Orvane.MyComment)
const likeComment = vi.mocked(Orvane.LikeComment)

/** A server of `total` received comments, answering the page asked for. */
function serve(total: number | undefined) {
  myComment.mockImplementation(async (body) => {
    const { PageIndex } = body as { PageIndex: number }
    // With a total of 25, page 3 gets 25 - 20 = 5 rows; a page past the end gets none. An
    // undefined total fills every page with ten.
    const count = Math.max(0, Math.min(10, (total ?? 10) - (PageIndex - 1) * 10))
    const list = Array.from({ length: count }, (_, index) => ({ Id: `${PageIndex}-${index}`, WenzhangID: '5' }))
    return offContract({ Code: 1, Data: total === undefined ? { List: list } : { List: list, Total: total } })
  })
}

beforeEach(() => {
  // Clearing forgets the calls but keeps implementations, so the phone and the like reply are set
  // again below; otherwise the empty phone of one test would leak into the next.
  vi.clearAllMocks()
  vi.mocked(ownerPhone).mockReturnValue('13900000001')
  likeComment.mockResolvedValue({ Code: 1, Data: { Active: false, Count: 0 } })
})

describe('useReceivedComments', () => {
  // A total of exactly 10 must stop after one page without asking for an empty second one, and so
  // must a reply that carries no total.
  it.each([
    [25, [10, 20, 25]],
    [10, [10]],
    [undefined, [10]],
  ])('with a total of %j should load pages giving %j rows and then stop', async (total, sizes) => {
    serve(total)
    const received = useReceivedComments('d.svg')
    const seen: number[] = []
    await received.fetchList(true)
    seen.push(received.items.value.length)
    while (received.hasMore.value) {
      await received.fetchList(false)
      seen.push(received.items.value.length)
    }
    expect(seen).toEqual(sizes)
    // One more call after the end must send nothing, so the request count stays equal to the
    // number of pages.
    await received.fetchList(false)
    expect(myComment).toHaveBeenCalledTimes(sizes.length)
  })

  it('should set each row from its like status', async () => {
    serve(2)
    likeComment.mockImplementation(async (body) => {
      const { PinglunID } = body as { PinglunID: string }
      // Ids are page-index, so '1-1' is the second row of page one.
      return { Code: 1, Data: { Active: PinglunID === '1-1', Count: 3 } }
    })
    const received = useReceivedComments('d.svg')
    await received.fetchList(true)
    expect(received.items.value.map((row) => [row.liked, row.likeCount])).toEqual([
      [false, 3],
      [true, 3],
    ])
  })

  it('should keep the rows and end paging when a page is refused', async () => {
    serve(25)
    const received = useReceivedComments('d.svg')
    await received.fetchList(true)
    // The one-time reply is used before the implementation from `serve`, so just the second page
    // is refused.
    myComment.mockResolvedValueOnce({ Code: 0, Msg: '获取我的评论失败：网络' })
    await received.fetchList(false)
    expect(received.items.value).toHaveLength(10)
    expect(received.hasMore.value).toBe(false)
    // Ten rows are still shown, so this does not count as a failed first page.
    expect(received.firstPageFailed.value).toBe(false)
  })

  it.each([
    ['refused', () => myComment.mockResolvedValueOnce({ Code: 0, Msg: '获取我的评论失败：网络' })],
    ['thrown', () => myComment.mockRejectedValueOnce(new Error('offline'))],
  ])('should tell a %s first page from no comments, until a reload brings them', async (_name, fail) => {
    serve(3)
    // This has to come after `serve` and lasts for one call; the reload below then reaches the
    // normal backend.
    fail()
    const received = useReceivedComments('d.svg')
    await received.fetchList(true)
    expect(received.items.value).toEqual([])
    expect(received.firstPageFailed.value).toBe(true)
    await received.fetchList(true)
    expect(received.firstPageFailed.value).toBe(false)
    expect(received.items.value).toHaveLength(3)
  })

  it('should ask nothing for a viewer without a phone', async () => {
    vi.mocked(ownerPhone).mockReturnValue('')
    const received = useReceivedComments('d.svg')
    await received.fetchList(true)
    await received.markAllRead()
    expect(myComment).not.toHaveBeenCalled()
    expect(Orvane.Yidu).not.toHaveBeenCalled()
    expect(received.loading.value).toBe(false)
    // Unlike loading and marking as read, which return silently, a like tells the viewer to log
    // in.
    await received.onLike({ _Id: '1' } as Parameters<typeof received.onLike>[0])
    expect(showToast).toHaveBeenCalledWith('请先登录')
  })
})
