/*
 * Checks the page fetcher against a fake resolver and a fake network. The fake maps URLs to
 * prepared answers and host names to addresses, and records what was fetched and through which
 * address. Tests therefore assert two things: the result or the failure message, and which
 * connections were attempted before it. The limits are small enough that a few hops, about a
 * kilobyte or a few milliseconds reach them.
 */
import { describe, expect, it } from 'vitest'
import { REFUSALS } from './address'
import { FAILURES, statusFailure } from './crawl-error'
import { fetchPage } from './fetch-page'
import type { CrawlLimits, FetchedPage, FetchDeps, ResolvedAddress } from './fetch-page'

/**
 * Three redirects allow four fetches, since the first request is not a redirect.
 */
const LIMITS: CrawlLimits = { timeoutMs: 5000, maxBytes: 1024, maxRedirects: 3 }
const HTML = '<html><body><p>正文</p></body></html>'

/**
 * Keeps the parts as separate chunks, so a test can cross the size limit between two of them. With
 * no parts the body ends at once.
 */
async function* chunks(...parts: Uint8Array[]): AsyncIterable<Uint8Array> {
  yield* parts
}

/**
 * Builds a successful HTML answer that a test changes field by field. The body is a generator and
 * can be read once, so a page that is fetched again needs a new call.
 */
function page(overrides: Partial<FetchedPage> = {}): FetchedPage {
  return {
    status: 200,
    location: null,
    contentType: 'text/html; charset=utf-8',
    body: chunks(Buffer.from(HTML)),
    discard: () => undefined,
    ...overrides,
  }
}

function redirect(location: string | null): FetchedPage {
  return page({ status: 302, location, body: chunks() })
}

/**
 * Stands for a step that never settles, so only the time limit can end the wait.
 */
const never = new Promise<never>(() => undefined)

interface Fake {
  deps: FetchDeps
  fetched: { url: string; address: ResolvedAddress }[]
}

/** Pages by address and host names by their addresses; nothing reaches a network. */
function fake(pages: Record<string, () => Promise<FetchedPage>>, hosts: Record<string, string[]> = {}): Fake {
  const fetched: Fake['fetched'] = []
  return {
    fetched,
    deps: {
      resolve: async (hostname) => {
        // Unlisted hosts get a public address, so a test names only the hosts whose address
        // matters to it.
        const addresses = hosts[hostname] ?? ['93.184.216.34']
        return addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
      },
      fetcher: async ({ url, address }) => {
        fetched.push({ url: url.href, address })
        const respond = pages[url.href]
        // fetchPage replaces this error with its network failure, so a URL missing from the table
        // shows up in a test as FAILURES.network and not as this text.
        if (!respond) throw new Error(`unexpected fetch of ${url.href}`)
        return respond()
      },
    },
  }
}

