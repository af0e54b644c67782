import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStandIns } from '../test-support'
import type { RunningStandIns } from '../test-support'
import { mediaStandIn } from '.'
import { createBearerUsers } from './bearer'

const USERS: Record<string, number> = { 'Bearer token-a': 1, 'Bearer token-b': 2 }

describe('media server', () => {
  let running: RunningStandIns
  const bearer = createBearerUsers()

  beforeAll(async () => {
    bearer.provide((authorization) => USERS[authorization ?? ''] ?? null)
    running = await startStandIns([mediaStandIn({ bearer })])
  })
  afterAll(() => running.close())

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
  const storedFiles = () =>
    fs
      .readdirSync(path.join(running.dataDir, 'media'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())

  it('should store a video under a name of its own and serve it inertly', async () => {
    const { body } = await upload('token-a', '../../evil.webm')
    expect(body).toMatchObject({ errno: 0, code: 0, data: { size: 11 } })
    const url = body.data?.url ?? ''
    expect(url).toMatch(new RegExp(`^${running.base}/media/files/u1/[0-9a-f]{32}\\.webm$`))
    const served = await fetch(url)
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
    const answer = await upload(token, name, type, name === 'clip.mp4' ? '' : 'x')
    expect(answer.status).toBe(status)
    expect(answer.body.errno).not.toBe(0)
    expect(storedFiles().length).toBe(before)
  })

  it("should delete only a plain name among the caller's own videos", async () => {
    const { body } = await upload('token-a')
    const name = (body.data?.url ?? '').split('/').pop() ?? ''
    expect((await remove(name, 'token-b')).status).toBe(404)
    expect((await fetch(body.data?.url ?? '')).status).toBe(200)
    expect((await remove(`..%2Fu1%2F${name}`, 'token-b')).status).toBe(400)
    expect((await remove(name, 'token-a')).status).toBe(200)
    expect((await fetch(body.data?.url ?? '')).status).toBe(404)
  })

  it("should drop a cancelled account's videos and no one else's", async () => {
    const mine = (await upload('token-a')).body.data?.url ?? ''
    const theirs = (await upload('token-b')).body.data?.url ?? ''
    bearer.accountRemoved(1)
    expect((await fetch(mine)).status).toBe(404)
    expect((await fetch(theirs)).status).toBe(200)
    expect((await upload('token-a')).body.errno).toBe(0)
  })

  it('should fail only the traffic of the token a test names', async () => {
    await fetch(`${running.base}/__test/media/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'token-b', fault: 'refuse', times: 1 }),
    })
    expect((await upload('token-a')).body.errno).toBe(0)
    expect((await upload('token-b')).status).toBe(500)
    expect((await upload('token-b')).body.errno).toBe(0)
  })
})
