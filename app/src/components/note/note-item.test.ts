/*
 * Checks the helpers that turn a note record into what its card shows: kind, excerpt, tags,
 * pictures, audio and link rows, time and duration. Most tests build a note from a fixture,
 * override the fields that matter and compare the result. Several rows pass values of the wrong
 * type, because the helpers must fall back to an empty result instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { FILE_SERVER } from '../../config'
import { makeNote, notesOfEveryKind } from '../../test-support/note-fixtures'
import {
  allImages,
  extractPlainText,
  formatDuration,
  formatTime,
  hasAudioRow,
  hasLinkRow,
  linkAddress,
  linkRowText,
  noteExcerpt,
  noteKind,
  noteTags,
  pictureCells,
} from './note-item'

describe('noteKind', () => {
  it('should know every kind the app shows', () => {
    // The order matters here, as the whole mapped list is compared with the fixtures' order.
    expect(notesOfEveryKind().map(noteKind)).toEqual(['text', 'image', 'link', 'audio', 'meeting', 'private'])
  })

  // The value is trimmed and lower-cased before it is matched.
  it.each([[' Audio '], ['AUDIO']])('should read %j as audio', (Leixing) => {
    expect(noteKind(makeNote('text', { Leixing }))).toBe('audio')
  })

  // A missing kind is read as the empty string, which matches no known kind and gives null.
  it.each([[''], ['video'], [undefined]])('should not know %j', (Leixing) => {
    expect(noteKind(makeNote('text', { Leixing }))).toBeNull()
  })
})

describe('extractPlainText', () => {
  // An empty text field falls back to the whole object, serialised again and so without its
  // spaces. Text that merely starts like JSON fails to parse and goes on to tag stripping. The
  // &lt;b&gt; row survives because tags are removed before the references are decoded. Images and
  // links vanish whole, label included, which leaves the double spaces in the last row.
  it.each([
    ['', ''],
    ['{"text": "会议摘要", "x": 1}', '会议摘要'],
    ['{"text": "", "x": 1}', '{"text":"","x":1}'],
    ['["a", "b"]', '["a","b"]'],
    ['{not json <b>bold</b>', '{not json bold'],
    ['<p>A&nbsp;&lt;b&gt; &amp; C</p>', 'A <b> & C'],
    ['# 标题\n**重点** 和 *斜体* ~~删除~~ `代码`', '标题 重点 和 斜体 删除 代码'],
    ['- 第一\n* 第二\n+ 第三\n> 引用', '第一 第二 第三 引用'],
    ['看 ![图](a.png) 和 [链接文字](https://x.test) 完', '看  和  完'],
  ])('should turn %j into %j', (input, expected) => {
    expect(extractPlainText(input)).toBe(expected)
  })
})

describe('noteExcerpt', () => {
  // The rich body wins over the plain one. The cast puts an object where the type says string, and
  // the excerpt is then its JSON text.
  it.each([
    [{ RichText30: '<p>富文本</p>', Neirong: '纯文本' }, '富文本'],
    [{ RichText30: '', Neirong: '## 纯文本' }, '纯文本'],
    [{ RichText30: '', Neirong: { speaker: 1 } as unknown as string }, '{"speaker":1}'],
    [{ RichText30: '', Neirong: '' }, ''],
  ])('should take the excerpt of %j', (fields, expected) => {
    expect(noteExcerpt(makeNote('text', fields))).toBe(expected)
  })
})

describe('noteTags', () => {
  it('should keep the first three trimmed, non-empty parts', () => {
    // Blank parts are dropped before the cut to three, so they do not use up a place; the fourth
    // real tag, 生活, is left out.
    expect(noteTags(makeNote('text', { Tags: ' 工作 ,, 会议,  ,学习 , 生活' }))).toEqual(['工作', '会议', '学习'])
  })

  it.each([[undefined], [''], [42]])('should show no tags for %j', (Tags) => {
    expect(noteTags(makeNote('text', { Tags }))).toEqual([])
  })
})

describe('allImages and pictureCells', () => {
  it('should list Tupian first, then the body pictures, once each and absolute', () => {
    // Tupian is cast because it may hold an array at run time. Its empty entry and the blob:
    // source are dropped, and b.png appears in both places but is kept once at its first position,
    // leaving five. The sources also cover both quote styles and a leading slash.
    const note = makeNote('image', {
      Tupian: ['a.png', '', 'https://cdn.test/b.png'] as unknown as string,
      RichText30: `<img src="https://cdn.test/b.png"><img class='x' src='c.png'><img src="blob:abc"><p><img src="/d.png"/></p><img src="e.png">`,
    })
    const images = allImages(note)
    expect(images).toEqual([
      `${FILE_SERVER}/a.png`,
      'https://cdn.test/b.png',
      `${FILE_SERVER}/c.png`,
      `${FILE_SERVER}/d.png`,
      `${FILE_SERVER}/e.png`,
    ])
    // Three cells are shown, and the last one carries the total of 5 because 5 is more than 3.
    expect(pictureCells(images).map((cell) => cell.label)).toEqual(['', '', '共5张'])
  })

  // A path beginning with _doc/ is expected unchanged, without the file server in front.
  it.each([
    [{ Tupian: '', RichText30: '' }, []],
    [{ Tupian: '_doc/pic.jpg', RichText30: '' }, ['_doc/pic.jpg']],
  ])('should take %j as %j', (fields, expected) => {
    expect(allImages(makeNote('text', fields))).toEqual(expected)
  })

  // Exactly three is the boundary: the last cell is labelled when there are more pictures than
  // cells.
  it('should label no cell when there are at most three pictures', () => {
    expect(pictureCells(['1', '2', '3'])).toEqual([
      { src: '1', label: '' },
      { src: '2', label: '' },
      { src: '3', label: '' },
    ])
  })
})

describe('rows', () => {
  // Both conditions must hold: a recording kind and a non-empty Luyin.
  it.each([
    ['audio', { Luyin: 'x.mp3' }, true],
    ['meeting', { Luyin: 'x.mp3' }, true],
    ['audio', { Luyin: '' }, false],
    ['text', { Luyin: 'x.mp3' }, false],
  ] as const)('should show the audio row for a %s note with %j: %s', (kind, fields, shown) => {
    expect(hasAudioRow(makeNote(kind, fields))).toBe(shown)
  })

  it.each([
    ['link', { Lianjie: 'a.test' }, true],
    ['link', { Lianjie: '' }, false],
    ['text', { Lianjie: 'a.test' }, false],
  ] as const)('should show the link row for a %s note with %j: %s', (kind, fields, shown) => {
    expect(hasLinkRow(makeNote(kind, fields))).toBe(shown)
  })

  it('should name the link row by the title, else 链接', () => {
    expect(linkRowText(makeNote('link', { Biaoti: '好文' }))).toBe('好文')
    expect(linkRowText(makeNote('link', { Biaoti: '' }))).toBe('链接')
  })

  // An address that already names http is not upgraded to https, and a blank one gives the empty
  // string instead of a bare scheme.
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['  ', ''],
    [undefined, ''],
  ])('should open %j as %j', (input, expected) => {
    expect(linkAddress(input)).toBe(expected)
  })
})

describe('formatTime', () => {
  // Month 5 is June, so this is local noon on 15 June 2024; passing it in keeps the results
  // independent of the real clock.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime()

  // A time two minutes ahead gives a negative elapsed value, which is below one minute and so
  // reads 刚刚. Nine minutes is 540000 ms, under the 600000 limit; eleven is over it and shows the
  // date form.
  it.each([
    [now - 30_000, '刚刚'],
    [now + 120_000, '刚刚'],
    [now - 9 * 60_000, '9分钟前'],
    [now - 11 * 60_000, '06-15 11:49'],
    [new Date(2024, 0, 2, 3, 4, 0).getTime(), '01-02 03:04'],
  ])('should show %d as %s', (ms, expected) => {
    expect(formatTime(ms, now)).toBe(expected)
  })

  it('should show 10-digit seconds text like the equal 13-digit milliseconds text', () => {
    // Three hours before noon, on a whole second, so dividing by 1000 leaves ten digits and no
    // fraction.
    const ms = now - 3 * 3_600_000
    expect(formatTime(String(ms / 1000), now)).toBe(formatTime(String(ms), now))
    expect(formatTime(String(ms / 1000), now)).toBe('06-15 09:00')
  })

  it('should read the server text as local time', () => {
    // Five minutes before the local noon above; read as UTC, the text would give another result in
    // most time zones.
    expect(formatTime('2024-06-15 11:55:00', now)).toBe('5分钟前')
  })

  it.each([[''], ['不是时间'], [{}]])('should show nothing for %j', (value) => {
    expect(formatTime(value, now)).toBe('')
  })
})

// Parts are floored, never rounded: 59.9 stays at 59, and 0.4 is above zero, so it still gives a
// text.
describe('formatDuration', () => {
  it.each([
    [59.9, '59秒'],
    [125, '2分5秒'],
    [60, '1分0秒'],
    [0.4, '0秒'],
  ])('should show %d seconds as %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected)
  })

  // Null instead of a text is what makes the duration probe treat such a length as a failure and
  // retry.
  it.each([[0], [-1], [Number.NaN], [Number.POSITIVE_INFINITY]])('should give no text for %d', (seconds) => {
    expect(formatDuration(seconds)).toBeNull()
  })
})
