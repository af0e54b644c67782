import { Readability } from '@mozilla/readability'
import { parseHTML } from 'linkedom'

// Article extraction: Reader View's algorithm on a server-side DOM.

export interface Article {
  title: string
  content: string
  text_content: string
}

/** The few DOM members used here (the services build has no DOM library types). */
interface PageElement {
  innerHTML: string
  textContent: string | null
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  querySelector(selectors: string): PageElement | null
  append(...nodes: string[]): void
}

interface PageDocument {
  body: PageElement
  getElementById(id: string): PageElement | null
  querySelectorAll(selectors: string): Iterable<PageElement>
}

const BLOCKS = 'p,div,section,article,blockquote,pre,li,tr,h1,h2,h3,h4,h5,h6,br,figcaption'

function parse(html: string): PageDocument {
  return (parseHTML(html) as unknown as { document: PageDocument }).document
}

function wrap(html: string): PageDocument {
  return parse(`<!doctype html><html><body>${html}</body></html>`)
}

function absolute(value: string, page: URL): string | null {
  try {
    const url = new URL(value, page)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Links and pictures made absolute; lazy pictures (data-src, as on WeChat) get their real source. */
function fixAddresses(document: PageDocument, page: URL): void {
  for (const image of document.querySelectorAll('img')) {
    const source = image.getAttribute('data-src') ?? image.getAttribute('src') ?? ''
    const fixed = absolute(source, page)
    if (fixed) image.setAttribute('src', fixed)
    else image.removeAttribute('src')
    image.removeAttribute('srcset')
  }
  for (const link of document.querySelectorAll('a[href]')) {
    const fixed = absolute(link.getAttribute('href') ?? '', page)
    if (fixed) link.setAttribute('href', fixed)
    else link.removeAttribute('href')
  }
}

/** WeChat articles keep their body hidden until a script shows it. */
function revealWechatBody(document: PageDocument): void {
  document.getElementById('js_content')?.removeAttribute('style')
}

export function plainText(html: string): string {
  const document = wrap(html)
  for (const block of document.querySelectorAll(BLOCKS)) block.append('\n')
  return (document.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/[\s\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** Reparsed, because elements that Readability creates serialise with upper-case names. */
function serialize(node: unknown): string {
  const root = node as PageElement
  return wrap((root.querySelector('#readability-page-1') ?? root).innerHTML).body.innerHTML
}

export function extractArticle(html: string, page: URL): Article | null {
  const document = parse(html)
  revealWechatBody(document)
  fixAddresses(document, page)
  // linkedom's document stands in for the DOM type Readability is declared with.
  const readable = document as unknown as ConstructorParameters<typeof Readability>[0]
  const article = new Readability(readable, { serializer: serialize }).parse()
  const title = article?.title?.trim() ?? ''
  const content = article?.content?.trim() ?? ''
  if (title === '' || content === '') return null
  return { title, content, text_content: plainText(content) }
}
