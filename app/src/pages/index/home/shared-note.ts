import { isApiSuccess, isRecord, Orvane, ownerPhone } from '../../../common'
import type { ApiReply } from '../../../common'
import { showToast } from '../../../platform/dialogs'
import { writeLog } from '../../../platform/log'
import { formatUrl, openPage } from '../../../platform/navigation'

export const SHARED_NOTE_REFUSED = '该笔记不存在或无权查看'
export const SHARED_NOTE_SIGN_IN = '请先登录后查看该笔记'
export const NOTE_DETAIL_ROUTE = 'pages/index/note-detail'

export interface SharedNoteDeps {
  signedIn(): boolean
  fetchNote(id: string): Promise<ApiReply>
  open(url: string): void
  tell(text: string): void
}

const defaults: SharedNoteDeps = {
  signedIn: () => Orvane.IsLogin() && ownerPhone() !== '',
  fetchNote: (id) => Orvane.GetNoteDetail({ Id: id }),
  open: openPage,
  tell: (text) => showToast({ title: text, icon: 'none', duration: 3000 }),
}

/**
 * A shared link is the home address with the note's `id`: its owner gets the note on top of home,
 * anyone else a message instead of a silent home screen.
 */
export async function openSharedNote(id: string, deps: SharedNoteDeps = defaults): Promise<void> {
  if (!deps.signedIn()) {
    deps.tell(SHARED_NOTE_SIGN_IN)
    return
  }
  let reply: ApiReply
  try {
    reply = await deps.fetchNote(id)
  } catch (error) {
    writeLog('error', '打开分享的笔记失败:', error)
    deps.tell(SHARED_NOTE_REFUSED)
    return
  }
  if (isApiSuccess(reply) && isRecord(reply.Data) && String(reply.Data.Id ?? '') === id) {
    deps.open(formatUrl(NOTE_DETAIL_ROUTE, { id }))
    return
  }
  deps.tell(SHARED_NOTE_REFUSED)
}
