import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './reply'

export type FaultMode = 'error' | 'slow' | 'drop'

interface Fault {
  mode: FaultMode
  remaining: number | null
  delayMs: number
}

/** Failures that browser tests switch on for one path of the backend. */
export function createFaults(prefix: string) {
  const faults = new Map<string, Fault>()

  return {
    set(path: string, mode: FaultMode | 'none', times: number | null, delayMs: number) {
      if (mode === 'none') faults.delete(path)
      else faults.set(path, { mode, remaining: times, delayMs })
    },
    clear: () => faults.clear(),
    async hook(request: FastifyRequest, reply: FastifyReply) {
      const path = request.url.split('?')[0].slice(prefix.length)
      const fault = faults.get(path)
      if (!fault) return
      if (fault.remaining !== null && --fault.remaining <= 0) faults.delete(path)
      if (fault.mode === 'slow') {
        await new Promise((done) => setTimeout(done, fault.delayMs))
        return
      }
      if (fault.mode === 'error') return reply.code(500).send(fail('服务暂时不可用，请稍后重试'))
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    },
  }
}

export type Faults = ReturnType<typeof createFaults>
