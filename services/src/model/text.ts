// Small text rules shared by the answer writers.

const CLAUSE_END = /[，。！？；：、,!?;:\n]/
const SENTENCE = /[^。！？!?；;\n]+[。！？!?；;]*/g
const MAX_TITLE_CHARS = 20

/** The first clause of a text, without Markdown marks in front, at most 20 characters. */
export function firstClause(text: string, fallback: string): string {
  const start = text.replace(/^[\s#>*\-\d.、]+/, '')
  const clause = start.split(CLAUSE_END, 1)[0].trim()
  const title = Array.from(clause).slice(0, MAX_TITLE_CHARS).join('').trim()
  return title === '' ? fallback : title
}

/** Sentences with their own end marks; line breaks end a sentence too. */
export function sentences(text: string): string[] {
  return (text.match(SENTENCE) ?? []).map((sentence) => sentence.trim()).filter((sentence) => sentence !== '')
}

/** A sentence closed with "。" unless it already ends with a mark. */
export function closed(sentence: string): string {
  return /[。！？!?；;…”」）)]$/.test(sentence) ? sentence : `${sentence}。`
}

export function paragraphs(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
}
