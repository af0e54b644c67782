import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { modelStandIn } from './index'
import { IMAGE_TITLE, MEETING_SUMMARY, MEETING_TITLE, RECORD_TITLE } from './prompts'
import type { ChatBody } from './protocol'
import { answerText, imageMessages, linkMessages, meetingMessages, recordMessages, TRANSCRIPT } from './request-fixtures'

const KEY = 'test-model-key'
const NOTE_MODEL = 'ep-20250101123456-abcde'
const ANSWER_MODEL = 'doubao-seed-1-6-251015'

/**
 * Without test controls only the service routes exist; one test at the end depends on that.
 */
function start(testControls: boolean): Promise<RunningStandIns> {
  return startStandIns([modelStandIn], { MODEL_API_KEY: KEY }, { testControls })
}

let running: RunningStandIns

beforeAll(async () => {
  running = await start(true)
})

afterAll(async () => {
  await running.close()
})

// Faults without `times` would otherwise hit the next test, and the call log would carry over. A
// fault set with a marker survives this, so the tests using one must lift it or let it run out.
afterEach(async () => {
  await fetch(`${running.base}/__test/model/reset`, { method: 'POST' })
})

/**
 * A string body is sent as it is, which allows broken JSON. A null key leaves the header out,
 * while an empty one still sends the scheme. Each answer is parsed as JSON, refusals included.
 */
async function post(route: string, body: unknown, key: string | null = KEY) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (key !== null) headers.authorization = `Bearer ${key}`
  const response = await fetch(`${running.base}/ark/api/v3${route}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

function chat(messages: ChatBody['messages'], model = NOTE_MODEL) {
  return post('/chat/completions', { model, messages })
}

/**
 * `extra` is spread last, so a test can override `stream` or `thinking` as well as add tools.
 */
function ask(question: string, extra: Record<string, unknown> = {}) {
  return post('/responses', {
    model: ANSWER_MODEL,
    stream: false,
    input: [{ role: 'user', content: [{ type: 'input_text', text: answerText(question) }] }],
    thinking: { type: 'disabled' },
    ...extra,
  })
}

/**
 * Gives undefined and does not throw when the answer has no choices, as under some faults.
 */
function contentOf(body: Record<string, unknown>): unknown {
  return (body as { choices?: { message: { content: string } }[] }).choices?.[0]?.message.content
}

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${running.base}/__test/model/fault`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  // A fault the server did not accept fails here, and not later as a puzzling normal answer.
  expect(response.status).toBe(200)
}

describe('model service key check', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'not-the-key'],
    ['an empty key', ''],
  ])('should refuse a request with %s', async (_name, key) => {
    // The same chat-style body goes to both endpoints. It has no `input` for the second, yet the
    // answer is 401: the key is judged before the body.
    for (const route of ['/chat/completions', '/responses']) {
      const answer = await post(route, { model: NOTE_MODEL, messages: [] }, key)
      expect(answer.status).toBe(401)
      expect(answer.body).toMatchObject({ error: { code: 'AuthenticationError' } })
    }
  })
})

