// The link sheet's confirmation: a debounced tap, then the hand-off that starts a link note.

import type { GenerationRequest } from './note-generation'

export const CONFIRM_DEBOUNCE_MS = 500
/** After the sheet's hide has emptied the capture source, it is set again… */
export const SOURCE_DELAY_MS = 100
/** …the generation popup opens on the next screen update, and the run starts this much later. */
export const RUN_DELAY_MS = 200
export const EMPTY_LINK = '链接为空'

/** The link to send, or null when only blanks were typed. */
export function trimmedLink(text: string): string | null {
  const link = text.trim()
  return link === '' ? null : link
}

export function linkRequest(link: string, style: string): GenerationRequest {
  return { type: 'link', payload: { linkUrl: link, linkStyle: style } }
}

/** Timers that can all be cancelled at once when their owner goes away. */
export function createTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    after(ms: number, action: () => void): void {
      const timer = setTimeout(() => {
        pending.delete(timer)
        action()
      }, ms)
      pending.add(timer)
    },
    cancelAll(): void {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}

export interface Debounce {
  /** Starts the wait again; only the last trigger of a burst acts. */
  trigger(): void
  cancel(): void
}

export function createDebounce(ms: number, action: () => void): Debounce {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    trigger() {
      cancel()
      timer = setTimeout(() => {
        timer = null
        action()
      }, ms)
    },
    cancel,
  }
}

export interface LinkHandOffSteps {
  setPopupSource(): void
  openWaitPopup(): void
  runGeneration(request: GenerationRequest): void
  nextTick(): Promise<void>
  /** Called once the run has been handed on. */
  done(): void
}

/** The order matters to the home screen: source first, then the popup, then the run. */
export function startLinkHandOff(
  request: GenerationRequest,
  steps: LinkHandOffSteps,
  timers: ReturnType<typeof createTimers>,
): void {
  timers.after(SOURCE_DELAY_MS, () => {
    steps.setPopupSource()
    void steps.nextTick().then(() => {
      steps.openWaitPopup()
      timers.after(RUN_DELAY_MS, () => {
        steps.runGeneration(request)
        steps.done()
      })
    })
  })
}
