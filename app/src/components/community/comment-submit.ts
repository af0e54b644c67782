import { isApiSuccess, Orvane, ownerPhone, replyMessage } from '../../common'
import { hideLoading, showLoading, showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'
import type { ModerationResult } from '../BaiduTextAudit'
import { moderationStop } from '../baidu-moderation'

// Sending a comment or a reply, as the article screen and the received-comments screen both do:
// checked text, signed-in user, moderation, then the comment; one at a time.

export interface CommentTarget {
  WenzhangID: string
  ShifouSZZ: boolean
  FupingLID: string
  GenpingLID: string
}

export interface CommentSubmitOptions {
  audit(text: string): Promise<ModerationResult>
  requireLogin(): boolean
  /** Where the comment goes, read once it has passed moderation; null when the article is unknown. */
  target(): CommentTarget | null
  /** After the backend took the comment. */
  onSent(): void | Promise<void>
  refusedText: string
  auditFailedLog: string
  sendFailedLog: string
}

export function createCommentSubmit(options: CommentSubmitOptions): (raw: string) => Promise<void> {
  let submitting = false

  async function audit(text: string): Promise<ModerationResult | null> {
    try {
      return await options.audit(text)
    } catch (error) {
      hideLoading()
      writeLog('error', options.auditFailedLog, error)
      showToast('内容审核失败，请重试')
      return null
    }
  }

  return async (raw) => {
    const text = raw.trim()
    if (!text) {
      showToast('请输入评论内容')
      return
    }
    if (!options.requireLogin()) return
    const viewer = ownerPhone()
    if (submitting) return
    submitting = true
    showLoading('内容审核中...')
    try {
      const verdict = await audit(text)
      if (!verdict) return
      const stop = moderationStop(verdict, '内容审核失败', options.refusedText)
      if (stop) {
        hideLoading()
        showToast(stop)
        return
      }
      const target = options.target()
      if (!target?.WenzhangID) {
        hideLoading()
        showToast('缺少文章ID')
        return
      }
      const reply = await Orvane.AddComment({ ...target, PinglunYHSJH: viewer, PinglunNR: text })
      hideLoading()
      if (isApiSuccess(reply)) await options.onSent()
      else showToast(replyMessage(reply, '发布失败', ['Msg']))
    } catch (error) {
      hideLoading()
      writeLog('error', options.sendFailedLog, error)
      showToast('网络异常，稍后重试')
    } finally {
      submitting = false
    }
  }
}
