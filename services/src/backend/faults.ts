import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createFaultBoard, dropConnection, scopedStores, testScopeOf } from '../faults'
import type { FaultMode } from '../faults'
import { fail } from './reply'

export type BackendFault = Extract<FaultMode, 'error' | 'slow' | 'drop'>

interface Fault {
  mode: BackendFault
  delayMs: number
}

// A fault armed for one phone hits only the requests whose token is that user's.
const keyOf = (path: string, phone: string | null) => (phone ? `${path} ${phone}` : path)

/**
 * Failures that browser tests switch on for one path of the backend, for everyone or for one user;
 * `phoneOf` names the user of a request's `authorization` header.
 */
export function createFaults(prefix: string, phoneOf: (authorization: string | undefined) => string | null = () => null) {
  const boards = scopedStores(() => createFaultBoard<string, Fault>())

  return {
    set(
      path: string,
      mode: BackendFault | 'none',
      times: number | null,
      delayMs: number,
      phone: string | null = null,
      scope = '',
    ) {
      boards.of(scope).set(keyOf(path, phone), mode === 'none' ? null : { mode, delayMs }, times)
    },
    clear: (scope?: string) => boards.clear(scope),
    async hook(request: FastifyRequest, reply: FastifyReply) {
      const path = request.url.split('?')[0].slice(prefix.length)
      const phone = phoneOf(request.headers.authorization)
      const board = boards.of(testScopeOf(request))
      const fault = (phone ? board.take(keyOf(path, phone)) : null) ?? board.take(path)
      if (!fault) return
      if (fault.mode === 'slow') {
        await delay(fault.delayMs)
        return
      }
      if (fault.mode === 'error') return reply.code(500).send(fail('服务暂时不可用，请稍后重试'))
      return dropConnection(request, reply)
    },
  }
}

export type Faults = ReturnType<typeof createFaults>
