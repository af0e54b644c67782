/** How every note operation fails: with a text for the user, or an empty one when no answer came. */
export class NoteFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'NoteFailure'
  }
}

/** The backend refused the note itself (its moderation): the same note cannot pass again. */
export class NoteRefusal extends NoteFailure {
  constructor(message: string) {
    super(message)
    this.name = 'NoteRefusal'
  }
}

export const GENERATION_FAILED = '生成失败'

/** The text to show for a failed operation: its own, else the fallback. */
export function failureText(error: unknown, fallback = GENERATION_FAILED): string {
  return error instanceof NoteFailure && error.message !== '' ? error.message : fallback
}
