/*
 * Follows a link to an HTML page within limits on time, size and redirects. At each hop the link
 * is checked, its host becomes one judged address, and that address goes to the injected fetcher.
 * A redirect replaces the current URL and repeats the whole sequence, while a successful answer is
 * read and decoded. One timer covers the entire run, and failed lookups, connections and reads
 * surface as CrawlError.
 */
import type { CrawlSettings } from '../settings'
import { checkTarget, hostAddress, isPublicAddress, REFUSALS } from './address'
import { decodeHtml } from './charset'
import { CrawlError, FAILURES, statusFailure } from './crawl-error'

// Reads an outside page, judging every address (each redirect included) before connecting to it.

export interface ResolvedAddress {
  address: string
  family: 4 | 6
}

export type Resolve = (hostname: string) => Promise<ResolvedAddress[]>

export interface FetchedPage {
  status: number
  /**
   * The raw Location value, possibly relative; null when the answer has none.
   */
  location: string | null
  /**
   * Empty when the server sent no type, which fetchPage lets through as HTML.
   */
  contentType: string
  body: AsyncIterable<Uint8Array>
  /** Stops reading and frees the connection. */
  discard(): void
}

/** Connects to `address` (already judged) while speaking to `url`'s host. */
export type PageFetcher = (request: { url: URL; address: ResolvedAddress; signal: AbortSignal }) => Promise<FetchedPage>

export interface FetchDeps {
  fetcher: PageFetcher
  resolve: Resolve
}

export type CrawlLimits = CrawlSettings

/**
 * Other 3xx answers, such as 304, are not followed and end as a status failure.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308])
const HTML_TYPES = /^(?:text\/html|application\/xhtml\+xml)\b/i

function target(link: string): URL {
  const check = checkTarget(link)
  if (!check.ok) throw new CrawlError(check.message)
  return check.url
}

/**
 * Gives the one address to connect to. A literal address in the URL skips the lookup, target
 * having checked the link beforehand; a name is resolved and must yield at least one address.
 */
async function judgedAddress(hostname: string, resolve: Resolve): Promise<ResolvedAddress> {
  const literal = hostAddress(hostname)
  if (literal !== null) return { address: literal, family: literal.includes(':') ? 6 : 4 }
  let addresses: ResolvedAddress[]
  try {
    addresses = await resolve(hostname)
  } catch {
    throw new CrawlError(FAILURES.dns)
  }
  if (addresses.length === 0) throw new CrawlError(FAILURES.dns)
  // One private address among public ones refuses the host, whichever entry would be used.
  if (!addresses.every((entry) => isPublicAddress(entry.address))) throw new CrawlError(REFUSALS.private)
  return addresses[0]
}

function redirectTarget(location: string | null, from: URL): string {
  if (!location) throw new CrawlError(FAILURES.badRedirect)
  try {
    return new URL(location, from).href
  } catch {
    throw new CrawlError(FAILURES.badRedirect)
  }
}

export interface FetchedHtml {
  url: URL
  html: string
}

export async function fetchPage(link: string, deps: FetchDeps, limits: CrawlLimits): Promise<FetchedHtml> {
  const controller = new AbortController()
  // Turns the abort into a rejection the awaited steps can be raced against. A step that ignored
  // the signal would otherwise hold the caller past the limit.
  const timedOut = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new CrawlError(FAILURES.timeout)))
  })
  // Only ever observed through the races below.
  timedOut.catch(() => undefined)
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs)
  const inTime = <T>(step: Promise<T>): Promise<T> => Promise.race([step, timedOut])

  async function readBody(page: FetchedPage): Promise<Uint8Array> {
    const chunks: Uint8Array[] = []
    let size = 0
    const iterator = page.body[Symbol.asyncIterator]()
    for (;;) {
      const next = await inTime(iterator.next())
      if (next.done) break
      size += next.value.byteLength
      // Checked before the chunk is kept, so the stored chunks never exceed maxBytes. With a limit
      // of 1024, chunks of 1000 and 100 bytes fail on the second.
      if (size > limits.maxBytes) throw new CrawlError(FAILURES.tooLarge)
      chunks.push(next.value)
    }
    return Buffer.concat(chunks)
  }

  try {
    let url = target(link)
    for (let hop = 0; ; hop += 1) {
      const address = await inTime(judgedAddress(url.hostname, deps.resolve))
      // A timeout is already a CrawlError and keeps its message; other errors become the general
      // network failure.
      const page = await inTime(deps.fetcher({ url, address, signal: controller.signal })).catch((error: unknown) => {
        throw error instanceof CrawlError ? error : new CrawlError(FAILURES.network)
      })
      try {
        if (REDIRECTS.has(page.status)) {
          // With maxRedirects at 3, hops 0 to 2 may redirect and a redirect at hop 3 fails.
          if (hop >= limits.maxRedirects) throw new CrawlError(FAILURES.tooManyRedirects)
          url = target(redirectTarget(page.location, url))
          continue
        }
        if (page.status < 200 || page.status >= 300) throw new CrawlError(statusFailure(page.status))
        if (page.contentType !== '' && !HTML_TYPES.test(page.contentType)) throw new CrawlError(FAILURES.notHtml)
        const body = await readBody(page).catch((error: unknown) => {
          throw error instanceof CrawlError ? error : new CrawlError(FAILURES.network)
        })
        return { url, html: decodeHtml(body, page.contentType) }
      } finally {
        // Runs on return, on throw and on the redirect's continue, so each answer is released
        // before the next hop starts.
        page.discard()
      }
    }
  } finally {
    clearTimeout(timer)
  }
}
