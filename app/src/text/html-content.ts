const HTML_TAG = /<(?:p|div|img|ul|ol|table|span|br|strong|em|h[1-6]|a)(?:\s|>)/i

/** A note body holding one of these tags is HTML; any other is Markdown or plain text. */
export function isHtmlContent(rich: string | null | undefined): boolean {
  return HTML_TAG.test(rich ?? '')
}
