// Reading the recogniser's results into lines, and choosing what the next translation covers.

const SENTENCE_MARK = /[。！？.!?]/
const OPENING_MARK = /^\s*[。！？.!?]/
const TRAILING_SPACE = /[\s\u00a0]+$/

export interface SimultaneousResult {
  final: boolean
  /** The result's words in order, a leading sentence mark left out. */
  text: string
  /** A sentence mark the result opened with: it closes the line before. */
  mark: string | null
}

interface Word {
  w: string
  wb: number
}

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return null
  }
}

function position(value: unknown, fallback: unknown): number {
  const n = Number(value ?? fallback)
  return Number.isFinite(n) ? n : 0
}

function wordsOf(ws: unknown): Word[] {
  const element = ws as { cw?: unknown; wb?: unknown } | null
  const candidates = Array.isArray(element?.cw) ? (element.cw as { w?: unknown; wb?: unknown }[]) : []
  return candidates
    .filter((cw) => typeof cw?.w === 'string' && cw.w !== '')
    .map((cw) => ({ w: cw.w as string, wb: position(cw.wb, element?.wb) }))
    .sort((a, b) => a.wb - b.wb)
}

/** One message of the recogniser; null when it carries no usable result. */
export function parseSimultaneousResult(message: unknown): SimultaneousResult | null {
  const outer = parsed(message)
  const data = parsed((outer as { data?: unknown } | null)?.data ?? outer)
  const st = (data as { cn?: { st?: { rt?: unknown; type?: unknown } } } | null)?.cn?.st
  if (!st || !Array.isArray(st.rt)) return null
  let text = ''
  let mark: string | null = null
  for (const rt of st.rt as { ws?: unknown }[]) {
    for (const ws of Array.isArray(rt?.ws) ? (rt.ws as unknown[]) : []) {
      const words = wordsOf(ws)
      const first = words[0]
      // Only a mark before any words closes the previous line; later marks stay where they were said.
      if (first && text === '' && OPENING_MARK.test(first.w)) {
        mark = first.w
        words.shift()
      }
      text += words.map((word) => word.w).join('')
    }
  }
  return { final: st.type === 0 || st.type === '0', text, mark }
}

export interface SpokenText {
  finalText: string
  tempText: string
}

/** Applies one result to the committed and partial text. */
export function applyResult(current: SpokenText, result: SimultaneousResult): SpokenText {
  let finalText = current.finalText
  if (result.mark !== null && finalText !== '') finalText = `${finalText.replace(/\n$/, '')}${result.mark}\n`
  if (!result.final) return { finalText, tempText: result.text }
  finalText += result.text
  // A sentence that ends with its mark ends its line, as a mark that opens the next result does.
  if (SENTENCE_MARK.test(result.text.replace(TRAILING_SPACE, '').slice(-1)))
    finalText = `${finalText.replace(TRAILING_SPACE, '')}\n`
  return { finalText, tempText: '' }
}

/** A pause: the partial text is committed and a new line begins. */
export function breakLine(current: SpokenText): SpokenText {
  let finalText = (current.finalText + current.tempText).replace(TRAILING_SPACE, '')
  if (finalText !== '' && !finalText.endsWith('\n')) finalText += '\n'
  return { finalText, tempText: '' }
}

export function snapshotOf(current: SpokenText): string {
  return (current.finalText + current.tempText).trim()
}

export type TranslationPlan =
  | { kind: 'clear' }
  | { kind: 'tail'; text: string; newLine: boolean; upTo: number }
  | { kind: 'whole'; text: string; upTo: number }
  | { kind: 'none' }

/** What to translate of a snapshot, given how much of it the shown translation covers. */
export function planTranslation(snapshot: string, translatedLength: number): TranslationPlan {
  if (snapshot === '') return { kind: 'clear' }
  const tail = snapshot.slice(translatedLength)
  if (tail.trim() !== '') return { kind: 'tail', text: tail.trim(), newLine: /^\s*\n/.test(tail), upTo: snapshot.length }
  if (translatedLength > snapshot.length) return { kind: 'whole', text: snapshot, upTo: snapshot.length }
  return { kind: 'none' }
}
