/*
 * Serves the article reading endpoint and the sample articles it can read. A posted link first
 * meets any fault a test has set, then is matched against the local samples, and only otherwise
 * fetched from outside; both routes end in the same extraction. Expected failures are thrown as
 * CrawlError and answered in the reply body with status 200, while unexpected ones reach the error
 * handler and become a 500.
 */
import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { CrawlSettings } from '../settings'
import { hostAddress, isLocalName, parseAddress } from './address'
import { CrawlError, FAILURES } from './crawl-error'
import { extractArticle } from './extract'
import type { Article } from './extract'
import { fetchPage } from './fetch-page'
import type { FetchDeps } from './fetch-page'
import { fixtureNamed } from './fixtures'
import type { FixtureArticle } from './fixtures'
import { CRAWL_PATH, CRAWL_PREFIX, FIXTURES_PATH } from './paths'
import type { CrawlState } from './state'
import { dropConnection, testScopeOf } from '../faults'

/**
 * The success form without data exists for the no-data fault; a real success carries the article.
 */
type CrawlReply =
  | { status: 'success'; message: string; data: Article }
  | { status: 'success'; message: string }
  | { status: 'error'; message: string; data: null }

/**
 * Trimming comes before the length check, so a link of blanks counts as missing.
 */
const CrawlQuery = z.object({ url: z.string().trim().min(1) })
const FixtureParams = z.object({ name: z.string().regex(/^[a-z0-9-]+\.html$/) })
/**
 * Matches a whole path such as /crawl/fixtures/spring-tea.html and captures the file name.
 */
const FIXTURE_ADDRESS = new RegExp(`^${CRAWL_PREFIX}${FIXTURES_PATH}/([a-z0-9-]+\\.html)$`)
const FIXTURE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
}
const SUCCESS = '解析成功'
const INTERNAL = '文章解析服务内部错误'

function failure(message: string): CrawlReply {
  return { status: 'error', message, data: null }
}

/**
 * Accepts a local name or a literal in the loopback range, such as 127.0.0.1. A host that is
 * neither gives false.
 */
function isLoopbackHost(hostname: string): boolean {
  const literal = hostAddress(hostname)
  return isLocalName(hostname) || (literal !== null && parseAddress(literal)?.range() === 'loopback')
}

/** Our own fixture addresses, as the app's origin or a loopback name gives them, are read without a fetch. */
function fixtureFor(link: string, ownHost: string): { url: URL; article: FixtureArticle } | null {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return null
  }
  const match = FIXTURE_ADDRESS.exec(url.pathname)
  if (!match || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null
  // The app's own host must match with its port, while a loopback host may carry any port.
  if (url.host !== ownHost && !isLoopbackHost(url.hostname)) return null
  const article = fixtureNamed(match[1])
  // An unknown name gives null, so readArticle sends the link through fetchPage and its address
  // checks like any other.
  return article ? { url, article } : null
}

export function registerCrawlService(scope: FastifyInstance, settings: CrawlSettings, state: CrawlState, deps: FetchDeps): void {
  // The request carries its link in the query; whatever body comes with it is ignored.
  scope.removeAllContentTypeParsers()
  // The body is still buffered, so the size limit applies and can raise a 413, but the handler
  // receives undefined.
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined))

  // A request the client got wrong (a body over the limit, say) is its error, answered with its status.
  scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    // An error without a status counts as internal: its details go to the log and the client gets
    // a general message.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send(failure(status === 413 ? '请求内容过大' : '请求格式错误'))
    request.log.error({ err: error }, 'crawl failed')
    return reply.code(500).send(failure(INTERNAL))
  })

  async function readArticle(link: string, ownHost: string): Promise<Article> {
    const fixture = fixtureFor(link, ownHost)
    if (fixture) {
      const article = extractArticle(fixture.article.html(), fixture.url)
      if (!article) throw new CrawlError(FAILURES.noArticle)
      return article
    }
    const page = await fetchPage(link, deps, settings)
    // Uses the address after redirects, since relative links in the HTML belong to the page that
    // was finally read.
    const article = extractArticle(page.html, page.url)
    if (!article) throw new CrawlError(FAILURES.noArticle)
    return article
  }

  /** Plays a fault switched on by a test; true when it has answered the request. */
  async function playFault(link: string, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = state.faults.of(testScopeOf(request)).take(link)
    if (!fault) return false
    switch (fault.mode) {
      // The only fault that returns false after acting: the request waits and then goes on to the
      // normal reading.
      case 'slow':
        await delay(fault.delayMs)
        return false
      case 'drop':
        dropConnection(request, reply)
        return true
      case 'http500':
        await reply.code(500).send(failure(fault.message))
        return true
      case 'error':
        // Sent with status 200, the form a real reading failure takes; http500 has the same body
        // with another status.
        await reply.send(failure(fault.message))
        return true
      case 'no-data':
        await reply.send({ status: 'success', message: SUCCESS } satisfies CrawlReply)
        return true
    }
  }

  scope.post(CRAWL_PATH, async (request, reply) => {
    const query = CrawlQuery.safeParse(request.query)
    const link = query.success ? query.data.url : ''
    // Faults come before the check for a missing link, so a test can replace that answer too; the
    // link is then an empty string. Returning reply tells Fastify that the response is already
    // handled.
    if (await playFault(link, request, reply)) return reply
    if (!query.success) return failure(FAILURES.missingUrl)
    try {
      const data = await readArticle(link, request.host)
      return { status: 'success', message: SUCCESS, data } satisfies CrawlReply
    } catch (error) {
      // Only CrawlError messages are passed to the client; the rest is rethrown for the error
      // handler.
      if (error instanceof CrawlError) return failure(error.message)
      throw error
    }
  })

  scope.get(`${FIXTURES_PATH}/:name`, async (request, reply) => {
    // A malformed name and an unknown one get the same 404.
    const params = FixtureParams.safeParse(request.params)
    const article = params.success ? fixtureNamed(params.data.name) : undefined
    if (!article) return reply.code(404).type('text/plain; charset=utf-8').send('没有这篇文章')
    return reply.headers(FIXTURE_HEADERS).send(article.html())
  })
}
