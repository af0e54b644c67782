import DOMPurify from 'dompurify'

/** The one sanitiser for every HTML string that reaches the screen. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
