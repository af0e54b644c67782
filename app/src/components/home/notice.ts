import { showModal, showToast } from '../../platform/dialogs'
import { writeLog } from '../../platform/log'

export const RECORDING_BUSY_TEXT = '请完成录音后再试'

/** A one-button modal; where it cannot be shown, the short message instead. */
export function showNotice(title: string, content: string, fallbackText: string): void {
  const fallback = (error: unknown): void => {
    writeLog('warn', '提示框无法显示:', error)
    showToast(fallbackText)
  }
  try {
    showModal({ title, content, showCancel: false }).catch(fallback)
  } catch (error) {
    fallback(error)
  }
}

/** Told when a capture is asked for while a recording runs or is paused. */
export function warnRecordingBusy(): void {
  showNotice('提示', RECORDING_BUSY_TEXT, RECORDING_BUSY_TEXT)
}
