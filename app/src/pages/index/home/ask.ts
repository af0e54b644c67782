/**
 * Turns a typed question and its mode switches into the address of the answer screen, or into an
 * `empty` result when the question is blank.
 */
export interface AskModes {
  think: boolean
  web: boolean
}

export type AskModeKey = keyof AskModes

/**
 * Fixes the order of the joined text: both switches on always gives `think,web`.
 */
const MODE_ORDER: readonly AskModeKey[] = ['think', 'web']

/** The switched-on modes in a fixed order, or "normal". */
export function askMode(modes: AskModes): string {
  const on = MODE_ORDER.filter((key) => modes[key])
  return on.length ? on.join(',') : 'normal'
}

export type AskTarget = { kind: 'empty' } | { kind: 'open'; url: string }

export function askTarget(question: string, modes: AskModes): AskTarget {
  const q = question.trim()
  if (!q) return { kind: 'empty' }
  return { kind: 'open', url: `/pages/index/ai-reply?q=${encodeURIComponent(q)}&mode=${encodeURIComponent(askMode(modes))}` }
}