describe('chat completions', () => {
  // The expected texts follow from the request: two paragraphs give "共2段", the image address
  // ending in "tea.jpg" gives "tea", and the recording's title is its text up to the first comma.
  it.each<[string, ChatBody['messages'], string]>([
    ['a link note', linkMessages('春日', '第一段。\n第二段。'), '📖 《春日》共2段，要点如下：\n\n📌 第一段。\n\n✨ 第二段。'],
    ['an image title', imageMessages(IMAGE_TITLE, 'http://localhost/a/tea.jpg'), '图片笔记：tea'],
    ['a recording title', recordMessages(RECORD_TITLE, '今天去了西湖，风景很好。'), '今天去了西湖'],
    ['a meeting title', meetingMessages(MEETING_TITLE, TRANSCRIPT), '我们先确定新版首页的上线时间'],
    [
      'a meeting summary',
      meetingMessages(MEETING_SUMMARY, TRANSCRIPT),
      '本次讨论共有2位发言人，围绕“我们先确定新版首页的上线时间”展开。最后提到：那就这么定了！',
    ],
  ])('should answer %s in choices[0].message.content', async (_name, messages, content) => {
    const answer = await chat(messages)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({
      object: 'chat.completion',
      model: NOTE_MODEL,
      choices: [{ index: 0, finish_reason: 'stop' }],
    })
    expect(contentOf(answer.body)).toBe(content)
  })

  it('should log each call with the prompt it was recognised as', async () => {
    // Sent together, so the order in the log is not fixed and the kinds are sorted before
    // comparing. Exactly two entries are expected, which relies on the reset after the previous
    // test.
    await Promise.all([MEETING_TITLE, MEETING_SUMMARY].map((instruction) => chat(meetingMessages(instruction, TRANSCRIPT))))
    const log = (await (await fetch(`${running.base}/__test/model/calls`)).json()) as { calls: { kind: string }[] }
    expect(log.calls.map((call) => call.kind).sort()).toEqual(['meeting-summary', 'meeting-title'])
  })

  it.each([
    ['a body without messages', { model: NOTE_MODEL }, 400, 'InvalidParameter'],
    [
      'a streamed request',
      { model: NOTE_MODEL, stream: true, messages: [{ role: 'user', content: '你好' }] },
      400,
      'InvalidParameter',
    ],
    [
      'an unknown model',
      { model: 'gpt-4', messages: [{ role: 'user', content: '你好' }] },
      404,
      'InvalidEndpointOrModel.NotFound',
    ],
    ['a body that is not JSON', '{"model":', 400, 'InvalidParameter'],
  ])('should refuse %s in the error shape', async (_name, body, status, code) => {
    const answer = await post('/chat/completions', body)
    expect(answer.status).toBe(status)
    // The text is expected twice, inside `error` and at the top level.
    expect(answer.body).toMatchObject({ error: { code, message: expect.any(String) }, message: expect.any(String) })
  })
})

describe('responses', () => {
  it('should answer the question with a title heading and a body heading', async () => {
    const answer = await ask('如何泡茶？')
    expect(answer.status).toBe(200)
    const output = answer.body.output as { type: string; content: { type: string; text: string; annotations: unknown[] }[] }[]
    // With thinking disabled and no tools, the list holds the message alone, without a reasoning
    // item before it.
    expect(output.map((item) => item.type)).toEqual(['message'])
    expect(output[0].content[0]).toMatchObject({ type: 'output_text', annotations: [] })
    // The title is the question without its closing question mark.
    expect(output[0].content[0].text).toMatch(/^# 标题\n如何泡茶\n\n# 内容\n/)
  })

  it('should add a reasoning summary with thinking on and web sources with web search on', async () => {
    const answer = await ask('如何泡茶？', { thinking: { type: 'enabled' }, tools: [{ type: 'web_search', max_keyword: 2 }] })
    const output = answer.body.output as {
      type: string
      summary?: { type: string; text: string }[]
      content?: { annotations: { url: string; title: string }[] }[]
    }[]
    // Reasoning comes before the message, so the position in the list matters to the checks below.
    expect(output.map((item) => item.type)).toEqual(['reasoning', 'message'])
    expect(output[0].summary).toEqual([{ type: 'summary_text', text: '先弄清问题“如何泡茶？”在问什么，再分三点作答。' }])
    expect(output[1].content?.[0].annotations).toEqual([
      { type: 'url_citation', url: `${running.base}/crawl/fixtures/spring-tea.html`, title: '春日茶事：一杯龙井的旅程' },
      { type: 'url_citation', url: `${running.base}/crawl/fixtures/city-cycling.html`, title: '周末骑行：沿着运河的二十公里' },
    ])
  })

  it('should refuse a streamed request', async () => {
    const answer = await ask('如何泡茶？', { stream: true })
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ error: { param: 'stream' } })
  })
})

