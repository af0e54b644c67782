/*
 * Checks the server from two sides: injected requests read the health route, the app shell and its
 * headers, while raw sockets against a listening server show which connections it closes and how
 * soon. holdOpen resolves only on close, so its result is the connection's lifetime;
 * openConnections returns the sockets that survived. The timing and connection blocks each start a
 * server with their own limits, chosen so that one limit at a time can explain the outcome.
 * Different loopback addresses play different clients.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, SERVICE_ORIGINS_FILE } from './server'
import { readSettings } from './settings'
import { startStandIns } from './test-support'
import type { RunningStandIns } from './test-support'

describe('stand-in process', () => {
  let app: FastifyInstance
  // Created while the tests are collected, before beforeAll runs; the app files and the data
  // folder both live under it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-server-'))

  beforeAll(async () => {
    const dist = path.join(root, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>墨岚笔记</title>')
    fs.writeFileSync(
      path.join(dist, SERVICE_ORIGINS_FILE),
      JSON.stringify({
        connect: ['https://api.example.com', 'wss://speech.example.com', "https://x.test; script-src 'unsafe-inline'"],
        frame: ['https://www.example.com'],
        media: ['https://files.example.com'],
      }),
    )
    // The files above must exist by now, because buildServer reads the origins and looks for the
    // app folder while it builds. The data folder is left out on purpose of the setup: a later
    // test expects buildServer to have made it.
    app = await buildServer(readSettings({ NODE_ENV: 'test', DATA_DIR: path.join(root, 'data'), APP_DIST: dist }))
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(root, { recursive: true, force: true })
  })

  it('should answer the health route', async () => {
    const reply = await app.inject({ url: '/health' })
    expect(reply.json()).toEqual({ status: 'ok' })
  })

  it('should serve the built app at the root and create the data folder', async () => {
    const reply = await app.inject({ url: '/' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('墨岚笔记')
    expect(fs.existsSync(path.join(root, 'data'))).toBe(true)
  })

  it('should send the app shell with its safety headers', async () => {
    const { headers } = await app.inject({ url: '/' })
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
    const permissions = String(headers['permissions-policy'])
    expect(permissions).toContain('microphone=(self)')
    expect(permissions).toContain('camera=(self)')
    expect(permissions).toContain('geolocation=()')
    // Exactly two features are granted, so opening a third one would fail here even though the
    // checks above still pass.
    expect(permissions.match(/\(self\)/g)).toHaveLength(2)
  })

  it('should let the app shell reach only this origin and the configured services', async () => {
    // Maps each directive's name to its whole text, so "frame-src 'self' x" is found under
    // frame-src.
    const directives = Object.fromEntries(
      String((await app.inject({ url: '/' })).headers['content-security-policy'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive]),
    )
    // The third connect entry written in beforeAll contains a space, a semicolon and quotes, so it
    // is dropped whole and leaves no trace in the policy.
    expect(directives['connect-src']).toBe("connect-src 'self' blob: data: https://api.example.com wss://speech.example.com")
    expect(directives['frame-src']).toBe("frame-src 'self' https://www.example.com")
    expect(directives['media-src']).toBe("media-src 'self' data: blob: https://files.example.com")
    expect(directives['script-src']).toBe("script-src 'self'")
    expect(directives['frame-ancestors']).toBe("frame-ancestors 'self'")
  })
})

/** Opens a raw connection from `localAddress`, writes `chunks` one every `everyMs`, and resolves with the ms until the server closed it. */
function holdOpen(base: string, chunks: string[], everyMs: number, localAddress = '127.0.0.1'): Promise<number> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect({ host: hostname, port: Number(port), localAddress })
    let sent = 0
    const timer = setInterval(() => {
      // The first chunk goes out after one interval, not at once. When the chunks run out the
      // socket stays open and silent.
      if (sent < chunks.length && !socket.destroyed) socket.write(chunks[sent++])
    }, everyMs)
    // Reading the answer away lets the socket reach its end; unread data would hold back the close
    // event.
    socket.on('data', () => {})
    // A reset arrives as an error before the close; without a listener it would be thrown.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve(Date.now() - started)
    })
  })
}

