import MarkdownIt from 'markdown-it'
import { sanitizeHtml } from '../platform/sanitize'
import type { MarkdownBlockRenderer } from './typed-markdown'

const markdown = new MarkdownIt({ html: false, linkify: false })

/** Markdown (raw HTML off) as sanitised HTML, ready for v-html. */
export function renderMarkdownHtml(text: string): string {
  return sanitizeHtml(markdown.render(text))
}

/** The lines (from 0) on which the text's top-level blocks begin. */
export function markdownBlockStarts(text: string): number[] {
  return markdown
    .parse(text, {})
    .filter((token) => token.level === 0 && token.nesting !== -1 && token.map !== null)
    .map((token) => (token.map as [number, number])[0])
}

export const markdownBlocks: MarkdownBlockRenderer = { render: renderMarkdownHtml, blockStarts: markdownBlockStarts }
