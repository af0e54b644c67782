import { Orvane, ownerPhone } from '../../../common'
import type { NoteRecord } from '../../../common'
import { readNoteDetail } from '../../../common/note-detail'
import { showToast } from '../../../platform/dialogs'
import { writeLog } from '../../../platform/log'
import { formatUrl, openPage } from '../../../platform/navigation'

export const SHARED_NOTE_REFUSED = '该笔记不存在或无权查看'
export const SHARED_NOTE_SIGN_IN = '请先登录后查看该笔记'
export const NOTE_DETAIL_ROUTE = 'pages/index/note-detail'

export interface SharedNoteDeps {
  signedIn(): boolean
  /** The note, or null when the backend gave none. */
  fetchNote(id: string): Promise<NoteRecord | null>
  open(url: string): void
  tell(text: string): void
}

const defaults: SharedNoteDeps = {
  signedIn: () => Orvane.IsLogin() && ownerPhone() !== '',
  fetchNote: async (id) => {
    const detail = await readNoteDetail(id)
    return detail.kind === 'note' ? detail.note : null
  },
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
  let note: NoteRecord | null
  try {
    note = await deps.fetchNote(id)
  } catch (error) {
    writeLog('error', '打开分享的笔记失败:', error)
    deps.tell(SHARED_NOTE_REFUSED)
    return
  }
  if (note && String(note.Id ?? '') === id) {
    deps.open(formatUrl(NOTE_DETAIL_ROUTE, { id }))
    return
  }
  deps.tell(SHARED_NOTE_REFUSED)
}
