/*
 * Follows a link note through its two requests, first the crawl and then the model, with replies
 * queued in that order. The failure cases check at which step the work stops and whose text the
 * user gets.
 */
import '../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, http, sent } from '../test-support/http-fake'
import { generateLinkNote } from './link-note'
import { linkPrompt } from './prompts'
import { chat, chatBody, failureOf, modelError } from '../test-support/generation-fakes'

const LINK = 'https://mp.weixin.qq.com/s/abc?x=1&y=二'
const ARTICLE = { title: '春茶', content: '<p>春天的茶</p>', text_content: '春天的茶' }

/**
 * Must be queued before the model's answer, because the article is fetched first and its text goes
 * into the prompt.
 */
function crawled(): void {
  answer({ status: 'success', message: '解析成功', data: ARTICLE })
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('generateLinkNote', () => {
  it('should crawl, then ask the note model with the link prompt as one system message', async () => {
    crawled()
    answer(chat('  \n## 春茶笔记\n正文  '))
    await expect(generateLinkNote(LINK, '简短')).resolves.toEqual({
      title: '春茶',
      content: '## 春茶笔记\n正文',
      linkUrl: LINK,
    })
    // Request 0 is the crawl, so the model's is number 1.
    const model = sent(1)
    expect(model.url).toBe('/ark/api/v3/chat/completions')
    expect(model.timeout).toBe(30000)
    expect(chatBody(model)).toEqual({
      model: 'ep-20250101000000-notes',
      messages: [{ role: 'system', content: linkPrompt(ARTICLE, '简短') }],
    })
  })

  it('should keep the article title even when the model writes one', async () => {
    crawled()
    answer(chat('标题：另一个标题\n内容'))
    expect((await generateLinkNote(LINK, '')).title).toBe('春茶')
  })

  // Blank links count as empty, and the check runs before the crawl, so no request goes out.
  it.each(['', '   '])('should fail on the empty link %j without a request', async (link) => {
    expect(await failureOf(generateLinkNote(link, ''))).toBe('链接为空')
    expect(http).not.toHaveBeenCalled()
  })

  it('should not ask the model when the article cannot be read', async () => {
    answer({ status: 'error', message: '无法访问' })
    expect(await failureOf(generateLinkNote(LINK, ''))).toBe('解析失败: 无法访问')
    // The single request is the crawl; its failure ends the work before the model is asked.
    expect(http).toHaveBeenCalledTimes(1)
  })

  // `LINK_ANSWER` shows the reply's top-level `message`. A message found only inside `error` is
  // not used, so the second case falls back to the fixed text. The last case has a usable answer
  // but is refused for its status 401.
  it.each([
    ['HTTP 500 with a message', modelError('模型服务繁忙'), 500, '模型服务繁忙'],
    ['HTTP 500 without a message', { error: { message: '内部' } }, 500, 'AI请求失败'],
    ['status 200 without choices', { id: 'x' }, 200, 'AI请求失败'],
    ['status 200 with an error member only', modelError('额度不足'), 200, '额度不足'],
    ['HTTP 401 with choices', { ...chat('答'), message: '密钥无效' }, 401, '密钥无效'],
  ])('should fail on %s', async (_case, body, statusCode, text) => {
    crawled()
    answer(body, {}, statusCode)
    expect(await failureOf(generateLinkNote(LINK, ''))).toBe(text)
  })

  it('should fail without a text when the model gives no answer', async () => {
    crawled()
    // The crawl succeeds and only the model's connection drops, so the empty text comes from
    // `askModel` turning the transport error into a `NoteFailure`.
    dropConnection()
    expect(await failureOf(generateLinkNote(LINK, ''))).toBe('')
  })
})
