export const LONG_PRESS_MS = 600

/**
 * A press held for LONG_PRESS_MS runs `onLongPress`; the click that ends such a press is swallowed,
 * so a long press on a comment's text does not also open the reply editor.
 */
export function createLongPress(onLongPress: (key: string) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    start(key: string) {
      cancel()
      fired = false
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLongPress(key)
      }, LONG_PRESS_MS)
    },
    cancel,
    /** True when the click belongs to a press that already fired; clears the mark. */
    consumeClick(): boolean {
      const was = fired
      fired = false
      return was
    },
  }
}
