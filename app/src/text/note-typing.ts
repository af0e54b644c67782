// Types a generated note out character by character. Display only: the note is saved elsewhere.

export const TITLE_CHAR_MS = 50
export const BODY_CHAR_MS = 20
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

// Code points, so an emoji is never shown as half a surrogate pair.
function characters(text: string): string[] {
  return Array.from(text)
}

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
    const title = characters(note.title)
    let typedTitle = ''
    for (let index = 0; index < title.length; index += 1) {
      typedTitle += title[index]
      hooks.showTitle(typedTitle)
      lightOnce()
      if (index % TITLE_CHECK_EVERY === 0 && hooks.isInterrupted()) return 'interrupted'
      await hooks.wait(TITLE_CHAR_MS)
    }
    const body = characters(note.content)
    let typedBody = ''
    for (let index = 0; index < body.length; index += 1) {
      typedBody += body[index]
      hooks.showBody(typedBody)
      lightOnce()
      await hooks.afterBodyStep()
      if (index % BODY_CHECK_EVERY === 0 && hooks.isInterrupted()) return 'interrupted'
      await hooks.wait(BODY_CHAR_MS)
    }
    await hooks.afterBodyStep()
    return 'typed'
  } catch {
    hooks.showTitle(note.title)
    hooks.showBody(note.content)
    if (note.title || note.content) lightOnce()
    return 'typed'
  }
}
