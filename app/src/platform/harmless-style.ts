// What a stored body may set on its own text: colours, alignment and type. Nothing that moves a
// box out of its place (position, transform, margins, z-index) and nothing that loads an address.
const ALLOWED_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'line-height',
  'white-space',
  'max-width',
  'border-radius',
])

// Words, numbers, lengths, hex colours and lists of them; the only functions are the colour ones.
const PLAIN_VALUE = /^[\w\s#.,%-]*$/
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(([\w\s.,%/-]*)\)/gi

function isHarmlessValue(value: string): boolean {
  return value !== '' && PLAIN_VALUE.test(value.replace(COLOUR_FUNCTION, (_call, args: string) => args.replace('/', ' ')))
}

/** A `style` attribute reduced to its harmless declarations; empty when none is left. */
export function harmlessStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (ALLOWED_PROPERTIES.has(property) && isHarmlessValue(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}
