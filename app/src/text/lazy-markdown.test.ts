import { describe, expect, it } from 'vitest'
import { loadMarkdown, renderMarkdownWhenReady } from './lazy-markdown'

describe('renderMarkdownWhenReady', () => {
  it('should show the text as inert plain text until the renderer has loaded, then as Markdown', async () => {
    expect(renderMarkdownWhenReady('## 标题\n<b onclick="x()">粗</b>')).toBe(
      '## 标题<br>&#60;b onclick=&#34;x()&#34;&#62;粗&#60;/b&#62;',
    )
    await loadMarkdown()
    // The sanitiser's output is checked in the browser; here only that Markdown has been read.
    expect(renderMarkdownWhenReady('## 标题')).not.toContain('##')
  })
})
