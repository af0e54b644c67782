import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Sessions } from './auth'
import type { Files, UploadFolder } from './files'
import { UPLOAD_FOLDERS } from './files'
import { formatTime } from './time'
import type { Clock } from '../sms/sign-in-tickets'
import { DISK_FULL_TEXT, isDiskFull } from '../disk'
import type { FreeSpace } from '../disk'
import { QUOTA_TEXT, TOO_MANY_UPLOADS_TEXT, UploadRefusal, watchForStall } from '../upload-guard'
import type { Slots } from '../slots'

export const UPLOAD_PATH = '/apiengine/hdfs/upload'

// Pictures inside edited notes come without a folder.
const DEFAULT_FOLDER: UploadFolder = 'note'
/** Form fields an upload may carry beside its file. */
export const MAX_FIELDS = 20
/** Parts of any kind; a form of more is refused as it arrives. */
const MAX_PARTS = MAX_FIELDS + 4
export const FIELD_MAX_BYTES = 64 * 1024
/** What a form may hold beside its file: its fields and every part's headers. */
const FORM_OVERHEAD_BYTES = MAX_PARTS * FIELD_MAX_BYTES

// Only passive types are shown inline; every other stored file is a download that never runs as a page.
const PASSIVE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}
/** Even a passive file is shown in a sandbox: no script, no plug-ins, no requests of its own. */
export const FILE_CSP = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'"

/** The headers that decide how a browser treats a stored file. */
export function fileHeaders(storedName: string): Record<string, string> {
  const type = PASSIVE_TYPES[path.extname(storedName).toLowerCase()]
  return {
    'content-type': type ?? 'application/octet-stream',
    'content-security-policy': FILE_CSP,
    'x-content-type-options': 'nosniff',
    ...(type ? {} : { 'content-disposition': 'attachment' }),
  }
}

export interface UploadDeps {
  files: Files
  sessions: Sessions
  clock: Clock
  tmpDir: string
  /** An upload that sends nothing for this long is answered 408 and its temporary file removed. */
  idleMs: number
  /** The largest file stored. */
  maxFileBytes: number
  slots: Slots
  quotaBytes: number
  /** Free space below which nothing more is stored. */
  reserveBytes: number
  freeSpace: FreeSpace
  /** Put in front of a stored file's path: the configured public address, else nothing (this origin). */
  publicUrl: string
}

interface Received {
  tmpPath: string
  size: number
  clientName: string
}

// Both answer shapes at once: callers accept one or the other.
const failure = (message: string) => ({ errno: 1, message, Code: 0, Msg: message, Data: null })

const folderOf = (value: string | undefined): UploadFolder | null => {
  const folder = (value ?? '').replace(/^\/+|\/+$/g, '')
  if (folder === '') return DEFAULT_FOLDER
  return (UPLOAD_FOLDERS as readonly string[]).includes(folder) ? (folder as UploadFolder) : null
}

const extensionOf = (...names: (string | undefined)[]) => {
  for (const name of names) {
    const match = /\.([A-Za-z0-9]{1,8})$/.exec(name ?? '')
    if (match) return `.${match[1].toLowerCase()}`
  }
  return ''
}

// The form's limits are counted here, part by part: limits left to the form parser stop its stream
// midway and leave a file part waiting for an end that never comes.
async function receive(request: FastifyRequest, tmpDir: string, temps: string[], signal: AbortSignal) {
  const fields: Record<string, string> = {}
  let file: Received | null = null
  let parts = 0
  let fieldCount = 0
  for await (const part of request.parts()) {
    if (++parts > MAX_PARTS) throw new UploadRefusal('表单字段过多', 413)
    if (part.type === 'field') {
      if (++fieldCount > MAX_FIELDS) throw new UploadRefusal('表单字段过多', 413)
      fields[part.fieldname] = String(part.value)
    } else if (part.fieldname !== 'file' || file) {
      part.file.resume()
    } else {
      const tmpPath = path.join(tmpDir, randomBytes(16).toString('hex'))
      temps.push(tmpPath)
      file = { tmpPath, size: 0, clientName: part.filename }
      // Opened here, not by the stream, so the file exists by the time a refusal removes it.
      await pipeline(part.file, fs.createWriteStream(tmpPath, { fd: fs.openSync(tmpPath, 'wx') }), { signal })
      file.size = fs.statSync(tmpPath).size
    }
  }
  return { fields, file }
}

