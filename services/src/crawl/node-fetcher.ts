/*
 * Implements the resolver and fetcher that fetchPage takes, on Node's own HTTP and DNS modules.
 * The fetcher connects to the address it is given and hands back status, headers and a
 * decompressed body stream.
 */
import dns from 'node:dns'
import http from 'node:http'
import type { IncomingMessage } from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import type { Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { PageFetcher, Resolve, ResolvedAddress } from './fetch-page'

// The real network side of the article reader.

const HEADERS = {
  'user-agent': 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
  'accept-encoding': 'gzip, deflate, br',
}

/**
 * Asks for all addresses because the caller judges the whole list; verbatim keeps the resolver's
 * order, and the caller connects to the first.
 */
export const resolveHost: Resolve = async (hostname) => {
  const entries = await dns.promises.lookup(hostname, { all: true, verbatim: true })
  return entries.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }))
}

/** Answers the connection's name lookup with the address that was judged, so a second lookup cannot swap it. */
function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    // Node's lookup contract has two callback shapes: a list when all is set, otherwise address
    // and family as separate arguments.
    if (options.all) callback(null, [pinned])
    else callback(null, pinned.address, pinned.family)
  }
}

/**
 * Undoes the encodings offered in HEADERS; an unknown one passes through unchanged. Readers count
 * decompressed bytes, so a size limit applies to the expanded page.
 */
function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').toLowerCase()
  const decoder =
    encoding === 'gzip'
      ? zlib.createGunzip()
      : encoding === 'deflate'
        ? zlib.createInflate()
        : encoding === 'br'
          ? zlib.createBrotliDecompress()
          : null
  if (!decoder) return response
  // pipe does not forward errors, so without this a broken connection would leave the decoder's
  // reader waiting.
  response.on('error', (error) => decoder.destroy(error))
  return response.pipe(decoder)
}

/**
 * Resolves as soon as the headers arrive; the body is read afterwards by the caller, who must call
 * discard when done.
 */
export const nodeFetcher: PageFetcher = ({ url, address, signal }) =>
  new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http
    const request = client.request(
      url,
      { method: 'GET', headers: HEADERS, signal, lookup: pinnedLookup(address) },
      (response) => {
        const location = response.headers.location
        const body = decoded(response)
        resolve({
          status: response.statusCode ?? 0,
          location: typeof location === 'string' ? location : null,
          contentType: response.headers['content-type'] ?? '',
          body,
          // Without a decoder both names are the same stream, and the second destroy does nothing.
          discard: () => {
            response.destroy()
            body.destroy()
          },
        })
      },
    )
    request.on('error', reject)
    request.end()
  })