describe('fault control', () => {
  const messages = recordMessages(RECORD_TITLE, '今天去了西湖')

  // Without a `status` the error arrives under HTTP 200, so a client has to look into the body as
  // well; with one, the status is used. A missing message is filled with the default text.
  it.each([
    ['an error member', { mode: 'error', message: '额度不足' }, 200, { error: { message: '额度不足' } }],
    ['an error member with a status', { mode: 'error', status: 401 }, 401, { error: { message: '模型服务繁忙，请稍后重试' } }],
    ['HTTP 500', { mode: 'http500' }, 500, { error: { code: 'InternalServiceError' } }],
    ['a reply without choices', { mode: 'no-choices' }, 200, { object: 'chat.completion' }],
  ])('should answer the next call with %s, then normally', async (_name, fault, status, shape) => {
    await setFault({ ...fault, times: 1 })
    const faulty = await chat(messages)
    expect(faulty.status).toBe(status)
    expect(faulty.body).toMatchObject(shape)
    expect(faulty.body.choices).toBeUndefined()
    // With `times` at 1 the first call used the fault up, so the same request now succeeds.
    expect(contentOf((await chat(messages)).body)).toBe('今天去了西湖')
  })

  it('should drop the connection', async () => {
    await setFault({ mode: 'drop', times: 1 })
    // No response ever comes, so `fetch` itself rejects and there is no status to check.
    await expect(chat(messages)).rejects.toThrow()
  })

  it('should answer normally after a delay', async () => {
    // The delay is kept at 10 ms, and only the answer is checked, not the time it took.
    await setFault({ mode: 'slow', delayMs: 10, times: 1 })
    expect(contentOf((await chat(messages)).body)).toBe('今天去了西湖')
  })

  it('should leave out the output list of the responses endpoint', async () => {
    await setFault({ mode: 'no-choices', endpoint: 'responses' })
    const answer = await ask('如何泡茶？')
    expect(answer.status).toBe(200)
    expect(answer.body.output).toBeUndefined()
    // The fault has no `times` and is still armed here, so this normal answer shows that it is
    // limited to the other endpoint.
    expect(contentOf((await chat(messages)).body)).toBe('今天去了西湖')
  })

  it('should hit only the chosen prompt kinds, until reset', async () => {
    await setFault({ mode: 'http500', kinds: ['meeting-summary'] })
    // The three run together without affecting the result, because the fault picks by prompt kind
    // and not by order. Having no `times`, it hits both summaries.
    const [title, summary, again] = await Promise.all([
      chat(meetingMessages(MEETING_TITLE, TRANSCRIPT)),
      chat(meetingMessages(MEETING_SUMMARY, TRANSCRIPT)),
      chat(meetingMessages(MEETING_SUMMARY, TRANSCRIPT)),
    ])
    expect([title.status, summary.status, again.status]).toEqual([200, 500, 500])
    await fetch(`${running.base}/__test/model/reset`, { method: 'POST' })
    expect((await chat(meetingMessages(MEETING_SUMMARY, TRANSCRIPT))).status).toBe(200)
  })

  it('should hit only the requests that carry the marker, leaving other traffic answered', async () => {
    // The marker is looked for in the request, so the same question without it, and a chat call
    // running beside it, are answered as usual.
    await setFault({ mode: 'error', status: 401, message: '密钥失效', marker: '标记甲乙' })
    const [marked, other, unmarkedSameKind] = await Promise.all([
      ask('标记甲乙 今天天气如何？'),
      chat(meetingMessages(MEETING_TITLE, TRANSCRIPT)),
      ask('今天天气如何？'),
    ])
    expect(marked.status).toBe(401)
    expect(marked.body).toMatchObject({ error: { message: '密钥失效' } })
    expect([other.status, unmarkedSameKind.status]).toEqual([200, 200])
    // Mode "none" with the same marker lifts this one fault. It is needed because the reset after
    // each test leaves marked faults in place.
    await setFault({ mode: 'none', marker: '标记甲乙' })
    expect((await ask('标记甲乙 今天天气如何？')).status).toBe(200)
  })

  it("should let a marked fault run out after its times and outlive another test's reset", async () => {
    await setFault({ mode: 'no-choices', marker: '只此一次', times: 1 })
    // Stands for another test finishing in between. The fault still hits the next marked request,
    // then is used up, so it leaves nothing behind.
    await fetch(`${running.base}/__test/model/reset`, { method: 'POST' })
    expect((await ask('只此一次？')).body.output).toBeUndefined()
    expect((await ask('只此一次？')).body.output).toBeDefined()
  })

  it('should refuse an unknown fault', async () => {
    // Calls the route directly because `setFault` insists on a 200.
    const response = await fetch(`${running.base}/__test/model/fault`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'explode' }),
    })
    expect(response.status).toBe(400)
  })

  it('should not exist outside tests', async () => {
    // A second server is needed, as the shared one was started with the controls on. It is closed
    // in the `finally` here, since the suite's own cleanup knows only the shared one.
    const other = await start(false)
    try {
      const response = await fetch(`${other.base}/__test/model/fault`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'http500' }),
      })
      expect(response.status).toBe(404)
    } finally {
      await other.app.close()
    }
  })
})
