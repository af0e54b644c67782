import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import { requestScopeOf } from '../socket-scope'
import { SESSION_ID } from './sessions'
import type { RelayStore } from './sessions'
import type { SpooledSession } from './spool'

// The relay socket: a start message names the session and the user, binary frames follow, and the
// relay acknowledges what it has on disk with {"type":"ack","index":N}: every frame up to N that
// this socket sent is stored. A socket that sends nothing for a while is closed.

/** Open relay sockets at once, whoever holds them: part of the memory ceiling. */
export const MAX_SOCKETS = 64
/** Acknowledge at least this often, counted in frames, and within ACK_DELAY_MS of a frame. */
export const ACK_EVERY_FRAMES = 25
const ACK_DELAY_MS = 1000
/** A socket that has not named its session this long after opening is closed. */
const START_WAIT_MS = 10_000

export const CLOSE = { normal: 1000, badData: 1007, refused: 1008, tryLater: 1013, failed: 1011 } as const

const StartMessage = z.object({
  type: z.literal('start'),
  sessionId: z.string().regex(SESSION_ID),
  sampleRate: z.literal(16000),
  channels: z.literal(1),
  bitDepth: z.literal(16),
  token: z.string().max(4096).optional(),
})

/** A binary relay frame: "PC", 1, 2, index (u32 LE), clock (u32 LE), PCM. */
export function parseRelayFrame(data: Buffer): { index: number; pcm: Buffer } | null {
  if (data.length <= 12 || data[0] !== 0x50 || data[1] !== 0x43 || data[2] !== 0x01 || data[3] !== 0x02) return null
  return { index: data.readUInt32LE(4), pcm: data.subarray(12) }
}

export interface RelaySocketDeps {
  store: RelayStore
  sockets: LiveSockets
  /** The client a token names, null when it names none. */
  identify(token: string | undefined): string | null
  idleMs: number
  clientConnections: number
  /** A test fault taken by each socket that starts: drop it after this many frames, or null. */
  dropAfterFrames(scope: string): number | null
}

interface LiveSocket {
  scope: string
  /** Ends the socket at once, with nothing more read from it. */
  cut(): void
}

/** The open relay sockets, so that a test's restart can cut its own. */
export function createLiveSockets() {
  const live = new Set<LiveSocket>()
  return {
    live,
    cutScope(testScope: string): void {
      for (const entry of [...live]) if (entry.scope === testScope) entry.cut()
    },
  }
}

export type LiveSockets = ReturnType<typeof createLiveSockets>

function countUp(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by
  if (next <= 0) counts.delete(key)
  else counts.set(key, next)
}

