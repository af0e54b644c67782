// The link sheet's confirmation: a debounced tap, then the hand-off that starts a link note.

import type { GenerationRequest } from '../generation'
import type { Timers } from '../platform/timers'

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

export interface LinkHandOffSteps {
  setPopupSource(): void
  openWaitPopup(): void
  runGeneration(request: GenerationRequest): void
  nextTick(): Promise<void>
  /** Called once the run has been handed on. */
  done(): void
}

/** The order matters to the home screen: source first, then the popup, then the run. */
export function startLinkHandOff(request: GenerationRequest, steps: LinkHandOffSteps, timers: Timers): void {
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
