/*
 * Posts a link to the crawl service and turns the reply into an article, or into a `NoteFailure`
 * whose text tells what went wrong.
 */
import { CRAWL_BASE } from '../../config'
import { isRecord } from '../../common/types'
import { httpRequest, TransportError } from '../../platform/http'
import type { HttpResponse } from '../../platform/http'
import { NoteFailure } from '../../generation/failure'
import type { Article } from '../../generation/types'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Reads a web article through the crawl service. */
export async function parseWechatArticle(link: string): Promise<Article> {
  let response: HttpResponse
  try {
    response = await httpRequest({ url: `${CRAWL_BASE}/crawl?url=${encodeURIComponent(link)}`, method: 'POST' })
  } catch (error) {
    // The cause is kept for diagnosis while the text stays empty. Other errors pass through
    // unchanged.
    if (error instanceof TransportError) throw new NoteFailure('', { cause: error })
    throw error
  }
  // A reply that is not an object, such as an HTML error page, is read as having no fields.
  const body = isRecord(response.data) ? response.data : {}
  if (response.statusCode !== 200 || body.status === 'error') {
    throw new NoteFailure(`解析失败: ${text(body.message) || '未知错误'}`)
  }
  const data = body.data
  // The title is required; missing content texts become empty instead.
  if (!isRecord(data) || !text(data.title)) throw new NoteFailure('获取文章内容失败')
  return { title: text(data.title), content: text(data.content), text_content: text(data.text_content) }
}
