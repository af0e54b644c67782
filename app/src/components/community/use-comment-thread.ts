/*
 * Loads one page of an article's comments into reactive state, then fills in the viewer's like
 * states and carries out a pending jump. A target has to be given to setTarget() before
 * fetchComments() for that load to act on it. One ticket from the stale guard covers both the tree
 * request and the like checks that follow, so an older load cannot overwrite a newer one.
 */
import { ref, shallowRef } from 'vue'
import { isApiSuccess, isRecord, Orvane, ownerPhone, readPage } from '../../common'
import { showToast } from '../../platform/dialogs'
import { createStaleGuard } from '../../platform/stale-guard'
import { allRows, buildThread } from './comment-thread'
import type { CommentRow } from './comment-thread'
import { forEachLimited } from './parallel'

export const COMMENT_PAGE_SIZE = 10
export const REPLIES_PER_ROOT = 50
/** Like-status checks in flight at once; one request per comment, not one after another. */
export const LIKE_STATUS_LANES = 6

export interface CommentThreadOptions {
  articleId: () => string
  scrollTo: (id: string) => void | Promise<void>
}

/** The article screen's comment thread: its load, like states and the one-time jump to a comment. */
export function useCommentThread(options: CommentThreadOptions) {
  const comments = ref<CommentRow[]>([])
  const commentTotal = ref(0)
  const commentPageIndex = ref(1)
  const targetCommentId = shallowRef<string | null>(null)
  let incomingDeleted = false
  const loads = createStaleGuard()

  function setTarget(commentId: string | null, deleted: boolean) {
    targetCommentId.value = commentId || null
    incomingDeleted = deleted
  }

  async function fetchLikeStates(rows: CommentRow[], ticket: number) {
    const viewer = ownerPhone()
    if (!viewer) return
    await forEachLimited(rows, LIKE_STATUS_LANES, async (row) => {
      if (!row._Id) return
      const reply = await Orvane.LikeComment({ PinglunID: row._Id, DianzanYHSJH: viewer, Mode: 'status' })
      if (!loads.isLatest(ticket) || !isApiSuccess(reply) || !isRecord(reply.Data)) return
      row._liked = reply.Data.Active === true
      // Without a numeric Count the row keeps the count it already has.
      if (typeof reply.Data.Count === 'number') row.likeCount = reply.Data.Count
    })
  }

  async function fetchComments() {
    const articleId = options.articleId()
    if (!articleId) return
    const ticket = loads.start()
    const reply = await Orvane.GetCommentTree({
      WenzhangID: articleId,
      PageIndex: commentPageIndex.value,
      PageSize: COMMENT_PAGE_SIZE,
      ChildLimitPerRoot: REPLIES_PER_ROOT,
    })
    // Overlapping loads: only the newest answer is shown.
    const page = readPage(reply)
    if (!loads.isLatest(ticket) || !page.ok) return
    const thread = buildThread(page.rows)
    comments.value = thread.comments
    commentTotal.value = thread.total
    // Rows are taken from comments.value, not thread.comments, so later writes to _liked and
    // likeCount pass through Vue's reactive proxies and trigger an update. The checks start before
    // the jump and are awaited after it, so scrolling does not wait for them.
    const likeStates = fetchLikeStates(allRows(comments.value), ticket)
    // The deleted notice wins over a target id. A stale or failed load has returned by now, so its
    // pending jump stays for the next load.
    if (incomingDeleted) {
      incomingDeleted = false
      targetCommentId.value = null
      showToast('原评论已删除')
    } else if (targetCommentId.value) {
      const id = targetCommentId.value
      // Cleared before the wait, so another load finishing during the scroll does not jump again.
      targetCommentId.value = null
      await options.scrollTo(id)
    }
    await likeStates
  }

  return { comments, commentTotal, commentPageIndex, targetCommentId, setTarget, fetchComments }
}
