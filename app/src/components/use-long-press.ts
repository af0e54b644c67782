import { useTimeoutFn } from '@vueuse/core'

/** A held press that opens an item's own menu: deleting a comment, saving a picture. */
export const MENU_PRESS_MS = 600
/** A held press that picks a picture up to move it. */
export const DRAG_PRESS_MS = 350
/** A held press that starts listening on the face-to-face screen; lifting the finger sends. */
export const TALK_PRESS_MS = 350

/**
 * A press held for `holdMs` runs `onLongPress` with the key it started with. The click that ends
 * such a press is not a tap: `consumeClick` tells so once. The timer ends with the component.
 */
export function useLongPress<K = string>(onLongPress: (key: K) => void, holdMs: number) {
  let fired = false
  const timer = useTimeoutFn(
    (key: K) => {
      fired = true
      onLongPress(key)
    },
    holdMs,
    { immediate: false },
  )
  return {
    start(key: K): void {
      fired = false
      timer.start(key)
    },
    cancel(): void {
      timer.stop()
    },
    /** True when the click belongs to a press that already fired; clears the mark. */
    consumeClick(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
