import { computed, ref, shallowRef } from 'vue'
import { isLocalPath, isRecord, ownerPhone, replyMessage } from '../../../common'
import type { NoteRecord } from '../../../common'
import { readNoteDetail } from '../../../common/note-detail'
import { deleteNote } from '../../../components/note/delete-note'
import type { NoteId } from '../../../components/note/note-actions-popup'
import { hideLoading, showLoading, showToast } from '../../../platform/dialogs'
import { writeLog } from '../../../platform/log'
import { navigateBack, onLoad, onUnload, usePageTimers } from '../../../platform/navigation'
import { createStaleGuard } from '../../../platform/stale-guard'
import { useBusEvent } from '../../../platform/use-bus-event'
import {
  DELETED_BACK_MS,
  isRecordingNote,
  MISSING_ID_BACK_MS,
  normalizeImageUrl,
  readCachedDetail,
  storeDetail,
  text,
} from './detail'
import { resolveDisplayImage } from './picture'
import { parseTranscript, SpeakerPalette } from './transcript'
import type { TranscriptSegment } from './transcript'
import { useDetailPlayer } from './use-detail-player'

const DETAIL_FAILED = '获取笔记详情失败'

/**
 * The note screen's note: shown from the cache at once, then loaded (overlapping loads keep only the
 * newest answer) and cached; its picture, recording and transcript follow it; deleting it goes back.
 */
export function useNoteDetail() {
  const timers = usePageTimers()
  const noteId = ref('')
  const note = shallowRef<NoteRecord>({})
  const displayImage = ref('')
  const parsedTranscript = shallowRef<TranscriptSegment[]>([])
  /** No copy of the note could be shown: the screen says so and offers 重试. */
  const loadFailed = ref(false)
  const palette = shallowRef(new SpeakerPalette())

  const player = useDetailPlayer({
    source: () => text(note.value.Luyin),
    segments: () => parsedTranscript.value,
  })

  const loads = createStaleGuard()
  const pictures = createStaleGuard()

  const neirong = computed(() => {
    const value: unknown = note.value.Neirong
    if (value === undefined || value === null) return ''
    return typeof value === 'string' ? value : JSON.stringify(value)
  })

  function goBack(): void {
    navigateBack().catch((error: unknown) => writeLog('error', '返回失败', error))
  }

  function backLater(ms: number): void {
    timers.leaveAfter(ms, goBack)
  }

  // Object addresses made for cached picture files, released when the picture changes or the screen goes.
  let madePictureUrl = ''
  function setDisplayImage(shown: string, made: boolean): void {
    if (madePictureUrl && madePictureUrl !== shown) URL.revokeObjectURL(madePictureUrl)
    madePictureUrl = made ? shown : ''
    displayImage.value = shown
  }

  async function updateDisplayImage(value: string): Promise<void> {
    const request = pictures.start()
    displayImage.value = ''
    const shown = await resolveDisplayImage(value)
    const made = shown.startsWith('blob:') && shown !== value
    if (pictures.isLatest(request)) setDisplayImage(shown, made)
    else if (made) URL.revokeObjectURL(shown)
  }

  function onImageError(): void {
    const failing = displayImage.value || text(note.value.Tupian)
    if (isLocalPath(failing)) {
      setDisplayImage(normalizeImageUrl(text(note.value.Tupian)), false)
      return
    }
    showToast('图片加载失败')
  }

  /** Puts a copy of the note on the screen: its picture, recording and transcript follow it. */
  async function showNote(next: NoteRecord): Promise<void> {
    const previousRecording = text(note.value.Luyin)
    note.value = next
    if (text(next.Luyin) !== previousRecording) player.release()
    const picture = text(next.Tupian)
    if (picture) await updateDisplayImage(picture)
    else {
      pictures.supersede()
      setDisplayImage('', false)
    }
    if (isRecordingNote(next)) player.getAudioDuration()
    if (next.Leixing === 'meeting') {
      parsedTranscript.value = parseTranscript(neirong.value)
      const colors = new SpeakerPalette()
      colors.reset(parsedTranscript.value)
      palette.value = colors
    } else {
      parsedTranscript.value = []
    }
  }

  let shownFromCache = false
  let loadedOnce = false

  async function load(): Promise<void> {
    if (!noteId.value) return
    const ticket = loads.start()
    showLoading({ title: '加载中...', mask: false })
    loadFailed.value = false
    const failed = (): void => {
      loadFailed.value = !shownFromCache && !loadedOnce
    }
    try {
      const detail = await readNoteDetail(noteId.value)
      if (!loads.isLatest(ticket)) return
      hideLoading()
      if (detail.kind === 'note') {
        const loaded = { ...detail.note }
        if (loaded.Id === undefined || loaded.Id === null || loaded.Id === '') loaded.Id = noteId.value
        storeDetail(noteId.value, loaded)
        loadedOnce = true
        await showNote(loaded)
        return
      }
      failed()
      const { reply } = detail
      // Over a copy shown from the cache, a request that got no answer (the client settles it with its
      // bare failure text, having said "网络异常" already) needs no second message; a refusal is told.
      const unanswered = isRecord(reply) && reply.Msg === DETAIL_FAILED
      if (!(shownFromCache && unanswered)) showToast(replyMessage(reply, DETAIL_FAILED, ['Msg']))
    } catch (error) {
      if (!loads.isLatest(ticket)) return
      hideLoading()
      failed()
      writeLog('error', DETAIL_FAILED, error)
      if (!shownFromCache) showToast(error instanceof Error ? error.message : DETAIL_FAILED)
    }
  }

  function refresh(): void {
    if (noteId.value) void load()
  }

  // Audio joined after the note was saved arrives while the note may be open.
  useBusEvent('note:audioBackfilled', ({ noteId: id }) => {
    if (id === noteId.value) refresh()
  })

  async function remove(id: NoteId): Promise<void> {
    // The recording belongs to the note the sheet was opened for, which is the one shown.
    const deleted = await deleteNote(id, {
      recording: text(note.value.Luyin),
      thrownText: (error) => `删除失败：${error instanceof Error ? error.message : String(error)}`,
    })
    if (deleted) backLater(DELETED_BACK_MS)
  }

  onLoad((query) => {
    const id = query.id ?? ''
    if (!id) {
      showToast('笔记ID不能为空')
      backLater(MISSING_ID_BACK_MS)
      return
    }
    noteId.value = id
    const cached = readCachedDetail(id, ownerPhone())
    if (cached) {
      shownFromCache = true
      void showNote(cached)
    }
    void load()
  })

  onUnload(() => {
    player.release()
    pictures.supersede()
    setDisplayImage('', false)
  })

  return {
    noteId,
    note,
    neirong,
    displayImage,
    parsedTranscript,
    palette,
    player,
    loadFailed,
    goBack,
    onImageError,
    refresh,
    remove,
  }
}