describe('time-outs and connection bounds', () => {
  let running: RunningStandIns

  beforeAll(async () => {
    // The request limit is longer than the other two, so a slow body can outlast them and meet
    // only that one.
    running = await startStandIns([], {
      HTTP_HEADERS_TIMEOUT_S: '1',
      HTTP_IDLE_TIMEOUT_S: '1',
      HTTP_REQUEST_TIMEOUT_S: '3',
      CONNECTIONS_PER_CLIENT: '2',
    })
  })
  afterAll(() => running.close())

  it('should close a connection that sends nothing', async () => {
    expect(await holdOpen(running.base, [], 100)).toBeLessThan(3000)
  })

  it('should close a connection whose headers come one byte at a time', async () => {
    const headers = 'POST /health HTTP/1.1\r\nHost: x\r\nX-Long: ' + 'a'.repeat(100)
    // A byte every 200 ms keeps the connection from falling silent, so the headers limit has to
    // end it. Sending all 140 bytes would take 28 s; the limit is 1 s, checked once a second.
    expect(await holdOpen(running.base, [...headers], 200)).toBeLessThan(4000)
  })

  it('should close a connection whose body comes too slowly to finish in time', async () => {
    const head = 'POST /health HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n'
    // Gaps of 500 ms stay below the idle limit of 1 s, so the 3 s request limit must act. The 96
    // body bytes would need 48 s and still fall short of the announced 100.
    expect(await holdOpen(running.base, [head, ...('{"a":"' + 'b'.repeat(90))], 500)).toBeLessThan(6000)
  })

  it('should refuse a third connection from one address and still take one from another', async () => {
    const held = [holdOpen(running.base, [], 100), holdOpen(running.base, [], 100)]
    // Gives the server time to count the first two, so that the next one is the third.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Under 500 ms means refused on arrival, as the shortest time-out is 1 s.
    expect(await holdOpen(running.base, [], 100)).toBeLessThan(500)
    const other = await new Promise<number>((resolve, reject) => {
      http
        .get(`${running.base}/health`, { localAddress: '127.0.0.2' }, (response) => resolve(response.statusCode ?? 0))
        .on('error', reject)
    })
    expect(other).toBe(200)
    await Promise.all(held)
    // Once the held connections have closed, their places are free and the first address is served
    // again.
    expect((await fetch(running.base + '/health')).status).toBe(200)
  })
})

describe('silence on a connection', () => {
  let running: RunningStandIns

  beforeAll(async () => {
    // With 60 s for a whole request, a close within the 10 s allowed below cannot come from the
    // request limit.
    running = await startStandIns([], { HTTP_IDLE_TIMEOUT_S: '1', HTTP_REQUEST_TIMEOUT_S: '60' })
  })
  afterAll(() => running.close())

  it.each([
    [
      'a body that never comes',
      'POST /health HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    ],
    ['no next request after an answer', 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('should close a connection waiting for %s once it has been silent for the idle time', async (_label, request) => {
    // The request is written once after 10 ms, and then nothing more is sent.
    expect(await holdOpen(running.base, [request], 10)).toBeLessThan(10_000)
  })
})

/** Opens `count` raw connections from `localAddress`; resolves with those the server kept. */
async function openConnections(base: string, localAddress: string, count: number): Promise<net.Socket[]> {
  const { hostname, port } = new URL(base)
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket))
          // A failed connection resolves as well, so one refusal does not reject the whole batch;
          // the filter below drops it.
          socket.on('error', () => resolve(socket))
        }),
    ),
  )
  // A connection can open on this side before the server drops it, so the sockets are judged only
  // after a pause.
  await new Promise((resolve) => setTimeout(resolve, 100))
  return sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open')
}

describe('connections shared by many addresses', () => {
  let running: RunningStandIns

  beforeAll(async () => {
    // 32 addresses with 64 connections each make exactly 2048, so the limit per address alone
    // would let them fill the server.
    running = await startStandIns([], { CONNECTIONS_PER_CLIENT: '64', CONNECTIONS_OVERALL: '2048' })
  })
  afterAll(() => running.close())

  it('should keep connections for another address while 32 addresses each open all theirs', async () => {
    const attackers = Array.from({ length: 32 }, (_, i) => `127.0.1.${i + 1}`)
    const held: net.Socket[] = []
    // One address after another, so later ones meet a server already filled by the earlier ones.
    for (const from of attackers) held.push(...(await openConnections(running.base, from, 64)))
    const status = await new Promise<number>((resolve, reject) => {
      http
        .get(`${running.base}/health`, { localAddress: '127.0.2.1' }, (response) => resolve(response.statusCode ?? 0))
        .on('error', reject)
    })
    expect(status).toBe(200)
    // Fewer than 2048 shows that some were turned away to leave room, not that the newcomer was
    // merely lucky.
    expect(held.length).toBeLessThan(2048)
    // The server is closed after this test, so the connections still held are dropped first.
    for (const socket of held) socket.destroy()
  })
})
