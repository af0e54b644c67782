/*
 * Exercises useUserHome against mocked server calls, with the real stale guard, loader and event
 * bus in place. Each test builds a home through shownHome, which is settled on its first page of
 * 20 articles, and then replaces single answers to force a late, failed or blocked case. Requests
 * are told apart by the Mode and PageIndex of the recorded calls, so the shared mocks must be
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Orvane } from '../../../common'
import type * as Common from '../../../common'
import { emitEvent } from '../../../platform/bus'
import { useUserHome } from './use-user-home'
import { offContract } from '../../../test-support/off-contract'

// The real helpers such as isApiSuccess and readPage stay, and only the requests and the viewer's
// phone are replaced. The viewer's phone differs from PROFILE, so the home is not the viewer's own
// and the follow and block states are requested.
vi.mock('../../../common', async (importOriginal) => ({
  ...(await importOriginal<typeof Common>()),
  Orvane: {
    GetUser: vi.fn(),
    Follow: vi.fn(),
    FollowAdd: vi.fn(),
    BlockUser: vi.fn(),
    UserWenzhang: vi.fn(),
    FollowStats: vi.fn(),
  },
  ownerPhone: vi.fn(() => '13900000001'),
}))
vi.mock('../../../platform/dialogs', () => ({ hideLoading: vi.fn(), showLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('../../../platform/log', () => ({ writeLog: vi.fn() }))
vi.mock('../../../platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

const PROFILE = '13900000002'
const requireLogin = vi.fn(() => true)
const articles = vi.mocked(Orvane.UserWenzhang)
const blockUser = vi.mocked(Orvane.BlockUser)

/**
 * Hands out the resolve function, so a test decides when a request is answered relative to later
 * calls.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Ids are the prefix plus the index: `page('like', 20)` gives like0 to like19, which shows which
 * request filled the list.
 */
const page = (prefix: string, count: number) =>
  offContract({
    Code: 1,
    Data: { List: Array.from({ length: count }, (_, index) => ({ Id: `${prefix}${index}`, Biaoti: `${prefix}${index}` })) },
  })

async function shownHome() {
  const home = useUserHome(requireLogin)
  home.profileMobileFromRoute.value = PROFILE
  await home.showProfile()
  // showProfile starts the first page without awaiting it, so the helper waits here; otherwise a
  // one-time answer set by a test could go to that page instead.
  await vi.waitFor(() => expect(home.loading.value).toBe(false))
  return home
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(Orvane.GetUser).mockResolvedValue(
    offContract({ Code: 1, Data: { CurrentUser: { Phone: PROFILE, UserName: '阿青' } } }),
  )
  vi.mocked(Orvane.Follow).mockResolvedValue({ Code: 1, Data: { isFollowed: false, IsFollow: false, IsFollowing: false } })
  vi.mocked(Orvane.FollowStats).mockResolvedValue({ Code: 1, Data: { FollowingCount: 1, FollowerCount: 2 } })
  blockUser.mockResolvedValue({ Code: 1, Data: { isBlocked: false, isBlockedByTarget: false } })
  articles.mockImplementation(async (body) => {
    const { Mode } = body as { Mode: string }
    // The total of likes comes through the same call as the article pages, so Mode 'count' needs
    // its own answer. For the others the mode becomes the id prefix.
    return Mode === 'count' ? { Code: 1, Data: { TotalLikes: 3 } } : page(Mode, 20)
  })
})

