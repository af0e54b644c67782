import { setTimeout as delay } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { createFaultBoard, dropConnection } from '../faults'
import { fail } from './reply'

export type FaultMode = 'error' | 'slow' | 'drop'

interface Fault {
  mode: FaultMode
  delayMs: number
}

/** Failures that browser tests switch on for one path of the backend. */
export function createFaults(prefix: string) {
  const board = createFaultBoard<string, Fault>()

  return {
    set(path: string, mode: FaultMode | 'none', times: number | null, delayMs: number) {
      board.set(path, mode === 'none' ? null : { mode, delayMs }, times)
    },
    clear: () => board.clear(),
    async hook(request: FastifyRequest, reply: FastifyReply) {
      const fault = board.take(request.url.split('?')[0].slice(prefix.length))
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
