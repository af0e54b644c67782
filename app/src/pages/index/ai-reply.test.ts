/*
 * Checks the answer screen's logic without a network or a real screen: reading the query, building
 * the request, parsing a reply and typing the result out. Replies are plain objects. The Markdown
 * renderer and the view are stubs that wrap text in visible marks or log their calls, so the
 * expected strings show what was rendered and when.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/http'
import {
  ANSWER_INSTRUCTION,
  buildAnswerRequest,
  createBodyTyper,
  failureText,
  readAnswer,
  readModes,
  readQuestion,
  splitBody,
  splitTitle,
  typeAnswer,
} from './ai-reply'

const reply = (body: unknown, statusCode = 200) => ({ statusCode, body })

/**
 * The fixture holds the awkward cases side by side: an empty reasoning text, an answer cut in two
 * just after the content heading, a source without an address and a source with an empty title.
 */
const OUTPUT = {
  output: [
    {
      type: 'reasoning',
      summary: [
        { type: 'summary_text', text: '先想' },
        { type: 'text', text: '' },
        { type: 'text', text: '再答' },
      ],
    },
    {
      type: 'message',
      content: [
        { type: 'output_text', text: '# 标题\n：泡茶方法\n\n# 内容\n', annotations: [{ url: 'https://a.test', title: '' }] },
        { type: 'text', text: '先烧水。', annotations: [{ title: '无地址' }, { url: 'http://b.test', title: '乙' }] },
      ],
    },
  ],
}

describe('answer screen query', () => {
  // The mode may arrive percent-encoded and in capitals, and a separate flag of '1' adds to it:
  // 'normal' with web '1' still searches the web.
  it.each([
    [{ mode: 'think%2Cweb' }, { think: true, web: true }],
    [{ mode: 'WEB' }, { think: false, web: true }],
    [
      { mode: 'normal', web: '1' },
      { think: false, web: true },
    ],
    [{ think: '1' }, { think: true, web: false }],
    [{}, { think: false, web: false }],
  ])('should read the modes of %o', (query, modes) => {
    expect(readModes(query)).toEqual(modes)
  })

  it('should take the question as the page stack decoded it, spaces and percent signs kept', () => {
    expect(readQuestion({ q: ' 如何 泡茶 ' })).toBe(' 如何 泡茶 ')
    expect(readQuestion({ q: '100%20的含义' })).toBe('100%20的含义')
    expect(readQuestion({})).toBe('')
  })
})

describe('buildAnswerRequest', () => {
  it('should send the instruction then the question, with thinking and web search by mode', () => {
    const request = buildAnswerRequest('如何泡茶？', { think: true, web: true }, 'doubao-x')
    expect(request.input[0].content[0].text).toBe(`${ANSWER_INSTRUCTION}如何泡茶？`)
    expect(ANSWER_INSTRUCTION.endsWith('问题如下：\n')).toBe(true)
    expect(request).toMatchObject({ model: 'doubao-x', stream: false, thinking: { type: 'enabled' } })
    expect(request.tools).toEqual([{ type: 'web_search', max_keyword: 2 }])
    const plain = buildAnswerRequest('q', { think: false, web: false })
    expect(plain.thinking.type).toBe('disabled')
    // Without web search the key is left out altogether, not sent as an empty list.
    expect(plain.tools).toBeUndefined()
  })
})

describe('readAnswer', () => {
  it('should split title and body, join reasoning and keep sources with an address', () => {
    const reading = readAnswer(reply(OUTPUT), { think: true, web: true })
    // The title line is '：泡茶方法', whose leading colon is stripped. The empty reasoning text leaves
    // no blank line, and the source with an empty title stays because its address is what counts.
    expect(reading).toEqual({
      ok: true,
      answer: {
        title: '泡茶方法',
        body: '先烧水。',
        reasoning: '先想\n再答',
        references: [
          { url: 'https://a.test', title: '' },
          { url: 'http://b.test', title: '乙' },
        ],
      },
    })
  })

  it('should drop reasoning and sources when their modes are off', () => {
    const reading = readAnswer(reply(OUTPUT), { think: false, web: false })
    // The ok check narrows the union for the compiler; a failed reading would yield false here and
    // fail the comparison.
    expect(reading.ok && reading.answer.reasoning).toBe('')
    expect(reading.ok && reading.answer.references).toEqual([])
  })

  // The error rows come with status 200, so a good status alone does not make an answer.
  it.each([
    ['a status other than 200', reply(OUTPUT, 500), 'AI请求失败'],
    ['an error with its message', reply({ error: { message: '额度用尽' } }), '额度用尽'],
    ['an error without message', reply({ error: {} }), 'AI请求失败'],
    ['no output list', reply({ output: 'x' }), '返回结构异常'],
  ])('should fail on %s', (_name, answer, message) => {
    expect(readAnswer(answer, { think: false, web: false })).toEqual({ ok: false, message })
  })

  // The fallback titles stand in for a missing heading. When the heading is there but another '#'
  // line follows at once, the title is empty instead.
  it.each([
    ['没有标题的回答', false, 'AI回复'],
    ['没有标题的回答', true, '联网搜索结果'],
    ['#标题\n\n## 分享\n', false, ''],
    ['# 标题 \r\n# 茶道\n', false, ''],
  ])('should title %j (web %s) as %j', (text, web, title) => {
    expect(splitTitle(text, web)).toBe(title)
  })

  it('should take the whole text as the body without a content heading', () => {
    expect(splitBody('  只有正文  ')).toBe('只有正文')
    expect(splitBody('# 标题\n甲\n#内容\n\n乙\n')).toBe('乙')
  })
})

