import { reactive, toRef } from 'vue'
import type { ModalResult } from './dialogs'
import { useBackClosable } from './navigation/overlays'

// What the app-wide overlays show. OverlayHost draws them and loads their code only when one opens,
// so this state must stay free of any component library.

export const promptState = reactive({
  show: false,
  title: '',
  value: '',
  placeholder: '',
  confirmText: '确定',
  cancelText: '取消',
  showCancel: true,
  resolve: null as ((result: ModalResult) => void) | null,
})

useBackClosable(toRef(promptState, 'show'), () => settlePrompt(false))

export function settlePrompt(confirm: boolean): void {
  const resolve = promptState.resolve
  promptState.show = false
  promptState.resolve = null
  resolve?.(confirm ? { confirm: true, cancel: false, content: promptState.value } : { confirm: false, cancel: true })
}

export const actionSheetState = reactive({
  show: false,
  items: [] as { name: string; color?: string }[],
  resolve: null as ((index: number | null) => void) | null,
})

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.show = false
  actionSheetState.resolve = null
  resolve?.(index)
}

useBackClosable(toRef(actionSheetState, 'show'), () => settleActionSheet(null))

/** The explanation shown above the browser's own permission question while it is open. */
export const explanationState = reactive({ text: '' })
