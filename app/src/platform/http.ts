/*
 * Sends one request through fetch and gives back its status, lower-cased headers and parsed body.
 * httpRequest copies the headers, lets encodeBody build the body, and arms a timer that aborts the
 * fetch. An HTTP error status still resolves, so callers must check statusCode; a failed or
 * aborted exchange throws a TransportError, which transportFailureText turns into words for the
 * user.
 */
import { NETWORK_TIMEOUT_MS } from '../config'
import { NETWORK_FAILURE_TEXT } from './network'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  /** A record is sent as JSON unless the content-type header says form; a text or FormData as is. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the text that arrived. */
  data: T
}

/** Thrown for a transport failure: no answer, a time-out, or an aborted request. */
export class TransportError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
    this.errMsg = errMsg
  }
}

/** What the user reads for a request that got no answer (never the browser's English); null for other failures. */
export function transportFailureText(error: unknown): string | null {
  if (!(error instanceof TransportError)) return null
  // Relies on the ending of 'request:fail timeout' as thrown by httpRequest, so the two must
  // change together.
  return error.errMsg.endsWith('timeout') ? '请求超时，请检查网络后重试' : NETWORK_FAILURE_TEXT
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value
  return undefined
}

function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string' || data instanceof FormData || data instanceof Blob) return data
  if (data instanceof URLSearchParams || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data as BodyInit
  }
  const contentType = headerValue(headers, 'content-type') ?? ''
  if (contentType.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (value !== undefined && value !== null) form.append(key, String(value))
    }
    return form.toString()
  }
  // Changes the object passed in: httpRequest hands over its own copy and then sends that copy, so
  // the caller's headers stay untouched.
  if (!contentType) headers['content-type'] = 'application/json'
  return JSON.stringify(data)
}

/**
 * Text that happens to be valid JSON changes type: '12' comes back as the number 12.
 */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function httpRequest<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
  const headers = { ...(request.headers ?? {}) }
  const method = request.method ?? 'GET'
  // On a GET, data is ignored; it is not moved into the query string.
  const body = method === 'GET' ? undefined : encodeBody(request.data, headers)
  const controller = new AbortController()
  const timeout = request.timeout ?? NETWORK_TIMEOUT_MS
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(request.url, { method, headers, body, signal: controller.signal })
    // Reading the body stays under the timer, so an answer that stalls halfway also times out.
    const text = await response.text()
    const responseHeaders: Record<string, string> = {}
    response.headers.forEach((value, key) => {
      responseHeaders[key.toLowerCase()] = value
    })
    return { statusCode: response.status, headers: responseHeaders, data: parseBody(text) as T }
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (controller.signal.aborted) throw new TransportError('request:fail timeout')
    throw new TransportError(`request:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}
