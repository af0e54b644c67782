import { getCurrentScope, onScopeDispose, watch } from 'vue'
import type { Ref } from 'vue'
import { writeLog } from '../log'

// Open sheets, drawers, dialogs and popups, newest last. The history layer gives each one an entry of
// its own, so the back gesture closes the overlay instead of leaving the screen (or the app).

export interface OverlayHistory {
  opened(id: number): void
  released(id: number): void
}

interface OpenOverlay {
  id: number
  close: () => void
}

const open: OpenOverlay[] = []
let nextId = 1
let history: OverlayHistory | null = null

export function connectOverlayHistory(target: OverlayHistory | null): void {
  history = target
}

export function isOverlayOpen(id: number): boolean {
  return open.some((overlay) => overlay.id === id)
}

/** Registers an open overlay; the returned function is called when it has closed by itself. */
export function openOverlay(close: () => void): () => void {
  const overlay = { id: nextId++, close }
  open.push(overlay)
  history?.opened(overlay.id)
  let released = false
  return () => {
    if (released) return
    released = true
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
    history?.released(overlay.id)
  }
}

/** Closes the overlay of that id, as the back gesture does; false when it is no longer open. */
export function closeOverlay(id: number): boolean {
  const at = open.findIndex((overlay) => overlay.id === id)
  if (at < 0) return false
  const [overlay] = open.splice(at, 1)
  overlay?.close()
  return true
}

/**
 * Makes a `v-model:show` value closable by the back gesture for as long as it is true. A close that
 * keeps it open (busy, say) takes a new entry, so the next back still meets the overlay first.
 */
export function useBackClosable(show: Ref<boolean>, close: () => void = () => (show.value = false)): void {
  let release: (() => void) | null = null
  function register(): void {
    release = openOverlay(() => {
      release = null
      close()
      if (show.value && !release) register()
    })
  }
  const stop = watch(
    show,
    (visible) => {
      if (visible && !release) {
        register()
      } else if (!visible && release) {
        release()
        release = null
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      release?.()
      release = null
    })
  }
}

export interface BackGuard {
  /** Lets the screen go: called before it leaves by its own control, so no guard entry is left behind. */
  disarm(): void
}

/**
 * While `active()` holds, the back gesture does not leave the screen but calls `onBack`, which may ask
 * and then leave by itself. When the screen stays (and `active()` still holds) the guard is set again.
 */
export function useBackGuard(active: () => boolean, onBack: () => Promise<void> | void): BackGuard {
  let release: (() => void) | null = null
  let asking = false
  let disarmed = false

  function sync(): void {
    const wanted = !disarmed && !asking && active()
    if (wanted && !release) {
      release = openOverlay(() => {
        release = null
        asking = true
        new Promise<void>((resolve) => resolve(onBack()))
          .catch((error: unknown) => writeLog('error', '返回处理失败:', error))
          .finally(() => {
            asking = false
            sync()
          })
      })
    } else if (!wanted && release) {
      release()
      release = null
    }
  }

  const stop = watch(active, sync, { immediate: true, flush: 'sync' })
  const disarm = (): void => {
    disarmed = true
    sync()
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      disarm()
    })
  }
  return { disarm }
}
