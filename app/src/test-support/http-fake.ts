/*
 * Scripts the replies of the mocked `httpRequest` and gives access to the requests it received.
 * The mocking itself must be set up by the test, because `vi.mocked` only changes the type and
 * adds no mock methods.
 */
import { vi } from 'vitest'
import { httpRequest, TransportError } from '../platform/http'
import type { HttpRequest } from '../platform/http'
import { setStorage } from '../platform/storage'
import type { UserRecord } from '../common/types'

// Helpers for tests that mock '../platform/http' (keeping its real TransportError and parseBody).

export const http = vi.mocked(httpRequest)

export function answer(data: unknown, headers: Record<string, string> = {}, statusCode = 200): void {
  // Queued for a single request; several calls are used up in the order they were made.
  http.mockResolvedValueOnce({ statusCode, headers, data })
}

export function answerAlways(data: unknown): void {
  // Stays in force until replaced, but one-time answers still in the queue go first.
  http.mockResolvedValue({ statusCode: 200, headers: {}, data })
}

export function dropConnection(errMsg = 'request:fail timeout'): void {
  http.mockRejectedValueOnce(new TransportError(errMsg))
}

export function sent(index = 0): HttpRequest & { headers: Record<string, string>; data: Record<string, unknown> } {
  // Counted from 0 in order of sending; a missing request is reported by number instead of failing
  // later on undefined.
  const call = http.mock.calls[index]
  if (!call) throw new Error(`no request number ${index}`)
  return call[0] as HttpRequest & { headers: Record<string, string>; data: Record<string, unknown> }
}

export function signIn(user: UserRecord, token = 'tok-1'): void {
  setStorage('Token', token)
  // The user is stored as JSON text, the token as it is.
  setStorage('CurrentUser', JSON.stringify(user))
}
