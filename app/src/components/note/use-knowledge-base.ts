import { ref } from 'vue'
import { isApiSuccess, listRows, Orvane, runWrite } from '../../common'
import type { ApiResult, KnowledgeBaseRow } from '../../common'
import { showToast } from '../../platform/dialogs'
import { useLoad } from '../../platform/use-load'
import type { NoteId } from './note-actions-popup'

/**
 * The note sheet's three requests to the knowledge bases: the list to choose from, adding the note
 * to one, removing it from one. Each tells the user how it went; the sheet decides what follows.
 */
export function useKnowledgeBase() {
  const { state: kbState, run: runKbLoad } = useLoad('获取知识库列表失败', 'done')
  const kbList = ref<KnowledgeBaseRow[]>([])
  const kbSubmitting = ref(false)

  /** Only the answer to the latest load fills the list. */
  function loadKbList(): Promise<boolean> {
    return runKbLoad(async (turn) => {
      try {
        const reply = await Orvane.GetZhishikuList()
        if (turn.isLatest()) kbList.value = listRows(reply)
        // A refused list shows as empty too, but only a list the server gave is known to be empty.
        return isApiSuccess(reply)
      } catch (error) {
        if (turn.isLatest()) kbList.value = []
        throw error
      }
    })
  }

  /** The server's reply once it added the note; null when it did not (the user has been told). */
  async function addNote(ZhishiKID: string, BijiID: NoteId): Promise<ApiResult | null> {
    if (kbSubmitting.value) return null
    kbSubmitting.value = true
    const reply = await runWrite(
      { done: '已添加到知识库', failed: '添加失败', noAnswer: '提交失败', log: '添加到知识库失败' },
      () => Orvane.AddNoteToZhishiku({ ZhishiKID, BijiID }),
    )
    kbSubmitting.value = false
    return reply
  }

  /** The server's reply once it removed the note; null when it did not (the user has been told). */
  async function removeNote(ZhishiKID: string, BijiID: NoteId): Promise<ApiResult | null> {
    const reply = await runWrite({ failed: '移除失败', log: '从知识库移除失败' }, () =>
      Orvane.DeleteZhishibiji({ ZhishiKID, BijiID }),
    )
    if (reply) showToast('已移除')
    return reply
  }

  return { kbState, kbList, kbSubmitting, loadKbList, addNote, removeNote }
}
