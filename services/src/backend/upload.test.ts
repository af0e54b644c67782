import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService } from './testing'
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
      method: 'POST', headers: { authorization: `Bearer ${auth}` }, body: form,
    })
    return (await response.json()) as UploadAnswer
  }
  const storedFiles = () =>
    fs.readdirSync(path.join(service.dataDir, 'public'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())

  beforeAll(async () => {
    service = await startService({ UPLOAD_MAX_MB: '0.001' })
  })
  afterAll(() => service.close())
  beforeEach(async () => {
    await service.reset()
    token = await service.signIn(ME)
  })

  it('should store a file under a name of its own and answer in both shapes', async () => {
    const answer = await upload({ Path: '/photo', _FilePath: 'file:///x/../../etc/passwd', FileName: '../../evil.jpg', OsClient: 'molanai' })
    expect(answer).toMatchObject({ errno: 0, Code: 1, data: { size: 13 }, Data: { Size: 13, CreateTime: '2025-01-06 10:00:00' } })
    expect(answer.data?.url).toMatch(new RegExp(`^${service.base}/orvane/public/photo/[0-9a-f]{32}\\.jpg$`))
    expect(answer.Data?.Url).toBe(answer.data?.url)
    expect(answer.data?.path).toBe(answer.data?.url.slice(`${service.base}/orvane/public`.length))

    const served = await fetch(answer.data?.url ?? '')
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
      const served = await fetch(answer.data?.url ?? '')
      expect(served.headers.get('content-disposition')).toBe('attachment')
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it.each([
    ['an unknown folder', { Path: '/../../etc' }, {}, '不支持的上传目录'],
    ['no file part', { Path: '/photo' }, null, '缺少上传文件'],
    ['a file above the size limit', { Path: '/photo' }, { content: 'x'.repeat(2000) }, '文件过大'],
    ['another user\'s phone', { Path: '/photo', ShoujiH: '13800000009' }, {}, '无权操作'],
  ])('should refuse %s and store nothing', async (_label, fields, file, message) => {
    expect(await upload(fields, file)).toMatchObject({ errno: 1, Code: 0, message, Msg: message })
    expect(storedFiles()).toEqual([])
    expect(fs.readdirSync(path.join(service.dataDir, 'upload-tmp'))).toEqual([])
  })

  it('should refuse an upload without a live token', async () => {
    expect(await upload({ Path: '/photo' }, {}, 'not-a-token')).toMatchObject({ Code: 0, Msg: '请先登录' })
    expect(storedFiles()).toEqual([])
  })

  it('should answer an unknown file with the backend\'s error shape', async () => {
    const response = await fetch(`${service.base}/orvane/public/photo/${'0'.repeat(32)}.jpg`)
    expect(await response.json()).toMatchObject({ Code: 0, Msg: '接口不存在' })
  })

  it('should remove the stored picture when its album photo is deleted', async () => {
    const url = (await upload({ Path: '/photo' })).data?.url ?? ''
    const added = await service.api('/apiengine/add_photo', { Tupian: url, Shipin: '', Description: '', XiangceID: '', ShoujiH: ME, Daxiao: 13 }, token)
    await service.api('/apiengine/delete_photo', { ID: (added.body.Data as { Id: string }).Id }, token)
    expect(storedFiles()).toEqual([])
    expect((await fetch(url)).status).toBe(404)
  })
  it('should delete the file a document record holds, never one the delete names', async () => {
    const kept = (await upload({ Path: '/file' }, { name: 'kept.pdf' })).data?.path ?? ''
    const stored = (await upload({ Path: '/file' }, { name: 'doc.pdf' })).data?.path ?? ''
    const base = (await service.api('/apiengine/addzhishiku', { YonghuSJH: ME, ZhishiKMC: '库' }, token)).body.Data as { Id: string }
    const meta = (filePath: string) => JSON.stringify([{ Id: 1, State: 1, Name: 'doc.pdf', Size: 13, CreateTime: '', Path: filePath }])
    const added = await service.api('/apiengine/zhishikuwendang', { ZhishiKID: base.Id, ZhishiKWJ: meta(stored) }, token)
    const ID = (added.body.Data as { Id: string }).Id
    await service.api('/apiengine/deletewendang', { YonghuSJH: ME, ZhishiKID: base.Id, ID, ZhishiKWJ: meta(kept) }, token)
    expect(storedFiles().map((entry) => entry.name)).toEqual([kept.split('/').pop()])
  })
})
