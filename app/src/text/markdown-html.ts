import MarkdownIt from 'markdown-it'
import { sanitizeHtml } from '../platform/sanitize'

const markdown = new MarkdownIt({ html: false, linkify: false })

/** Markdown (raw HTML off) as sanitised HTML, ready for v-html. */
export function renderMarkdownHtml(text: string): string {
  return sanitizeHtml(markdown.render(text))
}
