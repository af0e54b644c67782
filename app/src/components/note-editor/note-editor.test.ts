/*
 * Covers the note screens' rules with no editor or server: the save plan runs on fake audit and
 * upload functions, and the rest is mostly plain string work. The default fakes record what they
 * were given, so a test can prove what was checked and sent as well as what came back. The three
 * verdict constants separate a pass, a check that could not be completed, and a completed check
 * that refused the text.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModerationResult } from '../baidu-moderation'
import { isHtmlContent } from '../../text/html-content'
import {
  imageSources,
  isDevicePicture,
  noteBodyHtml,
  planSave,
  polishRoute,
  polishStop,
  replaceSources,
  writtenWork,
} from './note-editor'
import type { SaveDeps, SaveInput } from './note-editor'

const PASS: ModerationResult = { success: true, isCompliant: true }
/**
 * The empty error makes the caller's own check-failed text appear, such as 标题审核失败; a verdict like
 * BLOCK leads to the refusal text instead.
 */
const REFUSE: ModerationResult = { success: false, isCompliant: false, error: '' }
const BLOCK: ModerationResult = { success: true, isCompliant: false }
const USER = { Mobile: '13800000000' }

/**
 * The recording arrays are returned beside the fakes, and overrides are spread last so a test can
 * swap one function. An overridden audit or upload no longer fills its array.
 */
function deps(overrides: Partial<SaveDeps> = {}): SaveDeps & { audited: string[]; uploads: string[] } {
  const audited: string[] = []
  const uploads: string[] = []
  return {
    audited,
    uploads,
    audit: vi.fn(async (text: string) => {
      audited.push(text)
      return PASS
    }),
    upload: vi.fn(async (path: string) => {
      uploads.push(path)
      return `/orvane/public/${uploads.length}.png`
    }),
    showUploading: vi.fn(),
    hideUploading: vi.fn(),
    ...overrides,
  }
}

const input = (overrides: Partial<SaveInput>): SaveInput => ({
  title: '',
  html: '',
  user: USER,
  needsUpload: isDevicePicture,
  ...overrides,
})

describe('planSave', () => {
  it('should check the title, then the text of the content it saves, and upload each local picture once', async () => {
    // blob:a appears twice but is uploaded once, and both tags get 1.png. The https picture is not
    // a device picture and stays. blob:b sits in single quotes, which the rewrite turns into
    // double ones.
    const html = '<p>正文</p><img src="blob:a"><img src="blob:a"><img src="https://x/k.png"><img src=\'blob:b\'>'
    const d = deps()
    const plan = await planSave(input({ title: ' 标题 ', html }), d)
    expect(d.audited).toEqual(['标题', '正文'])
    expect(d.uploads).toEqual(['blob:a', 'blob:b'])
    expect(plan).toEqual({
      kind: 'ready',
      title: '标题',
      phone: USER.Mobile,
      html: '<p>正文</p><img src="/orvane/public/1.png"><img src="/orvane/public/1.png"><img src="https://x/k.png"><img src="/orvane/public/2.png">',
    })
    expect(d.hideUploading).toHaveBeenCalledTimes(1)
  })

  it('should save a note made only of pictures, skipping the text check', async () => {
    const d = deps()
    const plan = await planSave(input({ html: '<img src="blob:p">' }), d)
    expect(plan.kind).toBe('ready')
    expect(d.audited).toEqual([])
  })

  it('should do nothing for a blank title and an empty body', async () => {
    // The title trims to nothing, the body strips to nothing and there is no img tag; all three
    // are needed for this answer.
    expect(await planSave(input({ title: '  ', html: '<p> </p>' }), deps())).toEqual({ kind: 'nothing' })
  })

  // Body rows leave the title blank, so the body is the only text audited. The sign-in check comes
  // before both audits, which is why its row stops despite a passing verdict.
  it.each([
    ['no signed-in user', { user: null }, PASS, '请先登录'],
    ['a refused title', { title: '坏' }, BLOCK, '标题未通过内容审核'],
    ['a failed title check', { title: '坏' }, REFUSE, '标题审核失败'],
    ['a refused body', { html: '<p>坏</p>' }, BLOCK, '内容未通过审核'],
    ['a failed body check', { html: '<p>坏</p>' }, REFUSE, '内容审核失败'],
  ])('should stop on %s with its text, uploading nothing', async (_name, overrides, verdict, message) => {
    const d = deps({ audit: async () => verdict })
    const plan = await planSave(input({ html: '<p>x</p><img src="blob:z">', ...overrides }), d)
    expect(plan).toEqual({ kind: 'stopped', message })
    expect(d.upload).not.toHaveBeenCalled()
  })

  it('should stop with the failed upload message and leave the content untouched', async () => {
    const d = deps({
      upload: vi.fn(async (path: string) =>
        path === 'blob:2' ? Promise.reject(new Error('上传失败：返回结果格式不正确')) : '/u.png',
      ),
    })
    const plan = await planSave(input({ html: '<img src="blob:1"><img src="blob:2"><img src="blob:3">' }), d)
    expect(plan).toEqual({ kind: 'stopped', message: '上传失败：返回结果格式不正确' })
    // All uploads start together under Promise.all, so blob:3 is sent even though blob:2 rejects.
    expect(d.upload).toHaveBeenCalledTimes(3)
    expect(d.hideUploading).toHaveBeenCalled()
  })

  it('should upload only what the screen says is new', async () => {
    const d = deps()
    await planSave(input({ html: '<img src="note/old.png"><img src="blob:new">', needsUpload: (src) => src === 'blob:new' }), d)
    expect(d.uploads).toEqual(['blob:new'])
  })
})