export function registerRelaySocket(scope: FastifyInstance, deps: RelaySocketDeps): void {
  const { live } = deps.sockets
  /** Sockets that have not named their user yet, by address; named ones by client. */
  const unnamed = new Map<string, number>()
  const named = new Map<string, number>()

  async function admit(request: FastifyRequest, reply: FastifyReply) {
    if (live.size >= MAX_SOCKETS || (unnamed.get(request.ip) ?? 0) >= deps.clientConnections) {
      return reply.code(503).send({ code: 503, msg: '录音服务繁忙，请稍后重试' })
    }
  }

  scope.get('/ws/pcm', { websocket: true, onRequest: admit }, (socket: WebSocket, request) => {
    const testScope = requestScopeOf(request)
    const address = request.ip
    let owner: string | null = null
    let session: SpooledSession | null = null
    let framesOnSocket = 0
    let dropAfter: number | null = null
    let highest = -1
    let acked = -1
    let unacked = 0
    let ackTimer: NodeJS.Timeout | null = null
    let closed = false
    let closing = false
    countUp(unnamed, address, 1)

    const entry: LiveSocket = { scope: testScope, cut: () => finish(() => socket.terminate()) }
    live.add(entry)

    function finish(close: () => void): void {
      if (closed) return
      closed = true
      clearTimeout(idleTimer)
      clearTimeout(startTimer)
      if (ackTimer) clearTimeout(ackTimer)
      live.delete(entry)
      if (owner === null) countUp(unnamed, address, -1)
      else countUp(named, owner, -1)
      if (session) session.openSockets -= 1
      close()
    }

    const refuse = (code: number, message: Record<string, unknown>) =>
      finish(() => {
        socket.send(JSON.stringify({ type: 'error', ...message }))
        socket.close(code)
      })

    let syncing: Promise<void> | null = null
    /** Acknowledges every frame stored so far, once the disk holds it. */
    async function ack(): Promise<void> {
      if (ackTimer) clearTimeout(ackTimer)
      ackTimer = null
      while (syncing) await syncing
      if (!session || highest <= acked) return
      const upTo = highest
      unacked = 0
      syncing = session.sync()
      try {
        await syncing
      } finally {
        syncing = null
      }
      acked = Math.max(acked, upTo)
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'ack', index: acked }))
    }

    const ackSoon = () => void ack().catch(() => finish(() => socket.close(CLOSE.failed)))

    /** Reads nothing more, acknowledges what is stored, then closes. */
    function ackAndClose(code: number, reason: string): void {
      if (closing) return
      closing = true
      ack()
        .catch(() => undefined)
        .finally(() => finish(() => socket.close(code, reason)))
    }

    const idle = () => ackAndClose(CLOSE.normal, 'idle')
    let idleTimer = setTimeout(idle, deps.idleMs)
    const startTimer = setTimeout(() => {
      if (!session) finish(() => socket.close(CLOSE.refused, 'no start'))
    }, START_WAIT_MS)

    function start(message: z.infer<typeof StartMessage>): void {
      const client = deps.identify(message.token)
      if (client === null) return refuse(CLOSE.refused, { code: 401, msg: '请先登录' })
      if ((named.get(client) ?? 0) >= deps.clientConnections) {
        return refuse(CLOSE.tryLater, { code: 429, msg: '录音连接过多，请稍后重试' })
      }
      const opened = deps.store.open(message.sessionId, client, testScope)
      if ('refused' in opened) {
        return opened.refused === 'forbidden'
          ? refuse(CLOSE.refused, { code: 403, msg: '无权操作' })
          : refuse(CLOSE.tryLater, { code: 429, msg: '录音服务繁忙，请稍后重试' })
      }
      countUp(unnamed, address, -1)
      countUp(named, client, 1)
      owner = client
      session = opened.session
      session.openSockets += 1
      dropAfter = deps.dropAfterFrames(testScope)
    }

    function frame(data: Buffer): void {
      const parsed = parseRelayFrame(data)
      if (!session || !parsed) return
      if (parsed.pcm.length % 2 !== 0) return ackAndClose(CLOSE.badData, 'odd frame length')
      const result = deps.store.append(session, [{ index: parsed.index, pcm: parsed.pcm, uploaded: false }])
      if ('refused' in result || result.full) return ackAndClose(CLOSE.tryLater, 'relay full')
      highest = Math.max(highest, parsed.index)
      unacked += 1
      if (unacked >= ACK_EVERY_FRAMES) ackSoon()
      else if (!ackTimer) ackTimer = setTimeout(ackSoon, ACK_DELAY_MS)
      framesOnSocket += 1
      if (dropAfter !== null && framesOnSocket >= dropAfter) entry.cut()
    }

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (closed || closing) return
      clearTimeout(idleTimer)
      idleTimer = setTimeout(idle, deps.idleMs)
      try {
        if (isBinary) return frame(data)
        let message: unknown
        try {
          message = JSON.parse(data.toString('utf8'))
        } catch {
          return
        }
        const parsedStart = StartMessage.safeParse(message)
        if (parsedStart.success) {
          if (!session) start(parsedStart.data)
        } else if ((message as { type?: unknown } | null)?.type === 'end') ackAndClose(CLOSE.normal, 'end')
      } catch {
        finish(() => socket.close(CLOSE.failed))
      }
    })
    socket.on('close', () => finish(() => undefined))
    socket.on('error', () => finish(() => socket.terminate()))
  })
}
