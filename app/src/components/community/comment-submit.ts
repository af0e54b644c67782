import { Orvane, ownerPhone, refused, runWrite } from '../../common'
import type { ApiReply } from '../../common'
import { showToast } from '../../platform/dialogs'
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

  async function send(text: string, viewer: string): Promise<ApiReply> {
    let verdict: ModerationResult
    try {
      verdict = await options.audit(text)
    } catch (error) {
      writeLog('error', options.auditFailedLog, error)
      return refused('内容审核失败，请重试')
    }
    const stop = moderationStop(verdict, '内容审核失败', options.refusedText)
    if (stop) return refused(stop)
    const target = options.target()
    if (!target?.WenzhangID) return refused('缺少文章ID')
    return Orvane.AddComment({ ...target, PinglunYHSJH: viewer, PinglunNR: text })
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
    try {
      const reply = await runWrite(
        { loading: '内容审核中...', failed: '发布失败', noAnswer: '网络异常，稍后重试', log: options.sendFailedLog },
        () => send(text, viewer),
      )
      if (reply) await options.onSent()
    } finally {
      submitting = false
    }
  }
}
