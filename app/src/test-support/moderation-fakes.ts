/*
 * Answers HTTP requests from a mutable record instead of a network. The mock first adds each
 * request to the record's list, then picks the answer by URL. It reads the record's fields at call
 * time, so a test can change an answer between two calls.
 */
import { vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../platform/http'

// A fake moderation service behind the mocked httpRequest, for the two components' tests.

export const FAKE_TOKEN = 'token-from-fake'

export interface FakeService {
  tokenAnswer: unknown
  checkAnswer: unknown
  checkStatus: number
  checkFailure: Error | null
  requests: HttpRequest[]
  tokenRequests(): HttpRequest[]
  checkRequests(): HttpRequest[]
}

export function createFakeService(): FakeService {
  const service: FakeService = {
    tokenAnswer: { access_token: FAKE_TOKEN, expires_in: 3600 },
    checkAnswer: { log_id: 1, conclusion: '合规', conclusionType: 1 },
    checkStatus: 200,
    checkFailure: null,
    requests: [],
    tokenRequests: () => service.requests.filter((request) => request.url.includes('/oauth/2.0/token')),
    checkRequests: () => service.requests.filter((request) => request.url.includes('_censor/')),
  }
  return service
}

export function answerWith(service: FakeService) {
  return vi.fn(async (request: HttpRequest): Promise<HttpResponse> => {
    service.requests.push(request)
    if (request.url.includes('/oauth/2.0/token')) {
      return { statusCode: 200, headers: {}, data: service.tokenAnswer }
    }
    // Token requests have already returned here, so a set failure rejects only the other calls;
    // the failed request still stands in the list.
    if (service.checkFailure) throw service.checkFailure
    return { statusCode: service.checkStatus, headers: {}, data: service.checkAnswer }
  })
}
