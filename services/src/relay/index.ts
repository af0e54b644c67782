import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { StandIn } from '../server'
import { requestScopeOf } from '../socket-scope'
import { createSessions, SESSION_ID } from './sessions'
import type { RelaySessions } from './sessions'
import { wavHeader } from './wav'

export const RELAY_PREFIX = '/relay'
export const RELAY_CONTROL_PREFIX = '/__test/relay'

const FORMAT = { sampleRate: 16000, channels: 1, bitDepth: 16 }
/** How long a join waits for the session's sockets to deliver their last frames. */
const JOIN_WAIT_MS = 3000
const AUDIO_NAME = /^[0-9a-f]{32}\.wav$/

interface RelayFaults {
  /** Drop the socket once after this many frames on it. */
  dropAfterFrames?: number
  failJoin?: boolean
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** A binary relay frame: "PC", 1, 2, index (u32 LE), clock (u32 LE), PCM. */
export function parseRelayFrame(data: Buffer): { index: number; pcm: Buffer } | null {
  if (data.length <= 12 || data[0] !== 0x50 || data[1] !== 0x43 || data[2] !== 0x01 || data[3] !== 0x02) return null
  return { index: data.readUInt32LE(4), pcm: data.subarray(12) }
}

const StartMessage = z.object({
  type: z.literal('start'),
  sessionId: z.string().regex(SESSION_ID),
  sampleRate: z.literal(16000),
  channels: z.literal(1),
  bitDepth: z.literal(16),
})

const SegmentBody = z.object({
  sessionId: z.string().regex(SESSION_ID),
  chunks: z
    .array(
      z.object({
        index: z
          .number()
          .int()
          .min(0)
          .max(2 ** 32 - 1),
        pcmBase64: z.string().max(64 * 1024),
      }),
    )
    .max(5000),
  sampleRate: z.literal(16000),
  channels: z.literal(1),
  bitDepth: z.literal(16),
})

const ConcatBody = z.object({ sessionId: z.string().regex(SESSION_ID), outputExt: z.string().max(8).optional() })

function registerRelay(
  scope: FastifyInstance,
  sessions: RelaySessions,
  faults: Map<string, RelayFaults>,
  audioDir: string,
): void {
  scope.get('/ws/pcm', { websocket: true }, (socket, request) => {
    const key = requestScopeOf(request)
    let session: ReturnType<RelaySessions['open']> | null = null
    let framesOnSocket = 0
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        let message: unknown
        try {
          message = JSON.parse(data.toString('utf8'))
        } catch {
          return
        }
        const start = StartMessage.safeParse(message)
        if (start.success && !session) {
          session = sessions.open(start.data.sessionId, key)
          session.openSockets += 1
        } else if ((message as { type?: unknown }).type === 'end') {
          socket.close(1000, 'end')
        }
        return
      }
      const frame = parseRelayFrame(data)
      if (!session || !frame) return
      if (sessions.addFrame(session, frame.index, frame.pcm)) session.socketFrames += 1
      framesOnSocket += 1
      const fault = faults.get(key)
      if (fault?.dropAfterFrames !== undefined && framesOnSocket >= fault.dropAfterFrames) {
        delete fault.dropAfterFrames
        socket.terminate()
      }
    })
    socket.on('close', () => {
      if (session) session.openSockets -= 1
    })
  })

  scope.post('/record/segmentPcm', { bodyLimit: 16 * 1024 * 1024 }, async (request, reply) => {
    const body = SegmentBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ code: 400, msg: '参数错误' })
    const session = sessions.open(body.data.sessionId, requestScopeOf(request))
    let stored = 0
    for (const chunk of body.data.chunks) {
      if (sessions.addFrame(session, chunk.index, Buffer.from(chunk.pcmBase64, 'base64'))) stored += 1
    }
    session.uploadedFrames += stored
    return { code: 0, stored }
  })

  scope.post('/record/concat', async (request, reply) => {
    const body = ConcatBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ code: 400, msg: '参数错误' })
    const fault = faults.get(requestScopeOf(request))
    if (fault?.failJoin) return { code: 500, msg: '音频合并失败' }
    const session = sessions.get(body.data.sessionId)
    if (!session || session.frames.size === 0) return { code: 404, msg: '没有可合并的音频' }
    const deadline = Date.now() + JOIN_WAIT_MS
    while (session.openSockets > 0 && Date.now() < deadline) await delay(50)
    const name = `${crypto.randomBytes(16).toString('hex')}.wav`
    sessions.writeJoined(session, path.join(audioDir, name), (bytes) =>
      wavHeader(bytes, FORMAT.sampleRate, FORMAT.channels, FORMAT.bitDepth),
    )
    return { code: 0, url: `${origin(request)}${RELAY_PREFIX}/audio/${name}` }
  })

  scope.delete('/audio/delete/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!AUDIO_NAME.test(name)) return reply.code(400).send({ code: 400, msg: '文件名不合法' })
    fs.rmSync(path.join(audioDir, name), { force: true })
    return { code: 0 }
  })
}

const FaultBody = z.object({
  dropAfterFrames: z.number().int().min(1).optional(),
  failJoin: z.boolean().optional(),
})

function registerRelayControl(scope: FastifyInstance, sessions: RelaySessions, faults: Map<string, RelayFaults>): void {
  scope.put('/fault', async (request, reply) => {
    const body = FaultBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'invalid fault', issues: body.error.issues })
    faults.set(requestScopeOf(request), body.data)
    return { ok: true }
  })

  // What the relay holds for a test's latest recording: frame indices must run 0..n-1 without gaps.
  scope.get('/latest', async (request, reply) => {
    const session = sessions.latestFor(requestScopeOf(request))
    if (!session) return reply.code(404).send({ error: 'no session' })
    const indices = [...session.frames.keys()].sort((a, b) => a - b)
    return {
      sessionId: session.id,
      frames: indices.length,
      pcmBytes: session.spoolBytes,
      lastIndex: indices.length ? indices[indices.length - 1] : -1,
      socketFrames: session.socketFrames,
      uploadedFrames: session.uploadedFrames,
      joins: session.joins,
      joinedBytes: session.joinedBytes,
    }
  })
}

export const relayStandIn: StandIn = async (app, settings) => {
  const root = path.join(settings.dataDir, 'relay')
  const audioDir = path.join(root, 'audio')
  fs.mkdirSync(audioDir, { recursive: true })
  const sessions = createSessions(path.join(root, 'spool'))
  const faults = new Map<string, RelayFaults>()
  await app.register(
    async (scope) => {
      registerRelay(scope, sessions, faults, audioDir)
      await scope.register(fastifyStatic, {
        root: audioDir,
        prefix: '/audio/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        acceptRanges: true,
        setHeaders(res) {
          res.setHeader('X-Content-Type-Options', 'nosniff')
        },
      })
    },
    { prefix: RELAY_PREFIX },
  )
  if (settings.isTest) {
    await app.register(async (scope) => registerRelayControl(scope, sessions, faults), { prefix: RELAY_CONTROL_PREFIX })
  }
}
