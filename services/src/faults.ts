import type { FastifyReply, FastifyRequest } from 'fastify'

// What the stand-ins share for the failures tests switch on.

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
