/*
 * Feeds growing prefixes of a text to the typed renderer and compares finished blocks plus live
 * rest with the same prefix rendered whole. Fixed samples cover constructs where later lines can
 * change earlier ones, and generated documents mix such lines freely. Two further tests check that
 * the incremental work saves rendering and that the state is kept or reset as the text demands.
 */
import MarkdownIt from 'markdown-it'
import { describe, expect, it, vi } from 'vitest'
import { markdownBlockStarts } from './markdown-html'
import { createTypedMarkdown } from './typed-markdown'

// The renderer's Markdown settings without the sanitiser, whose page-less stand-in here mangles
// HTML fragments; the browser test sees the sanitised pieces joined.
const markdown = new MarkdownIt({ html: false, linkify: false })
const renderMarkdownHtml = (text: string): string => markdown.render(text)
const markdownBlocks = { render: renderMarkdownHtml, blockStarts: markdownBlockStarts }

/**
 * Every fourth paragraph is a bullet and the others are numbered, so the list kind keeps changing.
 * The final cut gives exactly `length` characters and may fall inside a construct.
 */
function longAnswer(length: number): string {
  const paragraph = '这是回答中的一段说明文字，包含**加粗**的要点、`代码`和一个列表项。'
  let body = ''
  for (let n = 1; body.length < length; n += 1)
    body += n % 4 === 0 ? `- 第${n}个要点：${paragraph}\n\n` : `${n}. ${paragraph}\n\n`
  return body.slice(0, length)
}

/**
 * Each entry is a name for the test title and the text to type. Once a prefix of the reference
 * sample holds "]:", the renderer gives up its finished blocks and renders everything as live.
 */
const TEXTS: Array<[string, string]> = [
  ['ordered and bullet items with blank lines', longAnswer(700)],
  ['a tight list becoming loose', '- 一\n- 二\n\n段落\n\n1. 甲\n2. 乙\n\n3. 丙\n\n后文'],
  [
    'nested items and indented continuation',
    '- 一\n\n  续行\n\n  - 子项\n\n    子项续\n\n- 二\n\n正文\n\n1. 甲\n   - 乙\n2. 丙\n',
  ],
  [
    'fences holding blank lines',
    '```js\nconst a = 1\n\nconst b = 2\n```\n\n后文\n\n~~~\nx\n\n\n~~~\n\n未闭合\n\n```\n\n还在代码里',
  ],
  ['indented code across blank lines', '    代码一\n\n    代码二\n\n正文\n\n    再来\n'],
  ['setext headings', '标题\n===\n\n段落\n---\n\n正文\n接着\n=\n'],
  ['tables', '| a | b |\n|---|---|\n| 1 | 2 |\n\n正文\n\n段落\nx | y\n--|--\n1 | 2\n\n尾'],
  ['quotes with lazy lines', '> 引用\n懒续行\n\n> 第二\n>\n> 段\n\n正文'],
  ['headings and rules', '# 一\n\n## 二\n正文\n***\n\n- - -\n\n文本\n### 三 ###\n'],
  [
    'a reference definition after its use',
    '见[链接][a]和[b]\n\n正文\n\n[a]: https://x.test/a\n\n更多\n\n[b]: https://x.test/b "题"\n',
  ],
  ['CRLF line ends', '第一段\r\n\r\n- a\r\n- b\r\n\r\n尾\r\n\r\n1. 一\r\n\r\n2. 二'],
  ['list markers changing kind', '- a\n\n+ b\n\n1) c\n\n2. d\n\n3. e\n\n* f'],
  ['paragraphs interrupted by lists', '段落\n- 列表\n- 二\n\n段落二\n1. 一\n\n段落三\n2. 不是列表\n'],
  ['inline marks across lines', '**粗\n体** 与 `代\n码` 和 [链\n接](https://x.test)\n\n后 *斜\n\n体*'],
  ['numbers at line starts', '2024. 年度\n\n1.5 倍\n\n3.\n\n4)尾'],
]

