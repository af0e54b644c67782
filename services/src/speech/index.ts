/*
 * Plays a speech transcription service over a WebSocket: a signed connection streams audio and
 * gets scripted sentences back. A request first passes a check before the upgrade, which applies
 * the handshake switch and takes a socket slot. The signature is checked only once the socket is
 * open, so a bad one is answered in the service's own error shape. Audio then goes to a listener
 * made for that connection, while the place in the script lives in the scope's control and
 * outlasts it. The routes that set script and handshake exist only in test mode.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { StandIn } from '../server'
import type { SpeechSettings } from '../settings'
import { requestScopeOf } from '../socket-scope'
import { createListener, DEFAULT_SCRIPT } from './script'
import { checkSignature } from './signature'
import { createSlots } from '../slots'
import { closeWhenIdle } from '../websocket'
import type { Slots } from '../slots'
import { createSpeechState } from './state'
import type { SpeechState } from './state'

export const SPEECH_PATH = '/rtasr/v1/ws'
export const SPEECH_CONTROL_PREFIX = '/__test/speech'

const Query = z.object({
  appid: z.string().max(64).optional(),
  ts: z.string().max(16).optional(),
  signa: z.string().max(128).optional(),
  roleType: z.string().max(4).optional(),
})

function notice(action: 'started' | 'error', sid: string, code: string, desc: string): string {
  return JSON.stringify({ action, code, data: '', desc, sid })
}

function registerSpeechSocket(
  app: FastifyInstance,
  settings: SpeechSettings,
  state: SpeechState,
  isTest: boolean,
  sockets: Slots,
): void {
  // Outside test mode the scope named by a request is ignored and every request looks up the same
  // control.
  const controlOf = (request: FastifyRequest) => (isTest ? state.control(requestScopeOf(request)) : state.control(''))
  // A refused or stalled handshake has to act before the upgrade, as an unreachable service would.
  const preValidation = async (request: FastifyRequest, reply: FastifyReply) => {
    const { handshake } = controlOf(request)
    // Returning here leaves no slot taken, so a refused handshake needs no release.
    if (handshake === 'refuse') return reply.code(503).send({ error: 'unavailable' })
    // After the hijack Fastify sends no answer of its own and the client is left waiting. The
    // function runs on, so a stalled handshake holds a slot too.
    if (handshake === 'stall') reply.hijack()
    // The address's sockets, and everyone's, are bounded before the upgrade costs anything.
    if (!sockets.take(request.ip)) return reply.code(429).send({ error: 'too many connections' })
    // The connection under the socket ends with it, or with a handshake that fails.
    request.raw.socket.once('close', () => sockets.release(request.ip))
  }
  app.get(SPEECH_PATH, { websocket: true, preValidation }, (socket, request) => {
    closeWhenIdle(socket, settings.socketIdleMs)
    const sid = `rta${crypto.randomBytes(8).toString('hex')}`
    const query = Query.safeParse(request.query)
    const signature = query.success
      ? checkSignature(query.data, settings, Math.floor(Date.now() / 1000))
      : ({ ok: false, code: '10105', desc: 'illegal access|bad query' } as const)
    // The notice goes out before the close, so the client can read why it was turned away.
    if (!signature.ok) {
      socket.send(notice('error', sid, signature.code, signature.desc))
      socket.close(1008, 'illegal access')
      return
    }
    const control = controlOf(request)
    // `position` is passed as the shared object, not a copy: after two finished sentences, the
    // scope's next connection starts with the third.
    const listener = createListener({
      sid,
      script: control.script ?? DEFAULT_SCRIPT,
      speakers: query.success && query.data.roleType === '2',
      sentenceMs: settings.sentenceMs,
      position: control.position,
    })
    socket.send(notice('started', sid, '0', 'success'))
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        const text = data.toString('utf8')
        // Text frames matter only as the end marker. The sentence under way is finished and sent
        // before the close, or its final result would be lost.
        if (/"end"\s*:\s*true/.test(text)) {
          for (const message of listener.end()) socket.send(message)
          socket.close(1000, 'end')
        }
        return
      }
      for (const message of listener.hear(data)) socket.send(message)
    })
  })
}

const ScriptBody = z.object({
  sentences: z
    .array(z.object({ text: z.string().min(1).max(200), speaker: z.number().int().min(0).max(9) }))
    .max(50)
    .optional(),
  handshake: z.enum(['accept', 'refuse', 'stall']).default('accept'),
})

function registerSpeechControl(scope: FastifyInstance, state: SpeechState): void {
  scope.put('/script', async (request, reply) => {
    const body = ScriptBody.safeParse(request.body)
    if (!body.success) return reply.code(400).send({ error: 'invalid script', issues: body.error.issues })
    const control = state.control(requestScopeOf(request))
    // Leaving out `sentences` brings back the default script, while an empty list makes the
    // listener report nothing.
    control.script = body.data.sentences
    control.handshake = body.data.handshake
    // Changed in place, so listeners already open move back as well, though they keep the script
    // they started with.
    control.position.next = 0
    return { ok: true }
  })
}

export const speechStandIn: StandIn = async (app, settings) => {
  const state = createSpeechState()
  const sockets = createSlots(settings.limits.speechSocketsPerClient, settings.limits.speechSocketsOverall)
  // The signed query carries the signature: keep it out of request logs.
  await app.register(async (scope) => registerSpeechSocket(scope, settings.speech, state, settings.isTest, sockets), {
    logLevel: 'warn',
  })
  if (settings.isTest) {
    await app.register(async (scope) => registerSpeechControl(scope, state), { prefix: SPEECH_CONTROL_PREFIX })
  }
}
