/** How fast a title is typed out, per character. */
export const TITLE_CHAR_MS = 50
/** How fast a body is typed out, per character. */
export const BODY_CHAR_MS = 20

export interface TypeSteps {
  /** Shows the text typed so far; `character` is the one just added. */
  show(typed: string, character: string): void | Promise<void>
  /** Asked after each character is shown (by its index): true ends the typing there. */
  stop(index: number): boolean
  wait(ms: number): Promise<void>
}

/**
 * Types `text` out one code point at a time, so an emoji is never shown as half a surrogate pair.
 * Resolves true once all of it is shown, false when `stop` ended it.
 */
export async function typeText(text: string, charMs: number, steps: TypeSteps): Promise<boolean> {
  const characters = Array.from(text)
  let typed = ''
  for (let index = 0; index < characters.length; index += 1) {
    const character = characters[index]
    typed += character
    const shown = steps.show(typed, character)
    if (shown) await shown
    if (steps.stop(index)) return false
    await steps.wait(charMs)
  }
  return true
}
