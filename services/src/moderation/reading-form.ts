import * as OpenCC from 'opencc-js'
import unhomoglyph from 'unhomoglyph'

// Format characters (zero-width, soft hyphen, joiners, bidirectional controls), combining marks,
// variation selectors, and the letters and symbols that draw as blank space: Hangul fillers, Braille blank.
const INVISIBLE = /[\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu
const SEPARATOR = /[\s\p{Z}\p{P}\p{S}]/u
const WORD_CHAR = /[\p{L}\p{N}]/u
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u
// A run of letters and digits of an alphabet, CJK characters left out.
const ALPHABET_WORD = new RegExp(`(?:(?!${CJK.source})[\\p{L}\\p{N}])+`, 'gu')
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/
const BLANK = /[\s\p{Z}]+/gu

// What digits stand for inside a word of letters: "t3st", "5h0p".
const DIGIT_LETTERS: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '2': 'z',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '6': 'b',
  '7': 't',
  '8': 'b',
  '9': 'g',
}

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' })

const RLO = '\u202e'
const LRO = '\u202d'
const EMBEDDINGS = new Set(['\u202a', '\u202b'])
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068'])
const PDF = '\u202c'
const PDI = '\u2069'
const PARAGRAPH_END = /[\n\r\u2029\u0085]/

interface Run {
  kind: 'override-rtl' | 'override-ltr' | 'embedding' | 'isolate' | 'root'
  items: string[]
}

/**
 * The text in the order a reader sees it, as far as explicit overrides move it: what stands between
 * a right-to-left override and its end is shown reversed (the letters of Latin and CJK text keep
 * their order under every other control).
 */
export function displayOrder(text: string): string {
  const stack: Run[] = [{ kind: 'root', items: [] }]
  const close = () => {
    const run = stack.pop() as Run
    const items = run.kind === 'override-rtl' ? run.items.reverse() : run.items
    stack[stack.length - 1].items.push(items.join(''))
  }
  for (const char of text) {
    if (char === RLO || char === LRO || EMBEDDINGS.has(char)) {
      stack.push({ kind: char === RLO ? 'override-rtl' : char === LRO ? 'override-ltr' : 'embedding', items: [] })
    } else if (ISOLATES.has(char)) {
      stack.push({ kind: 'isolate', items: [] })
    } else if (char === PDF) {
      if (stack.length > 1 && stack[stack.length - 1].kind !== 'isolate') close()
    } else if (char === PDI) {
      if (stack.some((run) => run.kind === 'isolate')) {
        while (stack[stack.length - 1].kind !== 'isolate') close()
        close()
      }
    } else {
      if (PARAGRAPH_END.test(char)) while (stack.length > 1) close()
      stack[stack.length - 1].items.push(char)
    }
  }
  while (stack.length > 1) close()
  return stack[0].items.join('')
}

const letterCache = new Map<string, string>()

/** A look-alike letter as the Latin (or CJK) letter it is drawn like, by the Unicode confusables data. */
function plainLetter(char: string): string {
  const known = letterCache.get(char)
  if (known !== undefined) return known
  // The confusables data maps some letters to small capitals and the like; the same letter in the
  // other case often has the Latin original.
  const candidates = [char, char.toLowerCase(), char.toUpperCase()].map(unhomoglyph)
  const folded = candidates.find((candidate) => PRINTABLE_ASCII.test(candidate)) ?? candidates[1]
  const plain = folded.toLowerCase().replace(/l/g, 'i')
  if (letterCache.size < 10_000) letterCache.set(char, plain)
  return plain
}

const isCjk = (char: string | undefined) => char !== undefined && CJK.test(char)
const isAlphabetChar = (char: string | undefined) => char !== undefined && WORD_CHAR.test(char) && !CJK.test(char)

/**
 * Spacing and punctuation come out where they stand beside a CJK character or between letters
 * spelled out one by one ("违.禁.词", "t-e-s-t"); elsewhere only the spacing goes.
 */
function withoutSeparators(text: string): string {
  const chars = [...text]
  const single = (index: number) =>
    isAlphabetChar(chars[index]) && !isAlphabetChar(chars[index - 1]) && !isAlphabetChar(chars[index + 1])
  let out = ''
  let index = 0
  while (index < chars.length) {
    if (!SEPARATOR.test(chars[index])) {
      out += chars[index++]
      continue
    }
    const start = index
    while (index < chars.length && SEPARATOR.test(chars[index])) index++
    const before = start - 1
    const after = index
    const joined = isCjk(chars[before]) || isCjk(chars[after]) || (single(before) && single(after))
    if (!joined) out += chars.slice(start, after).join('').replace(BLANK, '')
  }
  return out
}

/** Digits read as letters inside a word that holds letters of an alphabet. */
function digitsAsLetters(text: string): string {
  return text.replace(ALPHABET_WORD, (word) =>
    /\p{L}/u.test(word) ? word.replace(/[0-9]/g, (digit) => DIGIT_LETTERS[digit]) : word,
  )
}

/** One text as it reads, folded: NFKC, nothing invisible, simplified characters, look-alikes as their originals. */
export function foldedForm(text: string): string {
  const visible = toSimplified(text.normalize('NFKC').replace(INVISIBLE, ''))
  return [...digitsAsLetters(withoutSeparators(visible))].map(plainLetter).join('')
}

/**
 * The forms a text is matched in: as stored and as shown (after bidirectional overrides), each
 * folded. A word found in either is in the text.
 */
export function readingForms(text: string): string[] {
  const stored = foldedForm(text)
  if (!text.includes(RLO)) return [stored]
  const shown = foldedForm(displayOrder(text))
  return shown === stored ? [stored] : [stored, shown]
}
