/*
 * Exercises `parseWechatArticle` against a faked HTTP layer, from the request it sends to the
 * article or failure text it gives back.
 */
import '../../test-support/mock-http-request'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, dropConnection, sent } from '../../test-support/http-fake'
import { parseWechatArticle } from './crawl'
import { failureText } from '../../generation/failure'
import { failureOf } from '../../test-support/generation-fakes'

/**
 * The link has its own `?`, `&` and a non-ASCII letter. Unencoded, its `&y=` would be read as a
 * second parameter of the crawl request.
 */
const LINK = 'https://mp.weixin.qq.com/s/abc?x=1&y=二'
const ARTICLE = { title: '春茶', content: '<p>春天的茶</p>', text_content: '春天的茶' }

function crawled(data: unknown = ARTICLE): void {
  answer({ status: 'success', message: '解析成功', data })
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('parseWechatArticle', () => {
  it('should post the encoded link to the crawl service without a body', async () => {
    crawled()
    await expect(parseWechatArticle(LINK)).resolves.toEqual(ARTICLE)
    expect(sent()).toEqual({ url: `/crawl/crawl?url=${encodeURIComponent(LINK)}`, method: 'POST' })
  })

  it('should read missing content texts as empty', async () => {
    crawled({ title: '只有标题' })
    await expect(parseWechatArticle(LINK)).resolves.toEqual({ title: '只有标题', content: '', text_content: '' })
  })

  // The rows follow the order of the checks: HTTP status, then the body's own status, then the
  // data. The HTML page is not an object, so no message can be read from it and the unknown-error
  // text is used. An empty title counts as no article, even when there is content.
  it.each([
    ['status 500 with a message', { status: 'error', message: '抓取超时', data: null }, 500, '解析失败: 抓取超时'],
    ['status 500 without a message', '<html>oops</html>', 500, '解析失败: 未知错误'],
    ['the error status', { status: 'error', message: '不支持的地址', data: null }, 200, '解析失败: 不支持的地址'],
    ['the error status without a message', { status: 'error' }, 200, '解析失败: 未知错误'],
    ['no data', { status: 'success', message: '解析成功' }, 200, '获取文章内容失败'],
    ['no title', { status: 'success', data: { title: '', content: 'x' } }, 200, '获取文章内容失败'],
  ])('should fail on %s', async (_case, body, statusCode, text) => {
    answer(body, {}, statusCode)
    expect(await failureOf(parseWechatArticle(LINK))).toBe(text)
  })

  // The failure carries no message of its own, so `failureText` supplies the general one.
  it('should fail without a text when no answer came', async () => {
    dropConnection()
    const error = await parseWechatArticle(LINK).catch((reason: unknown) => reason)
    expect(failureText(error)).toBe('生成失败')
  })
})
