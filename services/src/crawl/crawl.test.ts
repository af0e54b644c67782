import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { REFUSALS } from './address'
import { FAILURES } from './crawl-error'
import type { FetchDeps } from './fetch-page'
import { FIXTURE_ARTICLES } from './fixtures'
import { createCrawlStandIn } from './index'

const OUTSIDE_ARTICLE = `<!doctype html><html><head><title>外部文章</title></head><body><article>
<p>这是一篇来自外部网站的文章，正文有足够的长度，能够被提取算法识别为正文而不是导航内容。</p>
<p>第二段继续描述文章的细节，其中有逗号，有句号，让它看起来像一篇真正的中文文章。</p>
</article></body></html>`

const fetched: string[] = []
// Stands in for the network: one public host with one article.
const deps: FetchDeps = {
  resolve: async () => [{ address: '93.184.216.34', family: 4 }],
  fetcher: async ({ url }) => {
    fetched.push(url.href)
    async function* body(): AsyncIterable<Uint8Array> {
      yield Buffer.from(OUTSIDE_ARTICLE)
    }
    return { status: 200, location: null, contentType: 'text/html', body: body(), discard: () => undefined }
  },
}

function start(testControls: boolean): Promise<RunningStandIns> {
  return startStandIns([createCrawlStandIn(deps)], {}, { testControls })
}

let running: RunningStandIns

beforeAll(async () => {
  running = await start(true)
})

afterAll(async () => {
  await running.close()
})

afterEach(async () => {
  fetched.length = 0
  await fetch(`${running.base}/__test/crawl/reset`, { method: 'POST' })
})

interface CrawlAnswer {
  status: string
  message: string
  data?: { title: string; content: string; text_content: string } | null
}

async function crawl(link: string | null, init: RequestInit = {}): Promise<{ status: number; body: CrawlAnswer }> {
  const query = link === null ? '' : `?url=${encodeURIComponent(link)}`
  const response = await fetch(`${running.base}/crawl/crawl${query}`, { method: 'POST', ...init })
  return { status: response.status, body: (await response.json()) as CrawlAnswer }
}

async function setFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${running.base}/__test/crawl/fault`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  expect(response.status).toBe(200)
}

describe('crawl fixtures', () => {
  it.each(FIXTURE_ARTICLES.map((article) => [article.name, article.title]))(
    'should read the fixture %s as %s without fetching',
    async (name, title) => {
      const answer = await crawl(`${running.base}/crawl/fixtures/${name}`)
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ status: 'success', data: { title } })
      expect(answer.body.data?.text_content.split('\n').length).toBeGreaterThan(3)
      expect(fetched).toEqual([])
    },
  )

  it('should read a fixture named by a loopback address with another port', async () => {
    const answer = await crawl('http://localhost:5173/crawl/fixtures/spring-tea.html')
    expect(answer.body.data?.text_content).toContain('三月的杭州，雨后的茶园格外清新。')
  })

  it('should answer a request body over the limit as 413, in its own shape', async () => {
    const answer = await crawl(`${running.base}/crawl/fixtures/${FIXTURE_ARTICLES[0].name}`, {
      headers: { 'content-type': 'text/plain' },
      body: 'x'.repeat(3 * 1024 * 1024),
    })
    expect(answer).toEqual({ status: 413, body: { status: 'error', message: '请求内容过大', data: null } })
  })

  it('should serve the fixture pages themselves', async () => {
    const response = await fetch(`${running.base}/crawl/fixtures/reading-habit.html`)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.text()).toContain('每天读书半小时，一年后会怎样')
    expect((await fetch(`${running.base}/crawl/fixtures/missing.html`)).status).toBe(404)
  })

  it('should give the long article more than five thousand characters of text', async () => {
    const answer = await crawl(`${running.base}/crawl/fixtures/long-read.html`)
    expect(Array.from(answer.body.data?.text_content ?? '').length).toBeGreaterThan(5000)
  })
})

describe('crawl of outside pages', () => {
  it('should fetch and extract a public page', async () => {
    const answer = await crawl('https://news.example/a', { headers: { 'content-type': 'application/json' } })
    expect(answer.body).toMatchObject({ status: 'success', data: { title: '外部文章' } })
    expect(fetched).toEqual(['https://news.example/a'])
  })

  it('should fetch a fixture path on a host other than ours', async () => {
    await crawl('https://news.example/crawl/fixtures/spring-tea.html')
    expect(fetched).toEqual(['https://news.example/crawl/fixtures/spring-tea.html'])
  })

  it.each([
    [null, FAILURES.missingUrl],
    ['   ', FAILURES.missingUrl],
    ['not a link', REFUSALS.badUrl],
    ['file:///etc/passwd', REFUSALS.scheme],
    ['http://127.0.0.1/admin', REFUSALS.private],
    ['http://[::ffff:10.0.0.1]/', REFUSALS.private],
    ['http://192.168.1.1/', REFUSALS.private],
    ['http://news.example:8080/', REFUSALS.port],
  ])('should answer %s with the error shape', async (link, message) => {
    const answer = await crawl(link)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ status: 'error', message, data: null })
    expect(fetched).toEqual([])
  })
})

describe('crawl fault control', () => {
  const link = () => `${running.base}/crawl/fixtures/spring-tea.html`

  it.each([
    ['an error answer', { mode: 'error', message: '服务维护中' }, 200, { status: 'error', message: '服务维护中', data: null }],
    ['HTTP 500', { mode: 'http500' }, 500, { status: 'error', message: '文章解析服务暂时不可用', data: null }],
    ['an answer without data', { mode: 'no-data' }, 200, { status: 'success', message: '解析成功' }],
  ])('should answer the next request with %s, then normally', async (_name, fault, status, body) => {
    await setFault({ ...fault, times: 1 })
    const faulty = await crawl(link())
    expect(faulty).toEqual({ status, body })
    expect((await crawl(link())).body.status).toBe('success')
  })

  it('should drop the connection until reset', async () => {
    await setFault({ mode: 'drop' })
    await expect(crawl(link())).rejects.toThrow()
    await expect(crawl(link())).rejects.toThrow()
    await fetch(`${running.base}/__test/crawl/reset`, { method: 'POST' })
    expect((await crawl(link())).body.status).toBe('success')
  })

  it('should not exist outside tests', async () => {
    const other = await start(false)
    try {
      const response = await fetch(`${other.base}/__test/crawl/fault`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'error' }),
      })
      expect(response.status).toBe(404)
    } finally {
      await other.app.close()
    }
  })
})
