import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { postFrom, startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { createTtsStandIn } from './index'

let running: RunningStandIns | null = null
afterEach(async () => {
  await running?.close()
  running = null
})

/**
 * Call it once per test: a second call would overwrite the variable, and the first server would
 * never be closed.
 */
async function start(env: Record<string, string> = {}, deps: Parameters<typeof createTtsStandIn>[0] = {}) {
  running = await startStandIns([createTtsStandIn(deps)], env)
  return running
}

const speak = (base: string, text: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/tts/tts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ text }),
  }).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as { code: number; url?: string; msg?: string },
  }))

/**
 * Adds up the real file sizes, so the check doesn't depend on the cache's own running total.
 */
const folderBytes = (dir: string) => fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0)

describe('TTS stand-in', () => {
  it('should answer an address on this origin, whatever Host the request names, that plays the audio', async () => {
    const { base } = await start()
    const answer = await speak(base, '你好', { host: 'evil.example' })
    expect(answer.body.code).toBe(0)
    // The pattern is anchored at the slash, so an address with any host in front fails.
    expect(answer.body.url).toMatch(/^\/tts\/audio\/[0-9a-f]{32}\.wav$/)
    const audio = await fetch(base + answer.body.url)
    expect(audio.headers.get('content-type')).toContain('audio/')
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')
  })

  it('should put the configured public address in front when there is one', async () => {
    const { base } = await start({ PUBLIC_URL: 'https://notes.example.com/' })
    expect((await speak(base, '你好')).body.url).toMatch(/^https:\/\/notes\.example\.com\/tts\/audio\//)
  })

  it('should name a text by a key of its own, not by a plain hash anyone can make', async () => {
    const { base } = await start()
    const first = (await speak(base, '会议纪要')).body.url
    expect((await speak(base, '会议纪要')).body.url).toBe(first)
    // This is what the name would be if it were a bare SHA-256 of the text cut to 32 digits.
    const plain = crypto.createHash('sha256').update('会议纪要').digest('hex').slice(0, 32)
    expect(first).not.toContain(plain)
  })

  it('should keep 1,000 different texts within the cache bound, the newest still there', async () => {
    // About 104,857 bytes. A five-character text takes 5 × 2666 samples × 2 bytes = 26,660 bytes
    // plus a header, so three such files fit and a fourth forces the oldest out.
    const bound = 0.1 * 1024 * 1024
    const { base, dataDir } = await start({ TTS_CACHE_MB: '0.1' })
    let last = ''
    for (let i = 0; i < 1000; i++) {
      const answer = await running?.app.inject({ method: 'POST', url: '/tts/tts', payload: { text: `第${i}句` } })
      last = (answer?.json() as { url: string }).url
    }
    expect(folderBytes(path.join(dataDir, 'tts'))).toBeLessThanOrEqual(bound)
    expect((await fetch(base + last)).status).toBe(200)
  }, 30_000)

  it('should remove audio once it is older than its lifetime', async () => {
    // The clock sits in an object so that the function handed to the server reads the later value
    // after the test moves it.
    const clock = { now: Date.now() }
    const { base, dataDir } = await start({ TTS_CACHE_DAYS: '1' }, { clock: () => clock.now })
    await speak(base, '旧的')
    // The extra millisecond matters: a file goes only when its age is greater than the lifetime,
    // so at exactly one day it would stay.
    clock.now += 24 * 3600_000 + 1
    // No timer removes old files; storing this new audio triggers the pruning, which leaves just
    // the new file.
    await speak(base, '新的')
    expect(fs.readdirSync(path.join(dataDir, 'tts'))).toHaveLength(1)
  })

  it('should bound the calls of one address, leaving other addresses alone', async () => {
    const { base } = await start({ TTS_PER_CLIENT: '3/1m' })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await speak(base, `句${i}`)).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    // fetch can't choose its source address, so postFrom binds another loopback address to appear
    // as a second client.
    expect((await postFrom(base, '127.0.0.2', '/tts/tts', { text: '别处' })).body.code).toBe(0)
  })

  it('should leave some of the overall minute to another address while twenty use their own rate', async () => {
    const { base } = await start({ TTS_PER_CLIENT: '60/1m', TTS_OVERALL: '1200/1m' })
    const attackers = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`)
    // Each address repeats one text, which spares making new audio; the rate is taken before the
    // cache is looked at, so repeats still count.
    const answers = await Promise.all(
      attackers.flatMap((from) => Array.from({ length: 60 }, () => postFrom(base, from, '/tts/tts', { text: from }))),
    )
    // 20 addresses × 60 requests make exactly the overall 1200, so if all were answered nothing
    // would be left for the newcomer below.
    expect(answers.filter((answer) => answer.status === 200).length).toBeLessThan(1200)
    expect((await postFrom(base, '127.0.2.1', '/tts/tts', { text: '别处' })).body.code).toBe(0)
  })

  it('should make no new audio on a nearly full disk, and still answer what it has', async () => {
    const free = { bytes: Number.MAX_SAFE_INTEGER }
    const { base } = await start({ DISK_RESERVE_MB: '1' }, { freeSpace: () => free.bytes })
    await speak(base, '已有')
    // 1024 bytes is below the reserve of 1 MB, so from here on no new file may be written.
    free.bytes = 1024
    expect(await speak(base, '新的')).toEqual({ status: 507, body: { code: 507, msg: '存储空间不足，请稍后重试' } })
    // The cache is asked before the free space, so a text already spoken needs no room.
    expect((await speak(base, '已有')).body.code).toBe(0)
  })
})