describe('typing the answer', () => {
  it('should render the body once per fifty characters and the whole at the end', () => {
    const render = vi.fn((markdown: string) => `<p>${markdown}</p>`)
    const typer = createBodyTyper({ render, blockStarts: () => [0] })
    const text = 'x'.repeat(120)
    // The renders fall at characters 50 and 100. Index 60 is the 61st character, so 50 are
    // rendered and 11 wait as plain text; finish adds the third render for the last 20.
    const steps = Array.from(text).map((character) => typer.push(character))
    expect(render).toHaveBeenCalledTimes(2)
    expect(steps[60]).toEqual({ blocks: [], live: `<p>${'x'.repeat(50)}</p>`, tail: 'x'.repeat(11) })
    expect(typer.finish()).toEqual({ blocks: [], live: `<p>${text}</p>`, tail: '' })
    expect(render).toHaveBeenCalledTimes(3)
  })

  it('should keep finished blocks and render again only what follows them', () => {
    const render = vi.fn((markdown: string) => `[${markdown}]`)
    const typer = createBodyTyper({ render, blockStarts: (text) => (text.startsWith('甲') ? [0, 2] : [0]) }, 3)
    const steps = Array.from('甲\n\n乙\n\n丙').map((character) => typer.push(character))
    expect(steps[2]).toEqual({ blocks: [], live: '[甲\n\n]', tail: '' })
    expect(steps[6]).toEqual({ blocks: ['[甲\n\n]'], live: '[乙\n\n]', tail: '丙' })
    expect(typer.finish()).toEqual({ blocks: ['[甲\n\n]'], live: '[乙\n\n丙]', tail: '' })
    expect(render).toHaveBeenLastCalledWith('乙\n\n丙')
  })

  it('should type title, reasoning only when thinking, then body, and stop when the screen is gone', async () => {
    const shown: string[] = []
    let gone = false
    const view = {
      showTitle: (text: string) => shown.push(`t:${text}`),
      showReasoning: (text: string) => shown.push(`r:${text}`),
      showBody: (_body: unknown, markdown: string) => {
        shown.push(`b:${markdown}`)
        // The screen goes while the first body character is being shown, so 文 is not typed and the
        // closing render is skipped.
        if (markdown === '正') gone = true
      },
      scrollToEnd: () => undefined,
      wait: () => Promise.resolve(),
      isGone: () => gone,
    }
    const finished = await typeAnswer(
      { title: '题', reasoning: '想', body: '正文' },
      false,
      { render: (m) => m, blockStarts: () => [0] },
      view,
    )
    expect(finished).toBe(false)
    // The two empty entries are the clearing calls at the start; 想 is missing because thinking is
    // off.
    expect(shown).toEqual(['t:', 'r:', 't:题', 'b:正'])
  })
})

describe('failure text', () => {
  // Transport errors are put into Chinese, other errors show their own message, and a thrown value
  // that is no Error falls back to the general text.
  it.each([
    ['no answer', new TransportError('request:fail Failed to fetch'), '网络异常，请检查当前网络'],
    ['a time-out', new TransportError('request:fail timeout'), '请求超时，请检查网络后重试'],
    ['a reply the screen cannot read', new Error('返回结构异常'), '返回结构异常'],
    ['something without a message', 'boom', 'AI请求失败'],
  ])('should say %s in Chinese', (_name, error, text) => {
    expect(failureText(error)).toBe(text)
  })
})
