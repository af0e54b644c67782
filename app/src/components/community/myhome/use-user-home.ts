/*
 * Keeps the reactive state of one user's home and loads it in a fixed order. showProfile reads the
 * user, then the follow and block states, and only then starts the list and the counts, because a
 * block decides whether articles are requested. Every new list goes through restartList, which
 * takes a fresh ticket; readArticles compares its ticket after the answer arrives, so an older
 * request cannot write into a newer list. The caller sets profileMobileFromRoute before
 * showProfile, or leaves it blank for the viewer's own home.
 */
import { computed, reactive, ref } from 'vue'
import { isApiSuccess, isRecord, Orvane, ownerPhone, readPage, runWrite } from '../../../common'
import type { UserRecord } from '../../../common'
import type { RequireLogin } from '../../../common/require-login'
import { offEvent, onEvent } from '../../../platform/bus'
import { showToast } from '../../../platform/dialogs'
import { writeLog } from '../../../platform/log'
import { createStaleGuard } from '../../../platform/stale-guard'
import { useLoad } from '../../../platform/use-load'
import { followedAfterToggle, followToggleMessage, isFollowingIn } from '../article'
import { followCounts, markLikedByProfile, profilePhoneOf, USER_ARTICLE_PAGE_SIZE, USER_HOME_TABS } from './user-home'
import type { UserArticle } from './user-home'

export const COMMUNITY_REFRESH = 'community:refresh'