describe('useUserHome', () => {
  it('should never show one tab the articles of another that answered late', async () => {
    const home = await shownHome()
    const lateList = deferred<unknown>()
    articles.mockImplementationOnce(() => lateList.promise as ReturnType<typeof Orvane.UserWenzhang>)
    // Not awaited: this request must still be open when the next switch starts a newer list.
    const toCollected = home.switchTab(0)
    await home.switchTab(2)
    lateList.resolve(page('list-late', 20))
    await toCollected
    // The late rows have ids starting with list-late, so one of them reaching the list would fail
    // this check.
    expect(home.articleList.value.every((article) => String(article.Id).startsWith('like'))).toBe(true)
    expect(home.loading.value).toBe(false)
  })

  it('should ask for a next page once however often the end is reached', async () => {
    const home = await shownHome()
    const nextPage = deferred<unknown>()
    articles.mockImplementationOnce(() => nextPage.promise as ReturnType<typeof Orvane.UserWenzhang>)
    const first = home.loadMore()
    // Returns without a request, since the first call has already set loadingMore.
    await home.loadMore()
    // 19 rows are fewer than the page size of 20, so the list ends at 20 + 19 = 39 articles and
    // hasMore turns false.
    nextPage.resolve(page('p2-', 19))
    await first
    const pageRequests = articles.mock.calls.filter(([body]) => (body as { PageIndex?: number }).PageIndex === 2)
    expect(pageRequests).toHaveLength(1)
    expect(home.articleList.value).toHaveLength(39)
    expect(home.hasMore.value).toBe(false)
  })

  it('should keep the earlier pages and stop paging when a next page fails', async () => {
    const home = await shownHome()
    articles.mockResolvedValueOnce({ Code: 0, Msg: '获取用户文章失败：网络' })
    await home.loadMore()
    expect(home.articleList.value).toHaveLength(20)
    expect(home.hasMore.value).toBe(false)
    // The failure has set hasMore to false, so this call sends nothing and the count of page 2
    // requests stays at one.
    await home.loadMore()
    expect(articles.mock.calls.filter(([body]) => (body as { PageIndex?: number }).PageIndex === 2)).toHaveLength(1)
  })

  it('should tell a failed first page from an empty one, and clear it once a retry loads', async () => {
    const home = await shownHome()
    expect(home.listFailed.value).toBe(false)
    articles.mockResolvedValueOnce({ Code: 0, Msg: '获取用户文章失败：网络' })
    await home.switchTab(1)
    expect(home.articleList.value).toEqual([])
    expect(home.listFailed.value).toBe(true)
    // The one-time failure is used up, so this retry gets the default 20 rows.
    await home.initList()
    expect(home.listFailed.value).toBe(false)
    expect(home.articleList.value).toHaveLength(20)
    // A next page that fails keeps the shown articles and is no failed list.
    articles.mockResolvedValueOnce({ Code: 0, Msg: '获取用户文章失败：网络' })
    await home.loadMore()
    expect(home.listFailed.value).toBe(false)
  })

  it('should load nothing of a user who blocked the viewer, on any tab', async () => {
    blockUser.mockResolvedValue({ Code: 1, Data: { isBlocked: false, isBlockedByTarget: true } })
    const home = await shownHome()
    await home.switchTab(1)
    await home.loadMore()
    expect(home.articleList.value).toEqual([])
    // Count requests are left out because loadStats still runs for a blocked viewer; only article
    // pages are held back.
    expect(articles.mock.calls.filter(([body]) => (body as { Mode: string }).Mode !== 'count')).toHaveLength(0)
  })

  it('should reload the current tab from its first page on a community refresh', async () => {
    const home = await shownHome()
    home.subscribeRefresh()
    // The default answer repeats the ids of page 1, so the duplicates are dropped and the list
    // stays at 20 while pageIndex moves to 2. The check for PageIndex 1 below is therefore what
    // shows the restart.
    await home.loadMore()
    // Forgets the first page requested by shownHome, which would otherwise satisfy the check by
    // itself.
    articles.mockClear()
    emitEvent('community:refresh')
    await vi.waitFor(() => expect(home.articleList.value).toHaveLength(20))
    expect(articles).toHaveBeenCalledWith(expect.objectContaining({ PageIndex: 1, Mode: 'list' }))
    home.unsubscribeRefresh()
  })

  it('should read the follow toggle from its message and reload the counts', async () => {
    const home = await shownHome()
    vi.mocked(Orvane.FollowAdd).mockResolvedValue({ Code: 1, Msg: '关注成功' })
    vi.mocked(Orvane.FollowStats).mockResolvedValue({ Code: 1, Data: { FollowingCount: 1, FollowerCount: 3 } })
    await home.toggleFollow()
    expect(home.isFollowing.value).toBe(true)
    // toggleFollow does not await the reload of the counts, so the new value, 3 instead of 2,
    // arrives later.
    await vi.waitFor(() => expect(home.stats.followers).toBe(3))
  })

  it('should send no follow toggle for a visitor who must sign in first', async () => {
    const home = await shownHome()
    requireLogin.mockReturnValueOnce(false)
    await home.toggleFollow()
    expect(Orvane.FollowAdd).not.toHaveBeenCalled()
    // The lock is taken before the sign-in check, so it must be released on this early return too.
    expect(home.followLoading.value).toBe(false)
  })
})
