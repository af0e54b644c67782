import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FILE_CSP } from './upload'
import { dataOf, startService } from './testing'
import type { TestService } from './testing'

const ME = '13800000001'

interface UploadAnswer {
  errno: number
  message: string
  data?: { url: string; size: number; path: string }
  Code: number
  Msg: string
  Data: { Url: string; FileUrl: string; Size: number; CreateTime: string } | null
}

describe('file upload and the file server', () => {
  let service: TestService
  let token: string

  const upload = async (fields: Record<string, string>, file: { content?: string; name?: string } | null = {}, auth = token) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    if (file) form.append('file', new Blob([file.content ?? 'picture bytes']), file.name ?? 'photo.jpg')
    const response = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${auth}` },
      body: form,
    })
    return (await response.json()) as UploadAnswer
  }
  // A refused upload's temporary file goes once its stream has closed, which a busy machine may delay.
  const expectNoTemporaryFile = () =>
    vi.waitFor(() => expect(fs.readdirSync(path.join(service.dataDir, 'upload-tmp'))).toEqual([]), { timeout: 5000 })
  const storedFiles = () =>
    fs
      .readdirSync(path.join(service.dataDir, 'public'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())

  beforeAll(async () => {
    service = await startService({ UPLOAD_MAX_MB: '0.001', UPLOAD_IDLE_S: '1' })
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(ME)
  })

  it('should store a file under a name of its own and answer in both shapes', async () => {
    const answer = await upload({
      Path: '/photo',
      _FilePath: 'file:///x/../../etc/passwd',
      FileName: '../../evil.jpg',
      OsClient: 'molanai',
    })
    expect(answer).toMatchObject({ errno: 0, Code: 1, data: { size: 13 }, Data: { Size: 13, CreateTime: '2025-01-06 10:00:00' } })
    expect(answer.data?.url).toMatch(/^\/orvane\/public\/photo\/[0-9a-f]{32}\.jpg$/)
    expect(answer.Data?.Url).toBe(answer.data?.url)
    expect(answer.data?.path).toBe(answer.data?.url.slice('/orvane/public'.length))

    const served = await fetch(service.base + (answer.data?.url ?? ''))
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await served.text()).toBe('picture bytes')
  })

  it.each([
    ['no folder', {}, 'note'],
    ['the document folder', { Path: '/file' }, 'file'],
    ['the avatar folder', { Path: 'avatar' }, 'avatar'],
  ])('should put a file with %s into its folder', async (_label, fields, folder) => {
    expect((await upload(fields)).data?.path).toMatch(new RegExp(`^/${folder}/`))
  })

  it('should serve HTML and SVG files as downloads', async () => {
    for (const name of ['page.html', 'logo.svg']) {
      const answer = await upload({ Path: '/file' }, { content: '<script>alert(1)</script>', name })
      const served = await fetch(service.base + (answer.data?.url ?? ''))
      expect(served.headers.get('content-disposition')).toBe('attachment')
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it.each([
    ['a.png', 'image/png', null],
    ['a.mp3', 'audio/mpeg', null],
    ['a.mp4', 'video/mp4', null],
    ['a.pdf', 'application/pdf', null],
    ['a.txt', 'text/plain; charset=utf-8', null],
    ['a.shtml', 'application/octet-stream', 'attachment'],
    ['a.xsl', 'application/octet-stream', 'attachment'],
    ['a.docx', 'application/octet-stream', 'attachment'],
    ['noextension', 'application/octet-stream', 'attachment'],
  ])('should serve %s as %s, sandboxed', async (name, type, disposition) => {
    const served = await fetch(service.base + ((await upload({ Path: '/file' }, { name })).data?.url ?? ''))
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('content-disposition')).toBe(disposition)
    expect(served.headers.get('content-security-policy')).toBe(FILE_CSP)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('should answer a form with more fields than allowed at once and keep no temporary file', async () => {
    const fields = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`field${i}`, 'x']))
    const response = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: (() => {
        const form = new FormData()
        for (const [key, value] of Object.entries(fields)) form.append(key, value)
        form.append('file', new Blob(['picture bytes']), 'photo.jpg')
        return form
      })(),
      signal: AbortSignal.timeout(5000),
    })
    expect(response.status).toBe(413)
    expect(await response.json()).toMatchObject({ Code: 0, Msg: '表单字段过多' })
    await expectNoTemporaryFile()
    expect(storedFiles()).toEqual([])
  })

  /** Sends a raw request and gives back what came before the connection closed. */
  const rawRequest = (head: string, body: string, close: boolean) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(service.base).port), '127.0.0.1')
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (received += chunk))
      socket.on('end', () => resolve(received))
      socket.on('error', reject)
      socket.write(head + body)
      if (close) socket.end()
      setTimeout(() => socket.end(), 2000)
    })

  it.each([
    ['whose form ends without its closing line', false],
    ['cut off by the client mid-file', true],
  ])('should answer an upload %s with a 4xx and keep no temporary file', async (_label, cut) => {
    const boundary = 'molanboundary'
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(500)}`
    const length = cut ? body.length + 5000 : body.length
    const head =
      `POST /orvane/apiengine/hdfs/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`
    const answer = await rawRequest(head, body, cut)
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /)
    await expectNoTemporaryFile()
    expect(storedFiles()).toEqual([])
    expect((await fetch(`${service.base}/health`)).status).toBe(200)
  })

  it('should answer an upload that stops sending mid-file, and keep no temporary file', async () => {
    const boundary = 'molanboundary'
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n${'x'.repeat(500)}`
    const head =
      `POST /orvane/apiengine/hdfs/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + 5000}\r\n\r\n`
    const socket = net.connect(Number(new URL(service.base).port), '127.0.0.1')
    socket.setEncoding('utf8')
    let received = ''
    socket.on('data', (chunk) => (received += chunk))
    const closed = new Promise((resolve) => socket.on('close', resolve))
    socket.write(head + body)
    await vi.waitFor(() => expect(fs.readdirSync(path.join(service.dataDir, 'upload-tmp'))).toHaveLength(1))
    await closed
    expect(received).toMatch(/^HTTP\/1\.1 408 /)
    expect(received).toContain('上传超时，请检查网络后重试')
    await expectNoTemporaryFile()
    expect(storedFiles()).toEqual([])
  }, 10_000)

  it('should remove temporary files a crash left behind when it starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'molan-crashed-'))
    fs.mkdirSync(path.join(dataDir, 'upload-tmp'))
    fs.writeFileSync(path.join(dataDir, 'upload-tmp', 'a'.repeat(32)), 'half a file')
    const restarted = await startService({ DATA_DIR: dataDir })
    try {
      expect(fs.readdirSync(path.join(dataDir, 'upload-tmp'))).toEqual([])
    } finally {
      await restarted.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['an unknown folder', { Path: '/../../etc' }, {}, '不支持的上传目录'],
    ['no file part', { Path: '/photo' }, null, '缺少上传文件'],
    ['a file above the size limit', { Path: '/photo' }, { content: 'x'.repeat(2000) }, '文件过大'],
    ["another user's phone", { Path: '/photo', ShoujiH: '13800000009' }, {}, '无权操作'],
  ])('should refuse %s and store nothing', async (_label, fields, file, message) => {
    expect(await upload(fields, file)).toMatchObject({ errno: 1, Code: 0, message, Msg: message })
    expect(storedFiles()).toEqual([])
    await expectNoTemporaryFile()
  })

  it('should refuse an upload without a live token', async () => {
    expect(await upload({ Path: '/photo' }, {}, 'not-a-token')).toMatchObject({ Code: 0, Msg: '请先登录' })
    expect(storedFiles()).toEqual([])
  })

  it("should answer an unknown file with the backend's error shape", async () => {
    const response = await fetch(`${service.base}/orvane/public/photo/${'0'.repeat(32)}.jpg`)
    expect(await response.json()).toMatchObject({ Code: 0, Msg: '接口不存在' })
  })

  it('should remove the stored picture when its album photo is deleted', async () => {
    await service.unlockAlbums(token)
    const url = (await upload({ Path: '/photo' })).data?.url ?? ''
    const added = await service.api(
      '/apiengine/add_photo',
      { Tupian: url, Shipin: '', Description: '', XiangceID: '', ShoujiH: ME, Daxiao: 13 },
      token,
    )
    await service.api('/apiengine/delete_photo', { ID: (added.body.Data as { Id: string }).Id }, token)
    expect(storedFiles()).toEqual([])
    expect((await fetch(service.base + url)).status).toBe(404)
  })

  it('should keep a picture that an album photo still shows when the note with it is deleted', async () => {
    await service.unlockAlbums(token)
    const url = (await upload({ Path: '/note' })).data?.url ?? ''
    const note = await service.api('/apiengine/photo_note', { Biaoti: '图', Tupian: url, Content: '', ShoujiH: ME }, token)
    await service.api('/apiengine/add_photo', { Tupian: url, Shipin: '', Description: '', XiangceID: '', ShoujiH: ME }, token)
    const noteId = (note.body.Data as { Id: string }).Id
    expect((await service.api('/apiengine/delete_note', { Id: noteId, ShoujiH: ME }, token)).body).toMatchObject({ Code: 1 })
    expect((await fetch(service.base + url)).status).toBe(200)
    expect(storedFiles()).toHaveLength(1)
  })

  it('should keep a picture that feedback was sent with when the note with it is deleted', async () => {
    const url = (await upload({ Path: '/note' })).data?.url ?? ''
    const note = await service.api('/apiengine/photo_note', { Biaoti: '图', Tupian: url, Content: '', ShoujiH: ME }, token)
    await service.api('/apiengine/advice', { Yijian: '截图里的问题', ShoujiH: '13900000000', Tupian: url }, token)
    await service.api('/apiengine/delete_note', { Id: (note.body.Data as { Id: string }).Id, ShoujiH: ME }, token)
    expect((await fetch(service.base + url)).status).toBe(200)
  })

  it('should keep a document that an article still shows when its knowledge-base entry is deleted', async () => {
    const url = (await upload({ Path: '/file' }, { name: 'plan.pdf' })).data?.url ?? ''
    const base = await service.api('/apiengine/addzhishiku', { YonghuSJH: ME, ZhishiKMC: '资料' }, token)
    const baseId = (base.body.Data as { Id: string }).Id
    const files = JSON.stringify([{ Name: 'plan.pdf', Path: url }])
    const document = await service.api('/apiengine/zhishikuwendang', { ZhishiKID: baseId, ZhishiKWJ: files }, token)
    await service.api('/apiengine/pulish', { Biaoti: '计划', RichText81: url, ImgUpload74: '[]', ShoujiH: ME }, token)
    const documentId = (document.body.Data as { Id: string }).Id
    await service.api('/apiengine/deletewendang', { YonghuSJH: ME, ZhishiKID: baseId, ID: documentId }, token)
    expect((await fetch(service.base + url)).status).toBe(200)
  })

  const USERS_OF_A_PICTURE: [string, string, (url: string, article: string) => object][] = [
    [
      "a meeting note's body",
      '/apiengine/huiyi_note',
      (url) => ({ Biaoti: '会', Content: '', Neirong: `![图](${url})`, Luyin: '', Yingwen: '', ShoujiH: ME }),
    ],
    ["a link note's address", '/apiengine/link_note', (url) => ({ Biaoti: '链', Content: '', Lianjie: url, ShoujiH: ME })],
    [
      'a comment',
      '/apiengine/addcomment',
      (url, article) => ({ WenzhangID: article, PinglunYHSJH: ME, PinglunNR: `看这张 ${url}`, FupingLID: '', GenpingLID: '' }),
    ],
  ]

  it.each(USERS_OF_A_PICTURE)(
    'should keep a picture that %s still shows when the note that uploaded it is deleted',
    async (_label, route, body) => {
      const url = (await upload({ Path: '/note' })).data?.url ?? ''
      const note = await service.api('/apiengine/photo_note', { Biaoti: '图', Tupian: url, Content: '', ShoujiH: ME }, token)
      const article = await service.api(
        '/apiengine/pulish',
        { Biaoti: '文', RichText81: '正文', ImgUpload74: '[]', ShoujiH: ME },
        token,
      )
      const using = await service.api(route, body(url, (article.body.Data as { Id: string }).Id), token)
      expect(using.body).toMatchObject({ Code: 1 })
      await service.api('/apiengine/delete_note', { Id: (note.body.Data as { Id: string }).Id, ShoujiH: ME }, token)
      expect((await fetch(service.base + url)).status).toBe(200)
    },
  )

  it.each([
    ['picture', '/apiengine/photo_note', (url: string) => ({ Biaoti: '图', Tupian: url, Content: '' })],
    ['recording', '/apiengine/sound_note', (url: string) => ({ Biaoti: '音', Content: '转写', Luyin: url, Yingwen: '' })],
  ])('should keep the %s two notes share until the second of them is deleted', async (_kind, route, body) => {
    const url = (await upload({ Path: '/note' })).data?.url ?? ''
    const ids = []
    for (let copy = 0; copy < 2; copy += 1) {
      const note = await service.api(route, { ...body(url), ShoujiH: ME }, token)
      ids.push((note.body.Data as { Id: string }).Id)
    }
    await service.api('/apiengine/delete_note', { Id: ids[0], ShoujiH: ME }, token)
    expect((await fetch(service.base + url)).status).toBe(200)
    await service.api('/apiengine/delete_note', { Id: ids[1], ShoujiH: ME }, token)
    expect((await fetch(service.base + url)).status).toBe(404)
    expect(storedFiles()).toEqual([])
  })

  it('should remove every picture inside a deleted note that nothing else shows', async () => {
    const [first, second, shared] = await Promise.all(
      ['a', 'b', 'c'].map(async (name) => (await upload({ Path: '/note' }, { name: `${name}.jpg` })).data?.url ?? ''),
    )
    const body = `<p>一</p><img src="${first}"><p><img src="${service.base}${second}"></p><img src="${shared}">`
    const note = await service.api('/apiengine/text_note', { Biaoti: '图文', Content: body, ShoujiH: ME }, token)
    await service.api('/apiengine/text_note', { Biaoti: '另一篇', Content: `<img src="${shared}">`, ShoujiH: ME }, token)
    await service.api('/apiengine/delete_note', { Id: (note.body.Data as { Id: string }).Id, ShoujiH: ME }, token)
    expect((await fetch(service.base + first)).status).toBe(404)
    expect((await fetch(service.base + second)).status).toBe(404)
    expect((await fetch(service.base + shared)).status).toBe(200)
    expect(service.snapshot().uploads).toHaveLength(1)
  })

  it('should delete the file a document record holds, never one the delete names', async () => {
    const kept = (await upload({ Path: '/file' }, { name: 'kept.pdf' })).data?.path ?? ''
    const stored = (await upload({ Path: '/file' }, { name: 'doc.pdf' })).data?.path ?? ''
    const base = (await service.api('/apiengine/addzhishiku', { YonghuSJH: ME, ZhishiKMC: '库' }, token)).body.Data as {
      Id: string
    }
    const meta = (filePath: string) =>
      JSON.stringify([{ Id: 1, State: 1, Name: 'doc.pdf', Size: 13, CreateTime: '', Path: filePath }])
    const added = await service.api('/apiengine/zhishikuwendang', { ZhishiKID: base.Id, ZhishiKWJ: meta(stored) }, token)
    const ID = (added.body.Data as { Id: string }).Id
    await service.api('/apiengine/deletewendang', { YonghuSJH: ME, ZhishiKID: base.Id, ID, ZhishiKWJ: meta(kept) }, token)
    expect(storedFiles().map((entry) => entry.name)).toEqual([kept.split('/').pop()])
  })
})

describe('upload bounds per user', () => {
  let service: TestService
  const OTHER = '13800000002'

  beforeAll(async () => {
    service = await startService({ UPLOAD_QUOTA_MB: String(30 / 1024 / 1024), UPLOADS_PER_CLIENT: '1', UPLOAD_IDLE_S: '2' })
  })
  afterAll(() => service.close())

  const send = async (token: string, content: string) => {
    const form = new FormData()
    form.append('Path', '/photo')
    form.append('file', new Blob([content]), 'a.jpg')
    const response = await fetch(`${service.base}/orvane/apiengine/hdfs/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    })
    return { status: response.status, body: (await response.json()) as UploadAnswer }
  }

  it("should refuse what would pass the user's quota, leaving other users theirs, and take more once files are gone", async () => {
    const token = await service.signIn(ME)
    const first = await send(token, 'x'.repeat(20))
    expect(first.body.errno).toBe(0)
    expect(await send(token, 'y'.repeat(20))).toMatchObject({
      status: 413,
      body: { Msg: '存储空间已用完，请删除不需要的文件后再试' },
    })
    expect((await send(await service.signIn(OTHER), 'z'.repeat(20))).body.errno).toBe(0)
    await service.unlockAlbums(token)
    const added = await service.api(
      '/apiengine/add_photo',
      { Tupian: first.body.data?.url, Shipin: '', Description: '', XiangceID: '', ShoujiH: ME, Daxiao: 20 },
      token,
    )
    expect((await service.api('/apiengine/delete_photo', { ID: dataOf<{ Id: string }>(added).Id }, token)).body).toMatchObject({
      Code: 1,
    })
    expect((await send(token, 'y'.repeat(20))).body.errno).toBe(0)
  })

  it('should take one upload of a user at a time while another user uploads', async () => {
    const token = await service.signIn(ME)
    const socket = net.connect(Number(new URL(service.base).port), '127.0.0.1')
    socket.on('error', () => {})
    const boundary = 'molanboundary'
    socket.write(
      `POST /orvane/apiengine/hdfs/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000\r\n\r\n--${boundary}\r\n`,
    )
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(await send(token, 'a')).toMatchObject({ status: 429, body: { Msg: '上传过于频繁，请稍后再试' } })
    expect((await send(await service.signIn(OTHER), 'b')).body.errno).toBe(0)
    socket.destroy()
    await vi.waitFor(async () => expect((await send(token, 'c')).body.errno).toBe(0))
  })
})