export async function registerUpload(scope: FastifyInstance, deps: UploadDeps) {
  const { files, sessions, clock, tmpDir } = deps
  // Whatever a crash left half written is removed before the first upload.
  fs.rmSync(tmpDir, { recursive: true, force: true })
  fs.mkdirSync(tmpDir, { recursive: true })
  for (const folder of UPLOAD_FOLDERS) fs.mkdirSync(path.join(files.publicDir, folder), { recursive: true })

  scope.post(UPLOAD_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return reply.code(400).send(failure('请使用表单方式上传文件'))
    const now = clock()
    const user = sessions.userOf(request.headers.authorization, now)
    if (!user) return reply.send(failure('请先登录'))
    // A form declared larger than any it may be is refused before it is read.
    if (Number(request.headers['content-length']) > deps.maxFileBytes + FORM_OVERHEAD_BYTES)
      return reply.code(413).header('connection', 'close').send(failure('文件过大'))
    const client = `user ${user.id}`
    if (!deps.slots.take(client)) return reply.code(429).header('connection', 'close').send(failure(TOO_MANY_UPLOADS_TEXT))
    const temps: string[] = []
    const stall = watchForStall(request, deps.idleMs)
    try {
      if (deps.freeSpace(tmpDir) < deps.reserveBytes) throw new UploadRefusal(DISK_FULL_TEXT, 507)
      if (files.usedBy(user.id) >= deps.quotaBytes) throw new UploadRefusal(QUOTA_TEXT, 413)
      const { fields, file } = await Promise.race([receive(request, tmpDir, temps, stall.signal), stall.stalled])
      if (fields.ShoujiH && fields.ShoujiH !== user.phone) return reply.send(failure('无权操作'))
      if (!file || file.size === 0) return reply.code(400).send(failure('缺少上传文件'))
      const folder = folderOf(fields.Path)
      if (!folder) return reply.code(400).send(failure('不支持的上传目录'))
      if (files.usedBy(user.id) + file.size > deps.quotaBytes) throw new UploadRefusal(QUOTA_TEXT, 413)

      const storedPath = `${folder}/${randomBytes(16).toString('hex')}${extensionOf(fields.FileName, file.clientName)}`
      fs.renameSync(file.tmpPath, path.join(files.publicDir, storedPath))
      try {
        files.record(storedPath, user.id, file.size, now)
      } catch (error) {
        fs.rmSync(path.join(files.publicDir, storedPath), { force: true })
        throw error
      }
      const url = files.urlOf(deps.publicUrl, storedPath)
      return reply.send({
        errno: 0,
        message: '上传成功',
        data: { url, size: file.size, path: `/${storedPath}` },
        Code: 1,
        Msg: '上传成功',
        Data: { Url: url, FileUrl: url, Size: file.size, CreateTime: formatTime(now) },
      })
    } catch (error) {
      // The rest of a refused form may never come, or not be worth reading: the connection ends with this answer.
      if (error instanceof UploadRefusal)
        return reply.code(error.status).header('connection', 'close').send(failure(error.message))
      if (isDiskFull(error)) return reply.code(507).header('connection', 'close').send(failure(DISK_FULL_TEXT))
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(failure('文件过大'))
      // Anything else the form parser or the stream throws is a cut-off or malformed form.
      request.log.warn({ err: error }, 'upload refused')
      return reply.code(400).send(failure('上传内容不完整或格式错误'))
    } finally {
      stall.stop()
      deps.slots.release(client)
      for (const tmpPath of temps) fs.rmSync(tmpPath, { force: true })
    }
  })

  // Stored files never run as pages of this origin. The headers are set last, over the file server's own.
  await scope.register(async (fileServer) => {
    fileServer.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode < 400) reply.headers(fileHeaders(request.url.split(/[?#]/)[0]))
      return payload
    })
    await fileServer.register(fastifyStatic, {
      root: files.publicDir,
      prefix: '/public/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    })
  })
}
