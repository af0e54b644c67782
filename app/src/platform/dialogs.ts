import { closeDialog, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { openOverlay } from './navigation/overlays'
import { actionSheetState, promptState } from './overlay-state'

// Short messages, masked loading, confirm and prompt dialogs and action sheets, on Vant.
// The prompt dialog and the action sheet are drawn by OverlayHost from their state in overlay-state.

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

let loadingShown = false
// The short message on screen and when it goes: the same text again must not cut it short.
let shownMessage: { text: string; until: number } | null = null

export function showToast(options: ToastOptions | string): void {
  const { title, icon = 'none', duration = 1500, mask = false } = typeof options === 'string' ? { title: options } : options
  loadingShown = false
  if (icon === 'loading') {
    shownMessage = null
    showLoadingToast({ message: title, forbidClick: mask, duration })
    return
  }
  const until = duration ? Date.now() + duration : Infinity
  if (shownMessage && shownMessage.text === title && shownMessage.until >= until) return
  shownMessage = { text: title, until }
  vantToast({
    message: title,
    type: icon === 'none' ? 'text' : icon === 'success' ? 'success' : 'fail',
    duration,
    forbidClick: mask,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  loadingShown = false
  shownMessage = null
  closeToast()
}

export function showLoading(options: { title: string; mask?: boolean } | string): void {
  const { title, mask = true } = typeof options === 'string' ? { title: options } : options
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
  loadingShown = true
  shownMessage = null
}

/** Closes the loading indicator only; a short message shown after it stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** Closed by back or Esc rather than by one of its buttons. */
  dismissed?: boolean
  /** The edited text of a prompt dialog. */
  content?: string
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    cancelText = '取消',
    confirmText = '确定',
    confirmColor,
    editable = false,
    placeholderText = '',
  } = options
  if (editable) {
    promptState.resolve?.({ confirm: false, cancel: true })
    return new Promise((resolve) => {
      Object.assign(promptState, {
        show: true,
        title,
        value: content,
        placeholder: placeholderText,
        confirmText,
        cancelText,
        showCancel,
        resolve,
      })
    })
  }
  return new Promise((resolve) => {
    let settled = false
    // Esc presses the cancel button; the caller still learns that no button was chosen.
    let escaped = false
    const onKeydown = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') escaped = true
    }
    window.addEventListener('keydown', onKeydown, true)
    function settle(result: ModalResult): void {
      if (settled) return
      settled = true
      window.removeEventListener('keydown', onKeydown, true)
      release()
      resolve(result)
    }
    // Back closes the dialog as its cancel button would.
    const release = openOverlay(() => {
      closeDialog()
      settle({ confirm: false, cancel: true, dismissed: true })
    })
    showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: confirmColor,
      // Back reaches it through its own history entry; the app's own history moves must not close it.
      closeOnPopstate: false,
    }).then(
      () => settle({ confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true, dismissed: escaped }),
    )
  })
}

/** Resolves with the tapped row's index, or null when the sheet is dismissed. */
export function showActionSheet(itemList: string[], itemColor?: string): Promise<number | null> {
  actionSheetState.resolve?.(null)
  return new Promise((resolve) => {
    Object.assign(actionSheetState, {
      show: true,
      items: itemList.map((name) => ({ name, color: itemColor })),
      resolve,
    })
  })
}
