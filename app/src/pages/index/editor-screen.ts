import { Orvane, readEditorImageUpload, readNoteImageUpload } from '../../common'
import type { UploadReply } from '../../common'
import type { BaiduTextAudit } from '../../components/BaiduTextAudit'
import { acceptedContent, planSave, polishRoute, polishStop } from '../../components/note-editor/note-editor'
import type { EditorVariant, PolishMode, SaveDeps, SaveInput, SavePlan } from '../../components/note-editor/note-editor'
import { hideLoading, showLoading, showModal, showToast } from '../../platform/dialogs'
import { useLeavePrompt } from '../../platform/leave-prompt'
import { writeLog } from '../../platform/log'
import { navigateBack, navigateTo, useBackGuard } from '../../platform/navigation'

// What the new-note and edit screens do alike around the editor component.

export interface EditorAccess {
  readContent(): string
  replaceContent(html: string): void
}

export const READ_FAILED = '获取内容失败，请重试'

/** The content, or null (with the message shown) when the editor could not be read. */
export function readContentSafely(editor: EditorAccess): string | null {
  try {
    return editor.readContent()
  } catch (error) {
    writeLog('error', '读取编辑器内容失败:', error)
    showToast(READ_FAILED)
    return null
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : ''
}

function parsedReply(reply: UploadReply): UploadReply {
  if (typeof reply !== 'string') return reply
  // A text answer that is not JSON fails with its parse error.
  return JSON.parse(reply) as UploadReply
}

/** A new note's picture: only the `errno` 0 answer with `data.url` counts. */
export type ReadySave = Extract<SavePlan, { kind: 'ready' }>

/**
 * Runs the save checks of both editor screens with their shared steps: nothing to save goes back, a
 * stop is told. Only a plan ready to be saved comes back.
 */
export async function readySave(
  input: SaveInput,
  upload: SaveDeps['upload'],
  audit: BaiduTextAudit,
  leave: () => Promise<void>,
): Promise<ReadySave | null> {
  const plan = await planSave(input, {
    audit: (text) => audit.auditText(text),
    upload,
    showUploading: () => showLoading({ title: '正在上传图片...', mask: true }),
    hideUploading: hideLoading,
  })
  if (plan.kind === 'nothing') {
    await leave()
    return null
  }
  if (plan.kind === 'stopped') {
    showToast(plan.message)
    return null
  }
  return plan
}

export interface EditorLeave {
  /** The back control: asks before unsaved work is thrown away. */
  confirmLeave(): Promise<void>
  /** Leaves without asking (after a save, or with nothing to save). */
  leave(): Promise<void>
  /** The work is saved: neither the back gesture nor closing the tab asks any more. */
  saved(): void
}

/** Back (control or gesture) and closing the tab ask first while `unsaved()` holds. */
export function useEditorLeave(unsaved: () => boolean): EditorLeave {
  let done = false
  const active = (): boolean => !done && unsaved()
  const guard = useBackGuard(active, () => confirmLeave())
  useLeavePrompt(active)

  function saved(): void {
    done = true
    guard.disarm()
  }

  async function leave(): Promise<void> {
    saved()
    await navigateBack(1)
  }

  async function confirmLeave(): Promise<void> {
    if (active()) {
      const { confirm } = await showModal({
        title: '提示',
        content: '内容尚未保存，确定要离开吗？',
        cancelText: '继续编辑',
        confirmText: '离开',
      })
      if (!confirm) return
    }
    await leave()
  }

  return { confirmLeave, leave, saved }
}

export async function uploadNewNotePicture(path: string, phone: string): Promise<string> {
  let reply: UploadReply
  try {
    reply = await Orvane.Upload({ _FilePath: path, FileType: 'image', ShoujiH: phone })
  } catch (error) {
    throw new Error(messageOf(error) || '上传失败')
  }
  const address = readNoteImageUpload(parsedReply(reply))
  if (!address) throw new Error('上传失败：返回结果格式不正确')
  return address
}

/** A picture added while editing: any answer with `data.url`. */
export async function uploadEditedNotePicture(path: string, phone: string): Promise<string> {
  let reply: UploadReply
  try {
    reply = await Orvane.Upload({ _FilePath: path, FileType: 'image', ShoujiH: phone })
  } catch {
    throw new Error('图片上传失败，请重试')
  }
  let address: string | null = null
  try {
    address = readEditorImageUpload(parsedReply(reply))
  } catch {
    address = null
  }
  if (!address) throw new Error('图片上传失败：未获取到图片地址')
  return address
}

/** Checks the content, opens the polish screen with it and takes its result back into the editor. */
export async function startPolish(
  variant: EditorVariant,
  mode: PolishMode,
  editor: EditorAccess,
  audit: BaiduTextAudit,
): Promise<void> {
  let html: string
  try {
    html = editor.readContent()
  } catch (error) {
    writeLog('error', '读取编辑器内容失败:', error)
    showToast(READ_FAILED)
    return
  }
  const stop = await polishStop(variant, mode, html, (text) => audit.auditText(text))
  if (stop) {
    showToast(stop)
    return
  }
  const channel = await navigateTo(polishRoute(variant, mode), {
    acceptContent(payload) {
      const content = acceptedContent(payload)
      if (content !== null) editor.replaceContent(content)
    },
  })
  channel.emit('contentData', { content: html, mode })
}
