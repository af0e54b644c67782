/*
 * Checks the model client in two halves over a faked HTTP layer. The first looks at the requests
 * the two post functions send and at what they resolve or reject with. The second gives the answer
 * readers well-formed and malformed bodies, which they must read without throwing.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, sent } from '../../test-support/http-fake'
import { TransportError } from '../../platform/http'
import { chatAnswerText, errorMessageOf, hasErrorMember, postChatCompletions, postResponses, topMessageOf } from './model-client'
import type { ChatRequest, ResponsesRequest } from './model-client'

const CHAT: ChatRequest = { model: 'ep-20250101000000-notes', messages: [{ role: 'user', content: '你好' }] }

beforeEach(() => {
  vi.clearAllMocks()
})

describe('postChatCompletions', () => {
  it('should post the body with the bearer key to the chat endpoint', async () => {
    answer({ choices: [] }, {}, 200)
    await expect(postChatCompletions(CHAT, { timeout: 30000 })).resolves.toEqual({ statusCode: 200, body: { choices: [] } })
    // The path is appended to the configured base address, and the body goes out as it was given.
    expect(sent()).toEqual({
      url: '/ark/api/v3/chat/completions',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer dev-model-key' },
      data: CHAT,
      timeout: 30000,
    })
  })

  // A given service replaces address and key together. No `timeout` is passed here, and it stays
  // undefined in the request instead of being filled in by the client.
  it('should use a given service address and key', async () => {
    answer({})
    await postChatCompletions(CHAT, { service: { baseURL: 'https://ark.example/api/v3', apiKey: 'k-9' } })
    expect(sent().url).toBe('https://ark.example/api/v3/chat/completions')
    expect(sent().headers.Authorization).toBe('Bearer k-9')
    expect(sent().timeout).toBeUndefined()
  })

  // The client does not judge the status: a 500 resolves like any other reply, and its caller has
  // to look at `statusCode`.
  it('should hand a failing status on as a reply', async () => {
    answer({ error: { message: '忙' } }, {}, 500)
    await expect(postChatCompletions(CHAT)).resolves.toEqual({ statusCode: 500, body: { error: { message: '忙' } } })
  })

  // Having no answer at all is the case that rejects, so callers can tell it from a failing
  // status.
  it('should reject with the transport failure when no answer came', async () => {
    dropConnection()
    await expect(postChatCompletions(CHAT)).rejects.toBeInstanceOf(TransportError)
  })
})

describe('postResponses', () => {
  it('should post to the responses endpoint', async () => {
    const body: ResponsesRequest = {
      model: 'doubao-seed-1-6-251015',
      stream: false,
      input: [{ role: 'user', content: [{ type: 'input_text', text: '问题' }] }],
      thinking: { type: 'disabled' },
      tools: [{ type: 'web_search', max_keyword: 2 }],
    }
    answer({ output: [] })
    await postResponses(body)
    expect(sent().url).toBe('/ark/api/v3/responses')
    expect(sent().data).toEqual(body)
  })
})

// An empty answer stays the empty text, while null means that no text was found at the expected
// place. Callers can therefore tell a model that said nothing from a reply of another shape.
describe('answer readers', () => {
  it.each([
    [{ choices: [{ message: { content: '答' } }] }, '答'],
    [{ choices: [{ message: { content: '' } }] }, ''],
    [{ choices: [] }, null],
    [{ choices: [{ message: {} }] }, null],
    [{ choices: 'x' }, null],
    ['<html>', null],
  ])('should read the answer text of %j as %j', (body, expected) => {
    expect(chatAnswerText(body)).toBe(expected)
  })

  // `error: 'bad'` counts as an error although it holds no message to read, and `error: null` does
  // not count. A `message` that is a number is read as empty.
  it.each([
    [{ error: { message: '密钥无效' }, message: '顶层' }, true, '密钥无效', '顶层'],
    [{ error: 'bad' }, true, '', ''],
    [{ error: null, message: 1 }, false, '', ''],
    ['text', false, '', ''],
  ])('should read the failure members of %j', (body, hasError, errorMessage, topMessage) => {
    expect(hasErrorMember(body)).toBe(hasError)
    expect(errorMessageOf(body)).toBe(errorMessage)
    expect(topMessageOf(body)).toBe(topMessage)
  })
})
