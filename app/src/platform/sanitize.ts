import DOMPurify from 'dompurify'

/** The one sanitiser for every HTML string that reaches the screen. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}

/** Links and web views open only http(s) addresses (relative ones resolve on this origin). */
export function isSafeWebAddress(address: string): boolean {
  try {
    const url = new URL(address, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