describe('createTypedMarkdown', () => {
  it.each(TEXTS)('should show %s exactly as the whole text rendered, at every step', (_name, text) => {
    for (const every of [1, 7, 50]) {
      const typed = createTypedMarkdown(markdownBlocks)
      // Runs up to one step past the end so that the last prefix is the whole text: with 10
      // characters and steps of 7, the ends are 7 and 14, the latter capped to 10.
      for (let end = every; end < text.length + every; end += every) {
        const prefix = text.slice(0, Math.min(end, text.length))
        const shown = typed(prefix)
        expect(shown.blocks.join('') + shown.live, `${every} ${JSON.stringify(prefix)}`).toBe(renderMarkdownHtml(prefix))
      }
    }
  })

  it('should agree with the whole text rendered on mixed random documents', () => {
    const LINES = [
      '- 甲',
      '1. 乙',
      '2) 丙',
      '+ 丁',
      '  - 子',
      '   续',
      '    代码',
      '```',
      '~~~',
      '> 引',
      '',
      '',
      '# 题',
      '===',
      '---',
      '| x | y |',
      '|--|--|',
      '文字',
      '**粗',
      '体**',
      '* * *',
      '\t制表',
      '[见][r]',
      '10. 十',
    ]
    let seed = 7
    // Advances the seed and scales it to a number from 0 up to but not including 1. The fixed
    // starting seed yields the same documents on every run, so a failure can be repeated.
    const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    let finished = 0
    for (let doc = 0; doc < 300; doc += 1) {
      // Gives 4 to 15 lines. The empty line is listed twice in LINES to be drawn twice as often,
      // as blank lines separate blocks.
      const text = Array.from({ length: 4 + Math.floor(next() * 12) }, () => LINES[Math.floor(next() * LINES.length)]).join('\n')
      const typed = createTypedMarkdown(markdownBlocks)
      for (let end = 1; end <= text.length; end += 1) {
        const prefix = text.slice(0, end)
        const shown = typed(prefix)
        expect(shown.blocks.join('') + shown.live, JSON.stringify(prefix)).toBe(renderMarkdownHtml(prefix))
        // Counted once per document, at its full length.
        if (end === text.length) finished += shown.blocks.length
      }
    }
    // Guards the comparison above, which would also hold if no block were ever finished and
    // everything stayed live.
    expect(finished).toBeGreaterThan(300)
  })

  it('should render each part of a long answer about once instead of its whole prefix at every step', () => {
    const text = longAnswer(5000)
    const render = vi.fn(markdownBlocks.render)
    const typed = createTypedMarkdown({ ...markdownBlocks, render })
    let shown = typed('')
    for (let end = 50; end <= text.length; end += 50) shown = typed(text.slice(0, end))
    const rendered = render.mock.calls.reduce((sum, [part]) => sum + part.length, 0)
    // Rendering each whole prefix would take 50 + 100 + … + 5000 = 252,500 characters; the limit
    // here is 15,000.
    expect(rendered).toBeLessThan(text.length * 3)
    expect(shown.blocks.length).toBeGreaterThan(20)
    expect(shown.blocks.join('') + shown.live).toBe(renderMarkdownHtml(text))
  })

  it('should keep the finished list when it only grows and start over when the text is not a continuation', () => {
    const typed = createTypedMarkdown(markdownBlocks)
    const first = typed('段落\n\n- 一\n\n')
    const second = typed('段落\n\n- 一\n\n- 二')
    // The first call finishes the paragraph. In the second, the rest is a single list with no
    // later block to close it, so the very same array must come back.
    expect(second.blocks).toBe(first.blocks)
    // This text does not start with the finished paragraph, so the kept blocks must be dropped.
    const other = typed('别的\n\n文字\n\n')
    expect(other.blocks.join('') + other.live).toBe(renderMarkdownHtml('别的\n\n文字\n\n'))
  })
})
