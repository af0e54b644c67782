/*
 * Builds model replies for the mocked HTTP layer and reads back what the code under test sent or
 * failed with. `chat` and `modelError` shape response bodies, while `requests` and `chatBody` look
 * into the calls recorded by the shared `http` mock.
 */
import { expect } from 'vitest'
import { http } from './http-fake'
import type { HttpRequest } from '../platform/http'
import { NoteFailure } from '../generation/failure'
import type { ChatRequest } from '../clients/model/model-client'

// Helpers for tests that mock '../../platform/http'.

export function chat(content: string): { choices: { message: { role: string; content: string } }[] } {
  return { choices: [{ message: { role: 'assistant', content } }] }
}

export function modelError(message: string): { error: { code: string; message: string }; message: string } {
  // The text stands both in the nested error and at the top level, so a reader of either place
  // finds it.
  return { error: { code: 'ServiceUnavailable', message }, message }
}

/** Every request sent so far. */
export function requests(): HttpRequest[] {
  return http.mock.calls.map(([request]) => request)
}

export function chatBody(request: HttpRequest): ChatRequest {
  return request.data as ChatRequest
}

/** The text of the `NoteFailure` that the work fails with. */
export async function failureOf(work: Promise<unknown>): Promise<string> {
  // Success is turned into null, so work that unexpectedly succeeds fails the type check below
  // instead of passing unnoticed.
  const error = await work.then(
    () => null,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(NoteFailure)
  return (error as NoteFailure).message
}
