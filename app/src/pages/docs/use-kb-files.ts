/*
 * Runs the file side of a knowledge-base screen: it lists documents through a pager and carries
 * out the actions on them. A card's menu stores its row, and onAction closes the menu and passes
 * that row to the move, rename or delete routine. Each of these writes to the server and, on
 * success, reloads the list from page 1; move and delete also drop the row locally first. Moving
 * takes two steps, since openMoveDialog fixes the file and loads the targets before confirmMove
 * sends the request. Uploading stores the file first and then attaches it to the base.
 */
import { nextTick, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { isApiSuccess, kbIdOf, listRows, Orvane, readDocumentUpload, readPage, replyMessage, runWrite } from '../../common'
import type { KnowledgeBaseRow, PageAnswer } from '../../common'
import { ACCEPTED_UPLOAD_EXTENSIONS } from '../../components/docs/document-kind'
import type { SheetAction } from '../../components/note/use-sheet'
import { hideLoading, showLoading, showModal, showToast } from '../../platform/dialogs'
import { chooseDocument, downloadToTemp, openDocument } from '../../platform/documents'
import { writeLog } from '../../platform/log'
import { useBackClosable } from '../../platform/navigation/overlays'
import {
  buildFileMeta,
  documentIdOf,
  getFileDisplayNameFromRow,
  getFileIconFromRow,
  getFileUrlFromMeta,
  isAcceptedUpload,
  readChosenFile,
  storedFileField,
  UPLOAD_REFUSED_TEXT,
  uploadErrorText,
  viewerModeOf,
} from './kb-files'
import type { DocumentRecord } from './kb-files'
import { usePagedList } from './kb-paging'

export type FileAction = 'move' | 'rename' | 'delete'

/**
 * The keys must match those of the lookup in onAction, which picks the routine by key.
 */
export const FILE_ACTIONS: readonly SheetAction<FileAction>[] = [
  { key: 'move', label: '移动到', icon: 'exchange' },
  { key: 'rename', label: '重命名', icon: 'edit' },
  { key: 'delete', label: '删除', icon: 'delete-o', danger: true },
]

/**
 * Puts a dot before each extension and joins them with commas, so 'pdf' and 'docx' would become
 * '.pdf,.docx'.
 */
const UPLOAD_ACCEPT = ACCEPTED_UPLOAD_EXTENSIONS.map((extension) => `.${extension}`).join(',')

/**
 * Counts as a successful answer, so a list without a base id shows as empty rather than failed,
 * and no request is sent.
 */
const NO_ROWS: PageAnswer<DocumentRecord> = { ok: true, rows: [], total: 0 }

/**
 * The documents of one knowledge base: the paged list, opening one, its sheet (move, rename,
 * delete) with the move dialog, and uploading a new one. `onUploaded` runs once an upload is in the base.
 */
export function useKbFiles(kid: Readonly<Ref<string>>, onUploaded: () => void) {
  const pager = usePagedList<DocumentRecord>({
    async fetchPage(PageIndex, PageSize) {
      // Read at each request, so a base id that is filled in later takes effect on the next load.
      if (!kid.value) return NO_ROWS
      return readPage(await Orvane.GetWendangList({ ZhishiKID: kid.value, PageIndex, PageSize }))
    },
    keyOf: documentIdOf,
    onError: (message) => showToast(message),
  })

  const showSheet = ref(false)
  const currentFile = shallowRef<DocumentRecord | null>(null)
  const showMoveDialog = ref(false)
  const moveLoading = ref(false)
  const moveSubmitting = ref(false)
  const moveBases = shallowRef<KnowledgeBaseRow[]>([])
  const moveTargetId = ref('')
  // Back counts as "取消", which a move being sent ignores.
  useBackClosable(showMoveDialog, () => cancelMove())
  // The row the open move dialog acts on, kept even when another card's sheet opens meanwhile.
  let movingFile: DocumentRecord | null = null

  function showActions(file: DocumentRecord): void {
    currentFile.value = file
    showSheet.value = true
  }

  function setSheetShown(shown: boolean): void {
    showSheet.value = shown
  }

  function chooseMoveTarget(id: string): void {
    moveTargetId.value = id
  }

  // The row is captured before the sheet closes and the action waits for the next tick. Closing is
  // therefore rendered before a dialog opens, and a sheet opened for another card meanwhile cannot
  // change which file is acted on.
  function onAction(key: FileAction): void {
    const action = { move: openMoveDialog, rename: renameFile, delete: deleteFile }[key]
    const file = currentFile.value
    showSheet.value = false
    void nextTick(() => {
      if (file) void action(file)
    })
  }

  async function openFile(file: DocumentRecord): Promise<void> {
    const address = getFileUrlFromMeta(file)
    if (!address) {
      showToast('无法预览该文件')
      return
    }
    showLoading({ title: '打开中...', mask: true })
    const tempPath = await downloadToTemp(address)
    if (!tempPath) {
      hideLoading()
      showToast('下载失败')
      return
    }
    // The viewer mode follows from the row's icon kind, and the name is passed along because the
    // temporary path need not carry the display name.
    const opened = openDocument(tempPath, { ...viewerModeOf(getFileIconFromRow(file)), name: getFileDisplayNameFromRow(file) })
    hideLoading()
    if (!opened) showToast('无法打开该文件')
  }

  async function openMoveDialog(file: DocumentRecord): Promise<void> {
    movingFile = file
    // Clearing the target and the list keeps a choice made for an earlier file from being
    // confirmed for this one.
    moveTargetId.value = ''
    moveBases.value = []
    showMoveDialog.value = true
    moveLoading.value = true
    try {
      const reply = await Orvane.GetZhishikuList()
      // Leaves out the current base, since a move there would go nowhere; with 'kb-1' open, a
      // reply of kb-1 and kb-2 offers kb-2 alone.
      moveBases.value = listRows(reply).filter((kb) => kbIdOf(kb) !== kid.value)
    } catch (error) {
      writeLog('error', '获取知识库列表失败', error)
      moveBases.value = []
    } finally {
      moveLoading.value = false
    }
  }

  function cancelMove(): void {
    if (moveSubmitting.value) return
    showMoveDialog.value = false
  }

  async function confirmMove(): Promise<void> {
    // A second tap while the request is running is ignored, so the same move is not sent twice.
    if (moveSubmitting.value) return
    if (!moveTargetId.value) {
      showToast('请选择目标知识库')
      return
    }
    // Comes from movingFile, not currentFile, which may already point at another card.
    const ID = documentIdOf(movingFile)
    if (!ID) return
    moveSubmitting.value = true
    const reply = await runWrite({ loading: '移动中...', done: '已移动', failed: '移动失败', log: '移动文档失败' }, () =>
      Orvane.MoveWendang({ FromZhishiKID: kid.value, ToZhishiKID: moveTargetId.value, ID }),
    )
    // Cleared before the reply is examined, because cancelMove and confirmMove both do nothing
    // while it is set; a refused move must leave the dialog usable.
    moveSubmitting.value = false
    if (!reply) return
    // Takes the row out at once instead of waiting for the reload: with 20 of 45 rows held, 19 of
    // 44 remain until page 1 answers.
    pager.removeKey(ID)
    void pager.refresh()
    showMoveDialog.value = false
  }

  async function renameFile(file: DocumentRecord): Promise<void> {
    const ID = documentIdOf(file)
    if (!ID) return
    const answer = await showModal({
      title: '重命名文档',
      content: getFileDisplayNameFromRow(file),
      editable: true,
      placeholderText: '输入新的文件名',
    })
    if (!answer.confirm) return
    // Outer spaces are dropped before the check, so ' 新方案 ' is sent as '新方案' and a name of spaces
    // alone is refused without a request.
    const NewName = (answer.content ?? '').trim()
    if (!NewName) {
      showToast('文件名不能为空')
      return
    }
    const reply = await runWrite(
      { loading: '重命名中...', done: '重命名成功', failed: '重命名失败', log: '重命名文档失败' },
      () => Orvane.RenameWendang({ ZhishiKID: kid.value, ID, NewName }),
    )
    // The row keeps its old name on screen until the reload answers, as nothing is changed
    // locally.
    if (reply) void pager.refresh()
  }

  async function deleteFile(file: DocumentRecord): Promise<void> {
    const answer = await showModal({ title: '删除确认', content: `确认删除“${getFileDisplayNameFromRow(file)}”吗？` })
    if (!answer.confirm) return
    const ID = documentIdOf(file)
    const field = storedFileField(file)
    // The stored field goes back as it was when it is a string; a value of another type is sent as
    // ''.
    const reply = await runWrite({ loading: '删除中...', done: '已删除', failed: '删除失败', log: '删除文档失败' }, () =>
      Orvane.DeleteWendang({ ZhishiKID: kid.value, ID, ZhishiKWJ: typeof field === 'string' ? field : '' }),
    )
    if (!reply) return
    pager.removeKey(ID)
    void pager.refresh()
  }

  async function upload(): Promise<void> {
    try {
      const file = readChosenFile({ ...(await chooseDocument(UPLOAD_ACCEPT)) })
      if (!file.path) {
        showToast('未选择文件')
        return
      }
      // Checked by name before the upload begins, so a refused type costs no transfer.
      if (!isAcceptedUpload(file.name)) {
        showToast(UPLOAD_REFUSED_TEXT)
        return
      }
      showLoading({ title: '上传中...', mask: true })
      const reply = await Orvane.Upload({ _FilePath: file.path, Path: '/file', Limit: true, Preview: false })
      hideLoading()
      const reading = readDocumentUpload(reply)
      if (!reading.ok) {
        showToast(reading.message)
        return
      }
      const meta = buildFileMeta(file, reading.path, Date.now())
      // The base expects the metadata as JSON text, sent here as an array of one entry. Until this
      // call succeeds the uploaded file is not listed in the base.
      const added = await Orvane.AddWendangToZhishiku({ ZhishiKID: kid.value, ZhishiKWJ: JSON.stringify([meta]) })
      if (isApiSuccess(added)) {
        showToast({ title: '已添加到知识库', icon: 'success' })
        // Runs after the base has accepted the file and before the reload starts, so the callback
        // cannot count on the new row being in the list yet.
        onUploaded()
        void pager.refresh()
      } else {
        showToast(replyMessage(added, '添加到知识库失败'))
      }
    } catch (error) {
      // A throw can come while the loading mask is up, so it is taken down here as well.
      hideLoading()
      // Errors carrying errMsg are shown but not logged. The type and null tests come first
      // because 'in' throws on a value that is not an object.
      if (!(typeof error === 'object' && error !== null && 'errMsg' in error)) writeLog('error', '上传文档失败', error)
      showToast(uploadErrorText(error))
    }
  }

  return {
    pager,
    showSheet,
    showMoveDialog,
    moveLoading,
    moveSubmitting,
    moveBases,
    moveTargetId,
    showActions,
    setSheetShown,
    chooseMoveTarget,
    onAction,
    openFile,
    cancelMove,
    confirmMove,
    upload,
  }
}

/**
 * Derived from the return value, so a member added there reaches users of the type without a
 * second declaration.
 */
export type KbFiles = ReturnType<typeof useKbFiles>
