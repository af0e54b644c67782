/*
 * Loads the comments a viewer has received page by page, adds the viewer's like state to each row,
 * and sends like toggles and the read mark. A load appends its rows first and then asks for the
 * like status of the whole list, row by row. The paging refs and the rows are shared by these
 * steps, and a stale guard keeps answers of an earlier status pass from being written. Callers
 * start with `fetchList(true)` and go on with `fetchList(false)` while `hasMore` holds.
 */
import { computed, ref } from 'vue'
import { isApiSuccess, isRecord, Orvane, ownerPhone, readPage, runWrite } from '../../common'
import { readCount } from '../../components/community/article'
import { forEachLimited } from '../../components/community/parallel'
import { LIKE_STATUS_LANES } from '../../components/community/use-comment-thread'
import { showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import { createStaleGuard } from '../../platform/stale-guard'
import { useLoad } from '../../platform/use-load'
import { hasMoreAfter, RECEIVED_PAGE_SIZE, toReceivedRows } from './pinglun'
import type { ReceivedRow } from './pinglun'

/** The received comments, ten a page, with the viewer's like of each. */
export function useReceivedComments(defaultAvatar: string) {
  const items = ref<ReceivedRow[]>([])
  // The page to ask for next; it moves on only after a page has arrived and more are expected.
  const pageIndex = ref(1)
  const hasMore = ref(true)
  const { state: pageState, loading, run: runPageLoad } = useLoad('获取收到的评论失败:')
  // Nothing could be loaded: "暂无评论" would say nobody commented.
  const firstPageFailed = computed(() => pageState.value === 'error' && items.value.length === 0)
  const likePasses = createStaleGuard()

  async function fetchList(reset: boolean) {
    // A call during a running load is dropped, a reset included.
    if (loading.value) return
    if (reset) {
      pageIndex.value = 1
      items.value = []
      hasMore.value = true
      // Status answers still on their way belong to the rows just removed.
      likePasses.supersede()
    }
    if (!hasMore.value) return
    await runPageLoad(async () => {
      try {
        const viewer = ownerPhone()
        // No phone counts as a finished load, not a failed one, so `firstPageFailed` stays false.
        if (!viewer) return true
        const reply = await Orvane.MyComment({ YonghuSJH: viewer, PageIndex: pageIndex.value, PageSize: RECEIVED_PAGE_SIZE })
        const page = readPage(reply)
        if (!page.ok) {
          // A refusal ends paging until the next reset. A thrown error leaves `hasMore` and
          // `pageIndex` alone, so the same page can be asked for again.
          hasMore.value = false
          return false
        }
        items.value = [...items.value, ...toReceivedRows(page.rows, defaultAvatar)]
        hasMore.value = hasMoreAfter(pageIndex.value, page.total)
        if (hasMore.value) pageIndex.value += 1
        await fetchLikeStatus()
        return true
      } catch (error) {
        showToast('加载失败')
        throw error
      }
    })
  }

  async function fetchLikeStatus() {
    const viewer = ownerPhone()
    if (!viewer) return
    const ticket = likePasses.start()
    // Goes over all loaded rows, not just the new page. Rows read through the ref are reactive, so
    // the writes below reach the screen.
    await forEachLimited(items.value, LIKE_STATUS_LANES, async (row) => {
      if (!row._Id) return
      const reply = await Orvane.LikeComment({ PinglunID: row._Id, DianzanYHSJH: viewer, Mode: 'status' })
      // Checked after the await, because a newer pass may have begun meanwhile.
      if (!likePasses.isLatest(ticket) || !isApiSuccess(reply) || !isRecord(reply.Data)) return
      row.liked = reply.Data.Active === true
      // Without a numeric count the row keeps the one it has.
      if (typeof reply.Data.Count === 'number') row.likeCount = reply.Data.Count
    })
  }

  async function markAllRead() {
    const viewer = ownerPhone()
    if (!viewer) return
    const reply = await Orvane.Yidu({ YonghuSJH: viewer })
    // A refusal is only logged; a rejected request goes on to the caller.
    if (!isApiSuccess(reply)) writeLog('warn', '标记已读未成功:', isRecord(reply) ? reply.Msg : reply)
  }

  async function onLike(row: ReceivedRow) {
    const viewer = ownerPhone()
    if (!viewer) {
      showToast('请先登录')
      return
    }
    if (!row._Id) {
      showToast('评论ID无效')
      return
    }
    const id = row._Id
    // A refused or failed like changes nothing and says nothing; each tap sends its own toggle.
    const reply = await runWrite({ quiet: 'refused', log: '评论点赞失败:' }, () =>
      Orvane.LikeComment({ PinglunID: id, DianzanYHSJH: viewer, Mode: 'toggle' }),
    )
    // The row changes only from the server's answer, never ahead of it.
    if (reply && isRecord(reply.Data)) {
      row.liked = reply.Data.Active === true
      row.likeCount = readCount(reply.Data.Count)
    }
  }

  return { items, pageIndex, hasMore, loading, firstPageFailed, fetchList, fetchLikeStatus, markAllRead, onLike }
}
