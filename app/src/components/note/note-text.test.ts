/*
 * Checks the plain text made from a note for copying and sharing, along with the share title,
 * summary and link. Markdown bodies lose their marks, while HTML bodies lose just their tags and
 * have their references decoded.
 */
import { describe, expect, it } from 'vitest'
import { makeNote } from '../../test-support/note-fixtures'
import {
  extractPlainTextFromNote,
  generateShareUrl,
  getNoteShareDescription,
  getNoteShareTitle,
  markdownToPlain,
  noteBodyPlain,
} from './note-text'

describe('markdownToPlain', () => {
  // Unlike the card excerpt, this keeps a link's text and the line breaks. Numbered items keep
  // their number, the other bullets become "- ", and checkbox marks go. In the last row five line
  // breaks shrink to two and two tabs to one space.
  it.each([
    ['前\n```js\nconst a = 1\n```\n后 `inline` 完', '前\n\n后 完'],
    ['看 ![图](a.png) 和 [链接文字](https://x.test)', '看 和 链接文字'],
    ['   ### 标题\n> 引用', '标题\n引用'],
    ['  3.   第三\n  * 子项\n+ 另一项', '3. 第三\n- 子项\n- 另一项'],
    ['- [x] 完成\n[ ] 未完成', '- 完成\n未完成'],
    ['**粗** __粗__ *斜* _斜_ ~~删~~', '粗 粗 斜 斜 删'],
    ['a | b | c', 'a b c'],
    ['<b>x</b> &nbsp;&amp;&lt;&gt;&quot;&#39;', 'x &<>"\''],
    ['一\n\n\n\n\n二\t\t三', '一\n\n二 三'],
  ])('should turn %j into %j', (input, expected) => {
    expect(markdownToPlain(input)).toBe(expected)
  })
})

describe('plain text of a note', () => {
  it('should copy a Markdown note without its code block and with its link text', () => {
    // The fenced block is removed with its content, and the line breaks around it leave one blank
    // line. The title comes first on its own line.
    const note = makeNote('text', { Biaoti: '周报', RichText30: '进展\n```\nrm -rf /\n```\n见 [文档](https://d.test)' })
    expect(extractPlainTextFromNote(note)).toBe('周报\n进展\n\n见 文档')
  })

  it('should strip only the tags of an HTML note and read its character references', () => {
    // The asterisks stay because this body is HTML, and the two paragraphs join without a break.
    // With an empty title no leading line break is added.
    const note = makeNote('text', { Biaoti: '', RichText30: '<p>**不是Markdown** A&amp;B</p><p>第二段</p>' })
    expect(extractPlainTextFromNote(note)).toBe('**不是Markdown** A&B第二段')
  })

  // The last row casts an object into a string field; the body is then its JSON text.
  it.each([
    [{ RichText30: '', Neirong: '转写' }, '转写'],
    [{ RichText30: '', Neirong: '' }, ''],
    [{ RichText30: '', Neirong: { a: 1 } as unknown as string }, '{"a":1}'],
  ])('should take the body of %j as %j', (fields, expected) => {
    expect(noteBodyPlain(makeNote('text', fields))).toBe(expected)
  })

  it('should give the empty text for a note with nothing in it', () => {
    expect(extractPlainTextFromNote(makeNote('text', { Biaoti: '', RichText30: '' }))).toBe('')
  })

  it('should cut the share summary at exactly 100 characters', () => {
    // The body is longer than the limit, so the result shows both the cut at 100 and that no
    // ellipsis is added.
    const note = makeNote('text', { RichText30: '字'.repeat(150) })
    expect(getNoteShareDescription(note)).toBe('字'.repeat(100))
  })

  it('should title a share by the note, else 我的笔记', () => {
    expect(getNoteShareTitle(makeNote('text', { Biaoti: '旅行' }))).toBe('旅行')
    expect(getNoteShareTitle(makeNote('text', { Biaoti: '' }))).toBe('我的笔记')
  })

  // A trailing slash on the base must not lead to a double slash before the hash.
  it.each([
    ['https://notes.test', 'https://notes.test/#/pages/index/index?id=42'],
    ['https://notes.test/', 'https://notes.test/#/pages/index/index?id=42'],
  ])('should build the share link on %s', (base, expected) => {
    expect(generateShareUrl('42', base)).toBe(expected)
  })

  it('should build the share link on this origin by default', () => {
    // The id is percent-encoded, so a space becomes %20. With no base given, the origin comes from
    // window, so this test needs a browser-like environment.
    expect(generateShareUrl('a b')).toBe(`${window.location.origin}/#/pages/index/index?id=a%20b`)
  })
})
