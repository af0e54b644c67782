import { useEventListener } from '@vueuse/core'

/**
 * While `unsaved()` holds, closing or reloading the tab asks first with the browser's own prompt
 * (browsers show their own text, not ours).
 */
export function useLeavePrompt(unsaved: () => boolean): void {
  useEventListener(window, 'beforeunload', (event: BeforeUnloadEvent) => {
    if (!unsaved()) return
    event.preventDefault()
    // Older engines ask only when a return value is set.
    event.returnValue = ''
  })
}
