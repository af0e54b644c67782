/*
 * Checks how the named sections of a meeting note are cut out of its text, in Markdown and in
 * HTML, and how the two forms are told apart. The section names form a fixed chain, and a Markdown
 * section ends at the heading that comes next in it. NO_CONTENT is the answer when a section
 * cannot be found.
 */
import { describe, expect, it } from 'vitest'
import { extractSection, extractSectionFromHtml, isHtmlContent, meetingSections, NO_CONTENT } from './sections'

/**
 * Joined with CRLF while the expected texts use plain line feeds, so the line endings must be
 * normalised. The last section contains headings of its own, which must not end it.
 */
const MEETING = [
  '### 智能总结',
  '总结文字',
  '',
  '### 章节概要',
  '- 第一章',
  '### 待办事项',
  '- [ ] 写报告',
  '### 思维导图',
  '# 会议',
  '## 议题',
].join('\r\n')

describe('extractSection', () => {
  it.each([
    ['智能总结', '总结文字'],
    ['章节概要', '- 第一章'],
    ['待办事项', '- [ ] 写报告'],
    ['思维导图', '# 会议\n## 议题'],
  ])('should cut the %s section', (name, expected) => {
    expect(extractSection(MEETING, name)).toBe(expected)
  })

  it('should run a section without the next heading on to the following heading of the chain', () => {
    // 章节概要 is missing, and it alone would end 智能总结, so the summary runs to the end of the text
    // across the later headings.
    const text = '### 智能总结\n总结\n### 待办事项\n- 事\n### 思维导图\n# 图'
    expect(extractSection(text, '智能总结')).toBe('总结\n### 待办事项\n- 事\n### 思维导图\n# 图')
    expect(extractSection(text, '章节概要')).toBe(NO_CONTENT)
  })

  // A heading counts only with exactly three hashes at the start of its line and a line break
  // after it.
  it.each([
    ['an indented heading', '  ### 智能总结\n文字'],
    ['a level-two heading', '## 智能总结\n文字'],
    ['a level-four heading', '#### 智能总结\n文字'],
    ['a heading without a line after it', '### 智能总结'],
  ])('should not take %s', (_label, text) => {
    expect(extractSection(text, '智能总结')).toBe(NO_CONTENT)
  })

  it('should show nothing for an empty section directly followed by the next', () => {
    expect(extractSection('### 智能总结\n### 章节概要\n章节', '智能总结')).toBe(NO_CONTENT)
  })

  it.each(['智能总结', '章节概要', '待办事项', '思维导图'])('should give 暂无内容 for whitespace in %s', (name) => {
    expect(extractSection(' \n\t ', name)).toBe(NO_CONTENT)
  })

  it('should give 暂无内容 for a name outside the chain', () => {
    expect(extractSection('### 其他\n文字', '其他')).toBe(NO_CONTENT)
  })
})

describe('isHtmlContent', () => {
  // Case does not matter, but the tag does: br counts while its self-closing form and a lone b do
  // not.
  it.each([
    ['<p>文字</p>', true],
    ['<DIV class="a">x</DIV>', true],
    ['第一行<br>第二行', true],
    ['第一行<br/>第二行', false],
    ['### 标题\n- 列表', false],
    ['a <b>粗</b>', false],
    ['<h3>智能总结</h3>', true],
  ])('should tell whether %j is HTML: %s', (text, expected) => {
    expect(isHtmlContent(text)).toBe(expected)
  })
})

describe('extractSectionFromHtml', () => {
  // Mixes an h2 that has an id with an upper-case H3, so level, attributes and letter case must
  // not hide a heading.
  const html = '<h2 id="s">智能总结</h2>\n<p>总结</p><H3>章节概要</H3><ul><li>一</li></ul><h3>待办事项</h3><p>办</p>'

  it.each([
    ['智能总结', '<p>总结</p>'],
    ['章节概要', '<ul><li>一</li></ul>'],
    ['待办事项', '<p>办</p>'],
    ['思维导图', NO_CONTENT],
  ])('should cut the %s section', (name, expected) => {
    expect(extractSectionFromHtml(html, name)).toBe(expected)
  })

  it('should give an empty first section when two headings follow one another', () => {
    // Unlike the empty Markdown section above, an empty HTML section gives an empty string and not
    // NO_CONTENT.
    const sections = meetingSections('<h3>智能总结</h3><h3>章节概要</h3><p>章</p>')
    expect(sections.summarySectionHtml).toBe('')
    expect(sections.chapterSectionHtml).toBe('<p>章</p>')
  })
})
