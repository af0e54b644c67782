import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import { DISK_FULL_TEXT, isDiskFull } from '../disk'
import { requestScopeOf } from '../socket-scope'
import { SESSION_ID } from './sessions'
import type { RelayStore } from './sessions'
import type { SpooledSession } from './spool'

// The relay socket: a start message names the session and the user, binary frames follow, and the
// relay acknowledges what it has on disk with {"type":"ack","index":N}: every frame up to N that
// this socket sent is stored. A socket that sends nothing for a while is closed, and so is one that
// has not named its session soon after opening; frames are read no faster than a few times real time.

/** Signed-in relay sockets at once, whoever holds them: part of the memory ceiling. */
export const MAX_SOCKETS = 64
/** Sockets that have not sent their start yet; when all are taken, the one waiting longest goes. */
export const MAX_WAITING_SOCKETS = 64
/** Acknowledge at least this often, counted in frames, and within ACK_DELAY_MS of a frame. */
export const ACK_EVERY_FRAMES = 25
const ACK_DELAY_MS = 1000
/** A socket that has not named its session this long after opening is closed. */
export const START_WAIT_MS = 2000
/** How often a socket's token is checked again (a sign-out or a cancelled account ends it). */
const TOKEN_CHECK_MS = 1000
/** Audio a socket may send: four times real time (16 kHz 16-bit is 32 KB/s), with two seconds of burst. */
export const SOCKET_BYTES_PER_S = 4 * 32_000
const SOCKET_BURST_BYTES = 2 * SOCKET_BYTES_PER_S
/** The largest frame taken: two seconds of audio (the recorder's are 64 ms). */
export const MAX_FRAME_BYTES = 64 * 1024
/** What the smallest frame costs against that rate, so tiny frames cannot come faster. */
export const MIN_FRAME_COST = 1024

export const CLOSE = { normal: 1000, badData: 1007, refused: 1008, tryLater: 1013, failed: 1011 } as const

export const BUSY_TEXT = '录音服务繁忙，请稍后重试'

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
  /** The signed-in client, once its start came. */
  owner: string | null
  /** True once it reads nothing more and is on its way out. */
  leaving: boolean
  /** Ends the socket when its token no longer names its client (signed out, account cancelled). */
  recheck(): void
  /** Ends the socket at once, with nothing more read from it. */
  cut(): void
  /** Acknowledges what is stored, tells the client why, and closes. */
  refuse(code: number, message: { code: number; msg: string }): void
}

/** The open relay sockets, so that a test's restart or a cancelled account can end them. */
export function createLiveSockets() {
  const live = new Set<LiveSocket>()
  return {
    live,
    cutScope(testScope: string): void {
      for (const entry of [...live]) if (entry.scope === testScope) entry.cut()
    },
    cutOwner(owner: string): void {
      for (const entry of [...live]) if (entry.owner === owner) entry.cut()
    },
  }
}

export type LiveSockets = ReturnType<typeof createLiveSockets>

function countUp(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by
  if (next <= 0) counts.delete(key)
  else counts.set(key, next)
}

/** Refusal texts the app shows, by what ran out. */
const REFUSALS = {
  busy: { code: 429, msg: BUSY_TEXT },
  tooMany: { code: 429, msg: '录音连接过多，请稍后重试' },
  disk: { code: 507, msg: DISK_FULL_TEXT },
  long: { code: 413, msg: '录音时长超出上限' },
  signedOut: { code: 401, msg: '请先登录' },
  forbidden: { code: 403, msg: '无权操作' },
} as const