describe('fetchPage', () => {
  it('should fetch a public page through the address it judged', async () => {
    // An IPv6 answer differs from the fake's default, so the assertion shows that the resolved
    // address, with its family, reached the fetcher.
    const { deps, fetched } = fake({ 'https://news.example/a': async () => page() }, { 'news.example': ['2606:4700::1111'] })
    const result = await fetchPage('https://news.example/a', deps, LIMITS)
    expect(result).toEqual({ url: new URL('https://news.example/a'), html: HTML })
    expect(fetched).toEqual([{ url: 'https://news.example/a', address: { address: '2606:4700::1111', family: 6 } }])
  })

  it.each([
    ['the content type', 'text/html; charset=GBK', '<p>'],
    ['a meta element', 'text/html', '<meta charset="gbk"><p>'],
  ])('should decode a GBK page declared by %s', async (_name, contentType, head) => {
    // The bytes are written raw because Buffer.from would encode the text as UTF-8. GBK uses two
    // bytes for each of the two expected characters.
    const body = Buffer.concat([Buffer.from(head), Buffer.from([0xd6, 0xd0, 0xce, 0xc4])])
    const { deps } = fake({ 'http://gbk.example/': async () => page({ contentType, body: chunks(body) }) })
    expect((await fetchPage('http://gbk.example/', deps, LIMITS)).html).toBe(`${head}中文`)
  })

  it('should follow redirects, relative ones included, up to the limit', async () => {
    // Three redirects are answered at hops 0, 1 and 2 and the page at hop 3, which is exactly the
    // limit. The last Location, 4, has no slash and resolves beside /3.
    const { deps, fetched } = fake({
      'http://a.example/1': async () => redirect('https://b.example/2'),
      'https://b.example/2': async () => redirect('/3'),
      'https://b.example/3': async () => redirect('4'),
      'https://b.example/4': async () => page(),
    })
    const result = await fetchPage('http://a.example/1', deps, LIMITS)
    expect(result.url.href).toBe('https://b.example/4')
    expect(fetched).toHaveLength(4)
  })

  it('should stop after too many redirects', async () => {
    // The redirect received at hop 3 is one too many, so /5 is never requested and needs no entry
    // here.
    const { deps, fetched } = fake({
      'http://a.example/1': async () => redirect('/2'),
      'http://a.example/2': async () => redirect('/3'),
      'http://a.example/3': async () => redirect('/4'),
      'http://a.example/4': async () => redirect('/5'),
    })
    await expect(fetchPage('http://a.example/1', deps, LIMITS)).rejects.toThrow(FAILURES.tooManyRedirects)
    expect(fetched).toHaveLength(4)
  })

  it.each([
    ['a loopback address', 'http://127.0.0.1/admin', REFUSALS.private],
    ['a host inside the network', 'http://intranet.example/', REFUSALS.private],
    ['another scheme', 'file:///etc/passwd', REFUSALS.scheme],
    ['another port', 'http://b.example:8080/', REFUSALS.port],
    ['nowhere', null, FAILURES.badRedirect],
  ])('should refuse a redirect to %s without fetching it', async (_name, location, message) => {
    // Only the first page has an entry. The intranet name passes as a name and is refused once it
    // resolves to 10.0.0.5.
    const { deps, fetched } = fake({ 'http://a.example/': async () => redirect(location) }, { 'intranet.example': ['10.0.0.5'] })
    await expect(fetchPage('http://a.example/', deps, LIMITS)).rejects.toThrow(message)
    // The message alone would not show that the refusal came before the connection; the list of
    // fetches does.
    expect(fetched.map((entry) => entry.url)).toEqual(['http://a.example/'])
  })

  // The first two cases fail before any fetch, the others on the answer. In the size case neither
  // chunk passes 1024 bytes alone, but 1000 + 100 = 1100 does, so the sum must be what is checked.
  it.each([
    [
      'a host with one private address among public ones',
      { hosts: { 'a.example': ['8.8.8.8', '192.168.1.2'] } },
      REFUSALS.private,
    ],
    ['a host that resolves to nothing', { hosts: { 'a.example': [] } }, FAILURES.dns],
    ['an answer other than success', { reply: page({ status: 404 }) }, statusFailure(404)],
    ['a file that is not a page', { reply: page({ contentType: 'application/pdf' }) }, FAILURES.notHtml],
    ['a page over the size limit', { reply: page({ body: chunks(Buffer.alloc(1000), Buffer.alloc(100)) }) }, FAILURES.tooLarge],
  ])('should fail on %s', async (_name, setup: { hosts?: Record<string, string[]>; reply?: FetchedPage }, message) => {
    const { deps } = fake({ 'http://a.example/': async () => setup.reply ?? page() }, setup.hosts)
    await expect(fetchPage('http://a.example/', deps, LIMITS)).rejects.toThrow(message)
  })

  it('should fail when the name cannot be resolved', async () => {
    const { deps } = fake({})
    // Replacing the function after the fake is built works because fetchPage reads deps.resolve
    // when it needs it.
    deps.resolve = async () => {
      throw new Error('ENOTFOUND')
    }
    await expect(fetchPage('http://nowhere.example/', deps, LIMITS)).rejects.toThrow(FAILURES.dns)
  })

  it('should report a connection failure in its own words', async () => {
    const { deps } = fake({
      'http://a.example/': async () => {
        throw new Error('ECONNRESET')
      },
    })
    await expect(fetchPage('http://a.example/', deps, LIMITS)).rejects.toThrow(FAILURES.network)
  })

  // The second case answers with good headers and then stalls, so it passes only if the time limit
  // also covers reading the body.
  it.each([
    ['an answer that never comes', () => never],
    ['a body that never ends', async () => page({ body: { [Symbol.asyncIterator]: () => ({ next: () => never }) } })],
  ])('should give up on %s', async (_name, respond) => {
    const { deps } = fake({ 'http://a.example/': respond })
    await expect(fetchPage('http://a.example/', deps, { ...LIMITS, timeoutMs: 20 })).rejects.toThrow(FAILURES.timeout)
  })

  it('should free every connection it opened', async () => {
    // The order matters as well as the count: the redirect's connection is released before the
    // next page's.
    const discarded: string[] = []
    const { deps } = fake({
      'http://a.example/1': async () => ({ ...redirect('/2'), discard: () => discarded.push('1') }),
      'http://a.example/2': async () => page({ discard: () => discarded.push('2') }),
    })
    await fetchPage('http://a.example/1', deps, LIMITS)
    expect(discarded).toEqual(['1', '2'])
  })
})
