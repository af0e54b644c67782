/*
 * Runs article extraction on small pages built in memory, with no network. The pages share one
 * HTML shell, and most carry three Chinese paragraphs long enough for Readability to score as an
 * article. The page address serves as the base against which relative links and pictures resolve.
 */
import { describe, expect, it } from 'vitest'
import { extractArticle, plainText } from './extract'

const PAGE = new URL('https://news.example/2025/article.html')
const PARAGRAPHS = [
  '这是一段足够长的正文，用来让文章提取算法把它识别为正文内容，而不是页面上的导航或者页脚信息。',
  '第二段同样需要有足够的长度，里面有逗号，有句号，也有一些细节描述，让评分更像一篇真正的文章。',
  '第三段继续补充内容，说明文章的结论和作者的想法，这样整个页面就是一篇完整的中文文章了。',
]

/**
 * Tests pass their own head when the source of the title matters.
 */
function articleHtml(body: string, head = '<title>测试文章</title>'): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`
}

describe('extractArticle', () => {
  it('should give the title, the HTML and the plain text of the article', () => {
    const html = articleHtml(`<nav>首页</nav><article>${PARAGRAPHS.map((text) => `<p>${text}</p>`).join('')}</article>`)
    expect(extractArticle(html, PAGE)).toEqual({
      title: '测试文章',
      content: expect.stringContaining(`<p>${PARAGRAPHS[0]}</p>`),
      text_content: PARAGRAPHS.join('\n'),
    })
  })

  it('should show the hidden body of a WeChat article and its lazy pictures', () => {
    // The picture has two sources, and data-src must win over the inline placeholder in src. The
    // leading slash makes it resolve from the host root, not from /2025/.
    const body = `<div id="js_content" style="visibility: hidden;">${PARAGRAPHS.map((text) => `<p>${text}</p>`).join('')}<p><img data-src="/pic/1.jpg" src="data:image/gif;base64,R0lGOD"></p></div>`
    // The empty title element leaves og:title as the place the title can come from.
    const article = extractArticle(articleHtml(body, '<meta property="og:title" content="公众号文章"><title></title>'), PAGE)
    expect(article?.title).toBe('公众号文章')
    expect(article?.text_content).toContain(PARAGRAPHS[1])
    expect(article?.content).toContain('src="https://news.example/pic/1.jpg"')
  })

  it('should make links absolute and drop links that are not http(s)', () => {
    // From /2025/article.html, ../more.html climbs one level to /more.html.
    const links = '<p><a href="../more.html">更多内容请看这里的链接文字</a>，<a href="javascript:alert(1)">危险的链接</a>。</p>'
    const body = `<article>${PARAGRAPHS.map((text) => `<p>${text}</p>`).join('')}${links}</article>`
    const content = extractArticle(articleHtml(body), PAGE)?.content ?? ''
    expect(content).toContain('href="https://news.example/more.html"')
    expect(content).not.toContain('javascript:')
  })

  it('should give nothing for a page without an article', () => {
    expect(extractArticle(articleHtml('', '<title></title>'), PAGE)).toBeNull()
  })
})

describe('plainText', () => {
  it('should put each block on its own line with its spaces collapsed', () => {
    // The ul adds no line break itself; the one appended to the last li keeps 乙 and 一行 apart.
    expect(plainText('<h2>标题</h2><p>第一&nbsp;段  文字</p><ul><li>甲</li><li>乙</li></ul>一行<br>两行')).toBe(
      '标题\n第一 段 文字\n甲\n乙\n一行\n两行',
    )
  })
})