/** A user's community home: profile, counts, follow and block states, and the paged article tabs. */
export function useUserHome(requireLogin: RequireLogin) {
  const user = ref<UserRecord>({})
  const stats = reactive({ following: 0, followers: 0, likes: 0 })
  const currentTab = ref(0)
  const articleList = ref<UserArticle[]>([])
  // readArticles reports a refused first page by returning false and a broken one by throwing;
  // both must end in the 'error' state that listFailed reads.
  const { state: firstPageState, loading, run: runFirstPage } = useLoad('获取用户文章失败:')
  // The first page could not be loaded: "暂无内容" would read as a user with nothing published.
  const listFailed = computed(() => firstPageState.value === 'error')
  const loadingMore = ref(false)
  const pageIndex = ref(1)
  const hasMore = ref(true)
  const isSelf = ref(false)
  const isFollowing = ref(false)
  const followLoading = ref(false)
  const profileMobileFromRoute = ref('')
  const isBlockedByMe = ref(false)
  const isBlockedByTarget = ref(false)
  // A tab switch, refresh or show starts a new list; answers for an older list are dropped.
  const lists = createStaleGuard()
  // Ticket of the list now shown. Next pages reuse it rather than starting a new one, since they
  // belong to the same list.
  let listTicket = 0

  const profilePhone = () => profilePhoneOf(user.value)
  const blocked = () => isBlockedByMe.value || isBlockedByTarget.value
  // An index outside the tabs falls back to 'list' instead of sending no mode.
  const mode = () => USER_HOME_TABS[currentTab.value]?.mode ?? 'list'

  async function showProfile() {
    try {
      const key = profileMobileFromRoute.value.trim() || ownerPhone()
      let profile: UserRecord = {}
      if (key) {
        const reply = await Orvane.GetUser({ mobile: key })
        const data = isApiSuccess(reply) && isRecord(reply.Data) ? reply.Data : null
        if (data && isRecord(data.CurrentUser)) profile = data.CurrentUser
      }
      user.value = profile
      const viewer = ownerPhone()
      const phone = profilePhone()
      // Both phones must be non-empty: a signed-out viewer and a profile that was not found would
      // otherwise match as '' === '' and count as the viewer's own home.
      isSelf.value = viewer !== '' && phone !== '' && viewer === phone
      // Cleared before the status requests, because those are skipped for the viewer's own home or
      // without a phone, and the states of the profile shown before would remain.
      isFollowing.value = false
      isBlockedByMe.value = false
      isBlockedByTarget.value = false
      if (!isSelf.value && viewer && phone) {
        await loadFollowStatus()
        // Awaited before initList below, which reads the block states to decide whether to load at
        // all.
        await checkBlockStatus()
      }
    } catch (error) {
      writeLog('error', '获取用户主页失败:', error)
      // A failure in a status request also lands here. With an empty user there is no phone, so
      // the list and the counts then send no request.
      user.value = {}
    }
    void initList()
    void loadStats()
  }

  async function loadFollowStatus() {
    followLoading.value = true
    try {
      const reply = await Orvane.Follow({ BeiguanZYHSJH: profilePhone(), GuanzhuYHSJH: ownerPhone(), Caozuo: 'status' })
      isFollowing.value = isApiSuccess(reply) && isFollowingIn(reply.Data)
    } finally {
      followLoading.value = false
    }
  }

  async function checkBlockStatus() {
    const reply = await Orvane.BlockUser({ YonghuSJH: ownerPhone(), BeilaHYHSJH: profilePhone(), Caozuo: 'status' })
    const data = isApiSuccess(reply) && isRecord(reply.Data) ? reply.Data : null
    // Only a literal true counts, so a refused answer or a missing field reads as not blocked.
    isBlockedByMe.value = data?.isBlocked === true
    isBlockedByTarget.value = data?.isBlockedByTarget === true
  }

  // Empties the list and makes requests still under way stale. loadingMore must be reset here,
  // because a stale next page no longer clears it itself.
  function restartList() {
    pageIndex.value = 1
    hasMore.value = true
    articleList.value = []
    listTicket = lists.start()
    loadingMore.value = false
  }

  async function initList() {
    restartList()
    if (blocked()) return
    await loadUserArticles(false)
  }

  async function switchTab(index: number) {
    currentTab.value = index
    restartList()
    if (!blocked()) await loadUserArticles(false)
  }

  async function refresh() {
    restartList()
    await loadUserArticles(false)
  }

  async function loadUserArticles(append: boolean) {
    // Taken before any await, so the request stays tied to the list it was started for even if
    // listTicket changes meanwhile.
    const ticket = listTicket
    if (!append) {
      await runFirstPage(() => readArticles(ticket, false))
      return
    }
    loadingMore.value = true
    try {
      await readArticles(ticket, true)
    } catch (error) {
      writeLog('error', '获取用户文章失败:', error)
    } finally {
      // A newer list may already be loading its own next page; an old request ending must not
      // clear that flag.
      if (lists.isLatest(ticket)) loadingMore.value = false
    }
  }

  /** Reads the first or the next page into the list; false when the server refused it. */
  async function readArticles(ticket: number, append: boolean): Promise<boolean> {
    // pageIndex itself moves only after a good answer, so a failed page does not count as read.
    const page = append ? pageIndex.value + 1 : 1
    try {
      const profile = profilePhone()
      if (!profile) {
        articleList.value = []
        hasMore.value = false
        return true
      }
      const reply = await Orvane.UserWenzhang({
        YonghuSJH: profile,
        PageIndex: page,
        PageSize: USER_ARTICLE_PAGE_SIZE,
        Mode: mode(),
      })
      // The list was started again: this answer belongs to the old one and says nothing.
      if (!lists.isLatest(ticket)) return true
      const answer = readPage(reply)
      if (!answer.ok) {
        if (!append) articleList.value = []
        // Stops further paging after a refusal until restartList sets the flag again; otherwise
        // each arrival at the list's end would repeat the failing request.
        hasMore.value = false
        return false
      }
      const list = answer.rows
      const rows = markLikedByProfile(list, profile)
      if (append) {
        // Articles can shift between pages when something is published in between: if list19 moves
        // to the start of page 2 it is dropped there. Ids are compared as text, so 7 and '7' are
        // the same article.
        const seen = new Set(articleList.value.map((article) => String(article.Id)))
        articleList.value = [...articleList.value, ...rows.filter((article) => !seen.has(String(article.Id)))]
      } else {
        articleList.value = rows
      }
      pageIndex.value = page
      // Measured on the server's rows, not on those left after duplicates are dropped: 20 rows
      // with 2 repeats still mean a further page. A last page of exactly 20 costs one more
      // request, whose empty answer ends the paging.
      hasMore.value = list.length >= USER_ARTICLE_PAGE_SIZE
      return true
    } catch (error) {
      // A stale failure must leave the newer list alone. The error is still thrown on, so that the
      // first page ends as failed and a next page is logged by loadUserArticles.
      if (lists.isLatest(ticket)) {
        if (!append) articleList.value = []
        hasMore.value = false
      }
      throw error
    }
  }

  async function loadMore() {
    // The flags are read before anything is awaited, and loadUserArticles sets loadingMore at
    // once, so repeated scroll events lead to one request.
    if (loading.value || loadingMore.value || !hasMore.value || blocked()) return
    await loadUserArticles(true)
  }

  async function loadStats() {
    const profile = profilePhone()
    if (!profile) return
    const follow = await Orvane.FollowStats(profile)
    const counts = isApiSuccess(follow) ? followCounts(follow.Data) : null
    // A refused answer leaves the numbers already shown instead of turning them to zero.
    if (counts) Object.assign(stats, counts)
    const likes = await Orvane.UserWenzhang({ YonghuSJH: profile, Mode: 'count' })
    if (isApiSuccess(likes) && isRecord(likes.Data)) {
      stats.likes = typeof likes.Data.TotalLikes === 'number' ? likes.Data.TotalLikes : 0
    }
  }

  async function toggleFollow() {
    // loadFollowStatus holds the same flag, so a toggle cannot cross a status request whose answer
    // would overwrite it.
    if (followLoading.value) return
    followLoading.value = true
    try {
      // Inside the try, so that each early return passes through the finally and frees the button.
      if (!requireLogin()) return
      const profile = profilePhone()
      if (!profile) return
      // The answer's own words say what changed; an unexpected failure shows nothing.
      const reply = await runWrite({ failed: '操作失败', quiet: 'unanswered', log: '关注失败:' }, () =>
        Orvane.FollowAdd(profile, ownerPhone()),
      )
      if (!reply) return
      // Must come before the toast, whose text is built from the new state.
      isFollowing.value = followedAfterToggle(reply.Msg, isFollowing.value)
      showToast(followToggleMessage(reply.Msg, isFollowing.value))
      void loadStats()
    } finally {
      followLoading.value = false
    }
  }

  // Blocking empties the list at once. Unblocking goes through initList, which still loads nothing
  // when the other user blocks the viewer.
  async function onBlocked(flag: boolean) {
    isBlockedByMe.value = flag
    if (flag) {
      restartList()
      return
    }
    await initList()
  }

  // One fixed function per home, so that unsubscribeRefresh can name the very handler that
  // subscribeRefresh registered.
  const onRefresh = () => void refresh()

  function subscribeRefresh() {
    // Only the most recently opened user home listens.
    offEvent(COMMUNITY_REFRESH)
    onEvent(COMMUNITY_REFRESH, onRefresh)
  }

  function unsubscribeRefresh() {
    offEvent(COMMUNITY_REFRESH, onRefresh)
  }

  return {
    user,
    stats,
    currentTab,
    articleList,
    listFailed,
    loading,
    loadingMore,
    initList,
    pageIndex,
    hasMore,
    isSelf,
    isFollowing,
    followLoading,
    profileMobileFromRoute,
    isBlockedByMe,
    isBlockedByTarget,
    profilePhone,
    showProfile,
    switchTab,
    loadMore,
    toggleFollow,
    onBlocked,
    subscribeRefresh,
    unsubscribeRefresh,
  }
}
