import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { websocketSupport } from '../websocket'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { relayStandIn } from '.'

let running: RunningStandIns
beforeAll(async () => {
  running = await startStandIns([websocketSupport, relayStandIn])
})
afterAll(() => running.close())

function frame(index: number, pcm: Buffer): Buffer {
  const head = Buffer.from([0x50, 0x43, 1, 2, 0, 0, 0, 0, 0, 0, 0, 0])
  head.writeUInt32LE(index, 4)
  return Buffer.concat([head, pcm])
}

const post = (path: string, body: unknown) =>
  fetch(`${running.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-scope': 'k1' },
    body: JSON.stringify(body),
  })

describe('relay stand-in', () => {
  it('should join socket frames and uploaded segments in frame order into a WAV served with ranges', async () => {
    const sessionId = `${Date.now()}_${'a'.repeat(32)}`
    const socket = new WebSocket(`${running.base.replace('http', 'ws')}/relay/ws/pcm`, { headers: { 'x-test-scope': 'k1' } })
    await new Promise((resolve) => socket.on('open', resolve))
    socket.send(JSON.stringify({ type: 'start', sessionId, sampleRate: 16000, channels: 1, bitDepth: 16 }))
    socket.send(frame(0, Buffer.from([1, 1])))
    socket.send(frame(2, Buffer.from([3, 3])))
    socket.send(JSON.stringify({ type: 'end' }))
    await new Promise((resolve) => socket.on('close', resolve))
    await post('/relay/record/segmentPcm', {
      sessionId,
      chunks: [{ index: 1, pcmBase64: Buffer.from([2, 2]).toString('base64') }],
      sampleRate: 16000,
      channels: 1,
      bitDepth: 16,
    })
    const joined = (await (await post('/relay/record/concat', { sessionId, outputExt: 'mp3' })).json()) as {
      code: number
      url: string
    }
    expect(joined.code).toBe(0)
    const audio = Buffer.from(await (await fetch(joined.url)).arrayBuffer())
    expect(audio.subarray(0, 4).toString()).toBe('RIFF')
    expect([...audio.subarray(44)]).toEqual([1, 1, 2, 2, 3, 3])
    const ranged = await fetch(joined.url, { headers: { range: 'bytes=44-45' } })
    expect(ranged.status).toBe(206)
    const latest = await (await fetch(`${running.base}/__test/relay/latest`, { headers: { 'x-test-scope': 'k1' } })).json()
    expect(latest).toMatchObject({ frames: 3, pcmBytes: 6, socketFrames: 2, uploadedFrames: 1, joins: 1, joinedBytes: 6 })
  })

  it.each(['../x.wav', 'a.wav', '%2e%2e%2fdata.db'])('should refuse to delete %s', async (name) => {
    const reply = await fetch(`${running.base}/relay/audio/delete/${name}`, { method: 'DELETE' })
    expect(reply.status).not.toBe(200)
  })

  it('should answer a failed join when the test asks for it', async () => {
    await fetch(`${running.base}/__test/relay/fault`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-test-scope': 'k1' },
      body: JSON.stringify({ failJoin: true }),
    })
    const reply = (await (await post('/relay/record/concat', { sessionId: `${Date.now()}_${'b'.repeat(32)}` })).json()) as {
      code: number
    }
    expect(reply.code).not.toBe(0)
  })
})
