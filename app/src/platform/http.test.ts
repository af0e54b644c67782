/*
 * Runs httpRequest against a stubbed global fetch, so nothing goes over the network. The cases
 * cover how a reply becomes status, headers and data, how a body is encoded for its content type,
 * and how a time-out or a network error becomes a TransportError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, TransportError } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function stubFetch(body: string, headers: Record<string, string> = {}) {
  // The 500 on these replies shows that an HTTP error status resolves like any other.
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status: 500, headers }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('httpRequest', () => {
  it('should hand back parsed JSON, lower-case headers and the status as is', async () => {
    stubFetch('{"Code":1}', { Authorization: 'tok' })
    const reply = await httpRequest({ url: '/x', method: 'POST', data: { a: 1 } })
    expect(reply).toEqual({ statusCode: 500, headers: expect.objectContaining({ authorization: 'tok' }), data: { Code: 1 } })
  })

  it('should hand back a body that is not JSON as its text', async () => {
    stubFetch('<html>bad gateway</html>')
    expect((await httpRequest({ url: '/x' })).data).toBe('<html>bad gateway</html>')
  })

  it.each([
    [{ 'content-type': 'application/json' }, { a: 1, b: '二' }, '{"a":1,"b":"二"}'],
    [{ 'content-type': 'application/x-www-form-urlencoded' }, { a: 1, b: '二', c: undefined }, 'a=1&b=%E4%BA%8C'],
    [{}, { a: 1 }, '{"a":1}'],
  ])('should encode a body for headers %j', async (headers, data, expected) => {
    // Only the second row goes through the form branch, where the undefined field c is left out
    // instead of being sent as the word "undefined".
    const fetchMock = stubFetch('{}')
    await httpRequest({ url: '/x', method: 'POST', headers, data })
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(expected)
  })

  it('should fail as a transport failure when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the request can end only by
    // httpRequest's own timer.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    const pending = httpRequest({ url: '/slow', timeout: 60000 })
    // The expectation is attached before the clock moves, or the promise would reject with nobody
    // listening.
    const outcome = expect(pending).rejects.toEqual(new TransportError('request:fail timeout'))
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('should fail as a transport failure when the network is down', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(httpRequest({ url: '/x' })).rejects.toBeInstanceOf(TransportError)
  })
})
