import fs from 'node:fs'
import path from 'node:path'
import net from 'node:net'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { mediaStandIn } from '.'
import { createBearerUsers } from './bearer'

const USERS: Record<string, number> = { 'Bearer token-a': 1, 'Bearer token-b': 2 }

describe('media server', () => {
  let running: RunningStandIns
  const bearer = createBearerUsers()

  beforeAll(async () => {
    // Until a lookup is provided every token belongs to nobody, so this comes before the first
    // upload.
    bearer.provide((authorization) => USERS[authorization ?? ''] ?? null)
    running = await startStandIns([mediaStandIn({ bearer })])
  })
  afterAll(() => running.close())

  // A null token sends no header at all. The content type is left to `fetch`, which has to add the
  // form's boundary itself. The default content is 11 bytes long.
  const upload = async (token: string | null, name = 'clip.webm', type = 'video/webm', content = 'video bytes') => {
    const form = new FormData()
    form.append('file', new Blob([content], { type }), name)
    const response = await fetch(`${running.base}/media/upload`, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: form,
    })
    return {
      status: response.status,
      body: (await response.json()) as Record<string, unknown> & { data?: { url: string; size: number } },
    }
  }
  const remove = (name: string, token: string) =>
    fetch(`${running.base}/media/delete/${name}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } })
  // Searches all levels, "tmp" included, so a half-written file left by a refusal would be counted
  // too.
  const storedFiles = () =>
    fs
      .readdirSync(path.join(running.dataDir, 'media'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())

  it('should store a video under a name of its own and serve it inertly', async () => {
    const { body } = await upload('token-a', '../../evil.webm')
    expect(body).toMatchObject({ errno: 0, code: 0, data: { size: 11 } })
    const url = body.data?.url ?? ''
    // Of "../../evil.webm" only the extension is kept: the folder comes from the token's user and
    // the name is random.
    expect(url).toMatch(/^\/media\/files\/u1\/[0-9a-f]{32}\.webm$/)
    const served = await fetch(running.base + url)
    expect(served.headers.get('content-type')).toBe('video/webm')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(served.headers.get('content-security-policy')).toBe('sandbox')
    expect(await served.text()).toBe('video bytes')
  })

  it.each([
    ['no token', null, 'clip.webm', 'video/webm', 401],
    ['an unknown token', 'token-x', 'clip.webm', 'video/webm', 401],
    ['a page', 'token-a', 'page.html', 'text/html', 415],
    ['an empty file', 'token-a', 'clip.mp4', 'video/mp4', 400],
  ])('should refuse %s', async (_label, token, name, type, status) => {
    const before = storedFiles().length
    // The row with "clip.mp4" is the empty file. It passes the extension check and is refused only
    // once its size is found to be 0.
    const answer = await upload(token, name, type, name === 'clip.mp4' ? '' : 'x')
    expect(answer.status).toBe(status)
    expect(answer.body.errno).not.toBe(0)
    expect(storedFiles().length).toBe(before)
  })

  it("should delete only a plain name among the caller's own videos", async () => {
    const { body } = await upload('token-a')
    const name = (body.data?.url ?? '').split('/').pop() ?? ''
    // The same name is looked for in user 2's folder, so it is simply not found, and the next
    // fetch shows user 1's video untouched.
    expect((await remove(name, 'token-b')).status).toBe(404)
    expect((await fetch(running.base + (body.data?.url ?? ''))).status).toBe(200)
    // The encoded slashes keep this a single route segment; decoded, it points into user 1's
    // folder and is refused for its shape with 400, not looked up.
    expect((await remove(`..%2Fu1%2F${name}`, 'token-b')).status).toBe(400)
    expect((await remove(name, 'token-a')).status).toBe(200)
    expect((await fetch(running.base + (body.data?.url ?? ''))).status).toBe(404)
  })

  it("should drop a cancelled account's videos and no one else's", async () => {
    const mine = (await upload('token-a')).body.data?.url ?? ''
    const theirs = (await upload('token-b')).body.data?.url ?? ''
    // The folder is removed before this call returns, so no waiting is needed.
    bearer.accountRemoved(1)
    expect((await fetch(running.base + mine)).status).toBe(404)
    expect((await fetch(running.base + theirs)).status).toBe(200)
    // The folder is gone at this point, so this also shows that an upload makes it anew.
    expect((await upload('token-a')).body.errno).toBe(0)
  })

  it('should fail only the traffic of the token a test names', async () => {
    await fetch(`${running.base}/__test/media/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'token-b', mode: 'error', times: 1 }),
    })
    // Comes first on purpose: had the fault not been tied to its token, this upload would have
    // used up its single hit.
    expect((await upload('token-a')).body.errno).toBe(0)
    expect((await upload('token-b')).status).toBe(500)
    expect((await upload('token-b')).body.errno).toBe(0)
  })

  // The content type alone passes the multipart check, so the failure arises while the form is
  // read. The expected text is the upload route's own, not that of the shared error handler.
  it('should answer 400 to a form without a boundary', async () => {
    const response = await fetch(`${running.base}/media/upload`, {
      method: 'POST',
      headers: { authorization: 'Bearer token-a', 'content-type': 'multipart/form-data' },
      body: 'not a form',
    })
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ errno: 1, message: '上传内容不完整或格式错误' })
  })
})