export function registerRelaySocket(scope: FastifyInstance, deps: RelaySocketDeps): void {
  const { live } = deps.sockets
  /** Sockets that have not named their user yet, by address; named ones by client. */
  const waiting = new Map<string, number>()
  const named = new Map<string, number>()
  let namedCount = 0

  const waitingSockets = () => [...live].filter((entry) => entry.owner === null)

  /** A client over its share of the signed-in sockets gives one up for `asking`. */
  function makeRoomFor(asking: string): boolean {
    let largest: string | null = null
    for (const [client, count] of named) if (!largest || count > (named.get(largest) ?? 0)) largest = client
    if (!largest || (named.get(largest) ?? 0) <= (named.get(asking) ?? 0) + 1) return false
    const oldest = [...live].find((entry) => entry.owner === largest && !entry.leaving)
    oldest?.refuse(CLOSE.tryLater, REFUSALS.busy)
    return oldest !== undefined
  }

  async function admit(request: FastifyRequest, reply: FastifyReply) {
    if ((waiting.get(request.ip) ?? 0) >= deps.clientConnections) {
      return reply.code(429).send(REFUSALS.tooMany)
    }
    const waitingNow = waitingSockets()
    if (waitingNow.length >= MAX_WAITING_SOCKETS) waitingNow[0]?.cut()
  }

  const checker = setInterval(() => [...live].forEach((entry) => entry.recheck()), TOKEN_CHECK_MS)
  checker.unref()
  scope.addHook('onClose', async () => clearInterval(checker))

  scope.get('/ws/pcm', { websocket: true, onRequest: admit }, (socket: WebSocket, request) => {
    const testScope = requestScopeOf(request)
    const address = request.ip
    let token: string | undefined
    let session: SpooledSession | null = null
    let framesOnSocket = 0
    let dropAfter: number | null = null
    let highest = -1
    let acked = -1
    let unacked = 0
    let ackTimer: NodeJS.Timeout | null = null
    let resumeTimer: NodeJS.Timeout | null = null
    let closed = false
    let closing = false
    let allowance = SOCKET_BURST_BYTES
    let filledAt = Date.now()
    countUp(waiting, address, 1)

    const entry: LiveSocket = {
      scope: testScope,
      owner: null,
      leaving: false,
      recheck() {
        if (entry.owner !== null && deps.identify(token) !== entry.owner) ackAndClose(CLOSE.refused, REFUSALS.signedOut)
      },
      cut: () => finish(() => socket.terminate()),
      refuse: (code, message) => ackAndClose(code, message),
    }
    live.add(entry)

    function finish(close: () => void): void {
      if (closed) return
      closed = true
      clearTimeout(idleTimer)
      clearTimeout(startTimer)
      if (ackTimer) clearTimeout(ackTimer)
      if (resumeTimer) clearTimeout(resumeTimer)
      live.delete(entry)
      if (entry.owner === null) countUp(waiting, address, -1)
      else {
        countUp(named, entry.owner, -1)
        namedCount -= 1
      }
      if (session) session.openSockets -= 1
      close()
    }

    const refuse = (code: number, message: { code: number; msg: string }) =>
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
      syncing = deps.store.sync(session)
      try {
        await syncing
      } finally {
        syncing = null
      }
      acked = Math.max(acked, upTo)
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'ack', index: acked }))
    }

    const ackSoon = () =>
      void ack().catch((error: unknown) =>
        isDiskFull(error) ? refuse(CLOSE.tryLater, REFUSALS.disk) : finish(() => socket.close(CLOSE.failed)),
      )

    /** Reads nothing more, acknowledges what is stored, says why when it is a refusal, then closes. */
    function ackAndClose(code: number, why: string | { code: number; msg: string }): void {
      if (closing) return
      closing = true
      entry.leaving = true
      ack()
        .catch(() => undefined)
        .finally(() =>
          finish(() => {
            if (typeof why !== 'string' && socket.readyState === socket.OPEN)
              socket.send(JSON.stringify({ type: 'error', ...why }))
            socket.close(code, typeof why === 'string' ? why : undefined)
          }),
        )
    }

    const idle = () => ackAndClose(CLOSE.normal, 'idle')
    let idleTimer = setTimeout(idle, deps.idleMs)
    const startTimer = setTimeout(() => {
      if (!session) finish(() => socket.close(CLOSE.refused, 'no start'))
    }, START_WAIT_MS)

    function start(message: z.infer<typeof StartMessage>): void {
      const client = deps.identify(message.token)
      if (client === null) return refuse(CLOSE.refused, REFUSALS.signedOut)
      if ((named.get(client) ?? 0) >= deps.clientConnections) return refuse(CLOSE.tryLater, REFUSALS.tooMany)
      if (namedCount >= MAX_SOCKETS && !makeRoomFor(client)) return refuse(CLOSE.tryLater, REFUSALS.busy)
      const opened = deps.store.open(message.sessionId, client, testScope)
      if ('refused' in opened) {
        if (opened.refused === 'forbidden') return refuse(CLOSE.refused, REFUSALS.forbidden)
        return refuse(CLOSE.tryLater, opened.refused === 'disk' ? REFUSALS.disk : REFUSALS.busy)
      }
      countUp(waiting, address, -1)
      countUp(named, client, 1)
      namedCount += 1
      entry.owner = client
      token = message.token
      session = opened.session
      session.openSockets += 1
      dropAfter = deps.dropAfterFrames(testScope)
    }

    /**
     * Spends a frame's cost of the socket's rate; past it the socket is read no further until it
     * refills, and a sender that keeps on past a second burst is told the relay is busy. False then.
     */
    function pace(bytes: number): boolean {
      const now = Date.now()
      allowance = Math.min(SOCKET_BURST_BYTES, allowance + ((now - filledAt) / 1000) * SOCKET_BYTES_PER_S)
      filledAt = now
      allowance -= Math.max(bytes, MIN_FRAME_COST)
      if (allowance < -SOCKET_BURST_BYTES) return false
      if (allowance >= 0 || resumeTimer) return true
      socket.pause()
      resumeTimer = setTimeout(
        () => {
          resumeTimer = null
          if (!closed) socket.resume()
        },
        Math.ceil((-allowance / SOCKET_BYTES_PER_S) * 1000),
      )
      return true
    }

    function frame(data: Buffer): void {
      const parsed = parseRelayFrame(data)
      if (!session || !parsed) return
      if (!pace(parsed.pcm.length)) return ackAndClose(CLOSE.tryLater, REFUSALS.busy)
      if (parsed.pcm.length % 2 !== 0 || parsed.pcm.length > MAX_FRAME_BYTES) return ackAndClose(CLOSE.badData, 'frame length')
      const result = deps.store.append(session, [{ index: parsed.index, pcm: parsed.pcm, uploaded: false }])
      if (result.stored > 0) {
        highest = Math.max(highest, parsed.index)
        unacked += 1
        if (unacked >= ACK_EVERY_FRAMES) ackSoon()
        else if (!ackTimer) ackTimer = setTimeout(ackSoon, ACK_DELAY_MS)
      }
      if (result.stopped === 'misfit') return ackAndClose(CLOSE.badData, 'frame length')
      if (result.stopped === 'gone') return ackAndClose(CLOSE.refused, REFUSALS.signedOut)
      if (result.stopped) {
        return ackAndClose(
          result.stopped === 'long' ? CLOSE.refused : CLOSE.tryLater,
          result.stopped === 'full' ? REFUSALS.busy : REFUSALS[result.stopped],
        )
      }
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
