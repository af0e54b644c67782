import crypto from 'node:crypto'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { z } from 'zod'
import { DISK_FULL_TEXT, freeSpaceOf, keptSecret } from '../disk'
import type { FreeSpace } from '../disk'
import { createSharedRate } from '../rate-limit'
import { wavHeader } from '../relay/wav'
import type { StandIn } from '../server'
import { registerFailSwitch, requestScopeOf } from '../socket-scope'
import { createAudioCache } from './audio-cache'

export const TTS_PREFIX = '/tts'
export const TTS_CONTROL_PREFIX = '/__test/tts'
const RATE = 16000
const MAX_SECONDS = 8

/** Speech-like audio for a text: one short tone per character, its pitch from the character. */
export function speechAudio(text: string): Buffer {
  const chars = Array.from(text).slice(0, MAX_SECONDS * 6)
  const perChar = Math.floor(RATE / 6)
  const pcm = Buffer.alloc(Math.max(1, chars.length) * perChar * 2)
  chars.forEach((char, i) => {
    const frequency = 180 + ((char.codePointAt(0) ?? 0) % 200)
    for (let n = 0; n < perChar; n++) {
      const envelope = Math.sin((Math.PI * n) / perChar)
      const sample = Math.round(Math.sin((2 * Math.PI * frequency * n) / RATE) * envelope * 9000)
      pcm.writeInt16LE(sample, (i * perChar + n) * 2)
    }
  })
  return Buffer.concat([wavHeader(pcm.length, RATE, 1, 16), pcm])
}

const Body = z.object({ text: z.string().max(5000) })

const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' }
/** Requests of the overall window any address may have while it has room: a screen read out sentence by sentence. */
const FLOOR_PER_WINDOW = 10
/** The largest body the route reads: the longest text, every character escaped. */
const BODY_LIMIT = 64 * 1024

export interface TtsDeps {
  freeSpace?: FreeSpace
  clock?: () => number
}

export function createTtsStandIn(deps: TtsDeps = {}): StandIn {
  const freeSpace = deps.freeSpace ?? freeSpaceOf
  return async (app, settings) => {
    const dir = path.join(settings.dataDir, 'tts')
    const cache = createAudioCache(dir, { maxBytes: settings.tts.cacheBytes, maxAgeMs: settings.tts.cacheMaxAgeMs }, deps.clock)
    // A file's name must not tell which text it speaks: only the server can make it from the text.
    const nameKey = keptSecret(settings.dataDir, 'tts-names')
    const speaking = createSharedRate(settings.limits.ttsPerClient, settings.limits.ttsOverall, FLOOR_PER_WINDOW, deps.clock)
    // Test scopes whose speech requests are refused, as the service refuses a text it cannot speak.
    const failing = new Set<string>()
    await app.register(
      async (scope) => {
        scope.post('/tts', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
          const body = Body.safeParse(request.body)
          if (!body.success) return reply.code(400).send({ code: 400, msg: '参数错误' })
          const text = body.data.text.trim()
          if (text === '') return { code: 400, msg: '文本为空' }
          if (failing.has(requestScopeOf(request))) return { code: 500, msg: '语音合成失败' }
          if (!speaking.take(request.ip)) return reply.code(429).send(TOO_MANY)
          const name = `${crypto.createHmac('sha256', nameKey).update(text).digest('hex').slice(0, 32)}.wav`
          if (!cache.has(name)) {
            if (freeSpace(dir) < settings.backend.diskReserveBytes)
              return reply.code(507).send({ code: 507, msg: DISK_FULL_TEXT })
            cache.put(name, speechAudio(text))
          }
          return { code: 0, url: `${settings.backend.publicUrl}${TTS_PREFIX}/audio/${name}` }
        })
        await scope.register(fastifyStatic, {
          root: dir,
          prefix: '/audio/',
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
          setHeaders(res) {
            res.setHeader('X-Content-Type-Options', 'nosniff')
          },
        })
      },
      { prefix: TTS_PREFIX },
    )
    if (settings.isTest) await registerFailSwitch(app, TTS_CONTROL_PREFIX, failing)
  }
}

export const ttsStandIn = createTtsStandIn()