describe('media server start', () => {
  it('should empty its folder of half-written uploads and keep the stored videos', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-media-start-'))
    const media = path.join(dataDir, 'media')
    // The nested folder makes sure the clearing goes all the way down.
    fs.mkdirSync(path.join(media, 'tmp', 'nested'), { recursive: true })
    fs.mkdirSync(path.join(media, 'u1'))
    fs.writeFileSync(path.join(media, 'tmp', 'a1b2'), 'half a video')
    fs.writeFileSync(path.join(media, 'tmp', 'nested', 'c3'), 'more')
    fs.writeFileSync(path.join(media, 'u1', 'kept.webm'), 'video')
    // The clearing happens while the server is set up, so the folder can be checked without
    // sending a request.
    const running = await startStandIns([mediaStandIn({ bearer: createBearerUsers() })], { DATA_DIR: dataDir })
    try {
      expect(fs.readdirSync(path.join(media, 'tmp'))).toEqual([])
      expect(fs.readFileSync(path.join(media, 'u1', 'kept.webm'), 'utf8')).toBe('video')
    } finally {
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('media server bounds', () => {
  let running: RunningStandIns
  const bearer = createBearerUsers()
  const tmpFiles = () => fs.readdirSync(path.join(running.dataDir, 'media', 'tmp'))

  beforeAll(async () => {
    bearer.provide((authorization) => USERS[authorization ?? ''] ?? null)
    // The quota is given in megabytes, so 30 / 1024 / 1024 stands for 30 bytes.
    running = await startStandIns([mediaStandIn({ bearer })], { UPLOAD_IDLE_S: '1', UPLOAD_QUOTA_MB: String(30 / 1024 / 1024) })
  })
  afterAll(() => running.close())

  const send = async (token: string, content: string) => {
    const form = new FormData()
    form.append('file', new Blob([content], { type: 'video/mp4' }), 'clip.mp4')
    const response = await fetch(`${running.base}/media/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    return { status: response.status, body: (await response.json()) as { errno: number; message: string } }
  }

  it('should answer a stalled upload 408 and keep no temporary file', async () => {
    const boundary = 'molanboundary'
    // The form stops in the middle of the file, with no closing boundary.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n${'x'.repeat(500)}`
    // A raw socket is used because the request has to stay unfinished. Its `Content-Length`
    // promises 5000 bytes more than are sent, so the server keeps waiting until the idle limit
    // ends it.
    const socket = net.connect(Number(new URL(running.base).port), '127.0.0.1')
    socket.setEncoding('utf8')
    let received = ''
    socket.on('data', (chunk) => (received += chunk))
    // Listened for before anything is written, so the close cannot be missed.
    const closed = new Promise((resolve) => socket.on('close', resolve))
    socket.write(
      `POST /media/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer token-a\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 5000}\r\n\r\n${body}`,
    )
    // Shows that the upload did reach the disk; without it the empty folder at the end would prove
    // nothing.
    await vi.waitFor(() => expect(tmpFiles()).toHaveLength(1))
    await closed
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(received).toContain('上传超时，请检查网络后重试')
    // The answer and the cleanup are separate steps, so the removal is polled for.
    await vi.waitFor(() => expect(tmpFiles()).toEqual([]))
  }, 10_000)

  // The first 20 bytes fit into 30. The second upload passes the early check, as 20 is below 30,
  // and is refused after being written, as 40 is above it. User 2 is measured by another folder.
  it("should refuse a video past the user's quota and leave other users theirs", async () => {
    expect((await send('token-a', 'x'.repeat(20))).body.errno).toBe(0)
    expect(await send('token-a', 'y'.repeat(20))).toEqual({
      status: 413,
      body: expect.objectContaining({ message: '存储空间已用完，请删除不需要的文件后再试' }),
    })
    expect((await send('token-b', 'z'.repeat(20))).body.errno).toBe(0)
    expect(tmpFiles()).toEqual([])
  })
})