describe('note bodies', () => {
  it.each([
    ['<p>段落</p>', true],
    ['<H2>标题</H2>', true],
    ['<br/>', false],
    ['# 标题\n\n正文', false],
    ['<pre>x</pre>', false],
  ])('should tell whether %j is HTML', (text, html) => {
    expect(isHtmlContent(text)).toBe(html)
  })

  it('should open Markdown rendered, HTML as it is, else the plain body', () => {
    expect(noteBodyHtml({ RichText30: '**粗**' })).toContain('<strong>粗</strong>')
    expect(noteBodyHtml({ RichText30: '<p>原样</p>' })).toBe('<p>原样</p>')
    expect(noteBodyHtml({ RichText30: '', Neirong: '纯文本' })).toBe('纯文本')
  })

  it('should list distinct sources and rewrite both quote forms', () => {
    const html = `<img src="a"><img class="c" src='a'><img src="b">`
    expect(imageSources(html)).toEqual(['a', 'b'])
    // Source b has no entry in the map and keeps its address. The class before src survives
    // because everything up to the quote is captured and put back.
    expect(replaceSources(html, new Map([['a', 'https://s/1.png']]))).toBe(
      '<img src="https://s/1.png"><img class="c" src="https://s/1.png"><img src="b">',
    )
  })
})

describe('polish hand-off', () => {
  // Only new plus polish leaves the mode out of the route; the edit screen names it for both
  // modes.
  it.each([
    ['new', 'polish', '请先输入要润色的内容', '/pages/index/polish'],
    ['new', 'correct', '请先输入要纠错的内容', '/pages/index/polish?mode=correct'],
    ['edit', 'polish', '请先输入内容', '/pages/index/polish?mode=polish'],
  ] as const)('should refuse empty content on the %s screen in mode %s and route it', async (variant, mode, message, route) => {
    expect(await polishStop(variant, mode, '  ', async () => PASS)).toBe(message)
    expect(polishRoute(variant, mode)).toBe(route)
  })

  it('should check the text without tags and pass a picture-only content unchecked', async () => {
    const audit = vi.fn(async () => BLOCK)
    expect(await polishStop('new', 'polish', '<p>坏话</p>', audit)).toBe('内容未通过审核')
    expect(audit).toHaveBeenCalledWith('坏话')
    // With no words left after stripping there is nothing to audit, so null comes back though this
    // audit would refuse.
    expect(await polishStop('new', 'polish', '<img src="x">', audit)).toBeNull()
  })
})

describe('unsaved work', () => {
  // The baseline is the title, a line break and the decoded text: 周会, then 要点 & 结论.
  const opened = writtenWork('周会', '<p>要点 &amp; 结论</p>')

  // The nbsp entity is decoded to a blank and the tags are dropped, so the first two rows equal
  // the baseline. A picture changes no text but adds its source as another line.
  it.each([
    ['the markup the editor wraps the same text in', '周会', '<p>要点 &amp;&nbsp;结论</p>', false],
    ['blanks around the title', ' 周会 ', '<h2>要点 &amp; 结论</h2>', false],
    ['a changed title', '周会纪要', '<p>要点 &amp; 结论</p>', true],
    ['one more character', '周会', '<p>要点 &amp; 结论。</p>', true],
    ['an added picture', '周会', '<p>要点 &amp; 结论</p><img src="blob:x1">', true],
  ])('should tell %s', (_name, title, html, changed) => {
    expect(writtenWork(title, html) !== opened).toBe(changed)
  })

  it('should count an empty editor as nothing written', () => {
    expect(writtenWork('', '<p></p>')).toBe(writtenWork('', ''))
  })
})
