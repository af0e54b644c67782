import type { FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'

// What the stand-ins share for the failures tests switch on.

/**
 * The words every stand-in's test controls use for a failure, so a test reads the same everywhere:
 * `error` the service's own failure answer (its error shape), `http500` a bare HTTP 500, `slow` the
 * answer after `delayMs`, `drop` the connection closed with no answer, `none` the failure lifted.
 * A stand-in takes the ones it can show, and may add a failure of its own protocol ("no-choices").
 */
export const FAULT_MODES = ['none', 'error', 'http500', 'slow', 'drop'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

/** A control body `{ mode, times?, delayMs? }`: `times` is how many requests the failure hits (all until lifted when absent). */
export function faultControl<const M extends readonly [string, ...string[]]>(modes: M) {
  return z.object({
    mode: z.enum(modes),
    times: z.number().int().min(1).optional(),
    delayMs: z.number().int().min(0).max(120000).default(3000),
  })
}

export interface FaultBoard<K, F> {
  /** Arms a fault for one key: it hits the next `times` requests, or all of them until cleared. */
  set(key: K, fault: F | null, times?: number | null): void
  /** The fault for this request, counting it against `times`. */
  take(key: K): F | null
  clear(): void
}

export function createFaultBoard<K, F>(): FaultBoard<K, F> {
  const armed = new Map<K, { fault: F; remaining: number | null }>()
  return {
    set(key, fault, times = null) {
      if (fault === null) armed.delete(key)
      else armed.set(key, { fault, remaining: times })
    },
    take(key) {
      const entry = armed.get(key)
      if (!entry) return null
      if (entry.remaining !== null) {
        entry.remaining -= 1
        if (entry.remaining <= 0) armed.delete(key)
      }
      return entry.fault
    },
    clear() {
      armed.clear()
    },
  }
}

/** Ends a request without any answer, as a dropped connection does. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack()
  request.raw.socket.destroy()
  return reply
}

/**
 * The header that names a test's own traffic: browser tests send it with every request, their
 * control calls included, so a fault one test switches on never reaches another running beside it.
 */
export const TEST_SCOPE_HEADER = 'x-test-scope'

const MAX_SCOPES = 1000

export function testScopeOf(request: FastifyRequest): string {
  const value = request.headers[TEST_SCOPE_HEADER]
  return typeof value === 'string' ? value.slice(0, 200) : ''
}

export interface Scoped<T> {
  /** The store of one scope; "" holds the faults of requests that name none. */
  of(scope: string): T
  /** Forgets one scope's store, or every store. */
  clear(scope?: string): void
}

/** One store per test scope, made on first use; the oldest scopes are forgotten past a bound. */
export function scopedStores<T>(create: () => T): Scoped<T> {
  const stores = new Map<string, T>()
  return {
    of(scope) {
      let store = stores.get(scope)
      if (!store) {
        store = create()
        stores.set(scope, store)
        if (stores.size > MAX_SCOPES) stores.delete(stores.keys().next().value as string)
      }
      return store
    },
    clear(scope) {
      if (scope === undefined) stores.clear()
      else stores.delete(scope)
    },
  }
}
