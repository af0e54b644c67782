/*
 * Checks the HTML that the Markdown renderer returns, partly as a string and partly parsed into a
 * DOM, where markup shown as text can be told from a real element.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdownHtml } from './markdown-html'

function parse(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

describe('renderMarkdownHtml', () => {
  it('should render headings, emphasis and lists', () => {
    const html = renderMarkdownHtml('导语\n\n### 智能总结\n\n**要点**\n\n- 一\n- 二')
    expect(html).toContain('<h3>智能总结</h3>')
    expect(html).toContain('<strong>要点</strong>')
    expect(html).toContain('<li>一</li>')
  })

  it.each([
    ['<script>alert(1)</script>', 'script'],
    ['<img src=x onerror=alert(1)>', 'img'],
    ['[点我](javascript:alert(1))', 'a'],
  ])('should show %s as text, not as an element', (input, tag) => {
    const host = parse(renderMarkdownHtml(input))
    expect(host.querySelector(tag)).toBeNull()
    // The slices are "scr", "img" and "点我]"; the bracket in the last shows that the link syntax
    // itself stayed visible as text.
    expect(host.textContent).toContain(input.slice(1, 4))
  })

  it('should keep a web link', () => {
    const link = parse(renderMarkdownHtml('[原文](https://example.com/a)')).querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://example.com/a')
  })
})
