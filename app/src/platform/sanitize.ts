import DOMPurify from 'dompurify'
import { harmlessStyle } from './harmless-style'

// DOMPurify's own address rule, plus blob: for pictures picked on this device and not yet uploaded.
const ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// A stored body must not restyle the app around it, nor pose as one of its forms.
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

// A picture in a note's own HTML carries no description; screen readers then read its address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '图片')
})

// A body keeps its colours and alignment, never a layer over the screen around it.
DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = harmlessStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
})

/** The one sanitiser for every HTML string that reaches the screen. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: FORBIDDEN_TAGS,
  })
}
