// Types a generated note out character by character. Display only: the note is saved elsewhere.
import { BODY_CHAR_MS, TITLE_CHAR_MS, typeText } from './type-out'

/** An interruption is noticed after every this many title characters… */
export const TITLE_CHECK_EVERY = 10
/** …and after every this many body characters. */
export const BODY_CHECK_EVERY = 20

export interface TypedNote {
  title: string
  content: string
}

export interface TypingHooks {
  showTitle(text: string): void
  /** The body's Markdown typed so far; the hook renders it. */
  showBody(markdown: string): void
  /** Waits for the screen to show the body and keeps it scrolled to its end. */
  afterBodyStep(): Promise<void>
  /** Called once, with the first character typed. */
  lightLastStage(): void
  isInterrupted(): boolean
  wait(ms: number): Promise<void>
}

export type TypingOutcome = 'typed' | 'interrupted'

export async function typeOut(note: TypedNote, hooks: TypingHooks): Promise<TypingOutcome> {
  let lit = false
  const lightOnce = (): void => {
    if (lit) return
    lit = true
    hooks.lightLastStage()
  }
  try {
    hooks.showTitle('')
    hooks.showBody('')
    const titleTyped = await typeText(note.title, TITLE_CHAR_MS, {
      show: (typed) => {
        hooks.showTitle(typed)
        lightOnce()
      },
      stop: (index) => index % TITLE_CHECK_EVERY === 0 && hooks.isInterrupted(),
      wait: (ms) => hooks.wait(ms),
    })
    if (!titleTyped) return 'interrupted'
    const bodyTyped = await typeText(note.content, BODY_CHAR_MS, {
      show: (typed) => {
        hooks.showBody(typed)
        lightOnce()
        return hooks.afterBodyStep()
      },
      stop: (index) => index % BODY_CHECK_EVERY === 0 && hooks.isInterrupted(),
      wait: (ms) => hooks.wait(ms),
    })
    if (!bodyTyped) return 'interrupted'
    await hooks.afterBodyStep()
    return 'typed'
  } catch {
    hooks.showTitle(note.title)
    hooks.showBody(note.content)
    if (note.title || note.content) lightOnce()
    return 'typed'
  }
}
