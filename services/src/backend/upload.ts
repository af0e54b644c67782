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

export const UPLOAD_PATH = '/apiengine/hdfs/upload'

// Pictures inside edited notes come without a folder.
const DEFAULT_FOLDER: UploadFolder = 'note'
const ACTIVE_CONTENT = /\.(html?|xhtml|svg|xml)$/i
const LIMIT_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
}

export interface UploadDeps {
  files: Files
  sessions: Sessions
  clock: Clock
  tmpDir: string
  originOf: (request: FastifyRequest) => string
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

async function receive(request: FastifyRequest, tmpDir: string, temps: string[]) {
  const fields: Record<string, string> = {}
  let file: Received | null = null
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value)
    } else if (part.fieldname !== 'file' || file) {
      part.file.resume()
    } else {
      const tmpPath = path.join(tmpDir, randomBytes(16).toString('hex'))
      temps.push(tmpPath)
      file = { tmpPath, size: 0, clientName: part.filename }
      await pipeline(part.file, fs.createWriteStream(tmpPath))
      file.size = fs.statSync(tmpPath).size
    }
  }
  return { fields, file }
}

export async function registerUpload(scope: FastifyInstance, deps: UploadDeps) {
  const { files, sessions, clock, tmpDir } = deps
  fs.mkdirSync(tmpDir, { recursive: true })
  for (const folder of UPLOAD_FOLDERS) fs.mkdirSync(path.join(files.publicDir, folder), { recursive: true })

  scope.post(UPLOAD_PATH, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.isMultipart()) return reply.code(400).send(failure('请使用表单方式上传文件'))
    const now = clock()
    const user = sessions.userOf(request.headers.authorization, now)
    if (!user) return reply.send(failure('请先登录'))
    const temps: string[] = []
    try {
      const { fields, file } = await receive(request, tmpDir, temps)
      if (fields.ShoujiH && fields.ShoujiH !== user.phone) return reply.send(failure('无权操作'))
      if (!file || file.size === 0) return reply.code(400).send(failure('缺少上传文件'))
      const folder = folderOf(fields.Path)
      if (!folder) return reply.code(400).send(failure('不支持的上传目录'))

      const storedPath = `${folder}/${randomBytes(16).toString('hex')}${extensionOf(fields.FileName, file.clientName)}`
      fs.renameSync(file.tmpPath, path.join(files.publicDir, storedPath))
      files.record(storedPath, user.id, file.size, now)
      const url = files.urlOf(deps.originOf(request), storedPath)
      return reply.send({
        errno: 0,
        message: '上传成功',
        data: { url, size: file.size, path: `/${storedPath}` },
        Code: 1,
        Msg: '上传成功',
        Data: { Url: url, FileUrl: url, Size: file.size, CreateTime: formatTime(now) },
      })
    } catch (error) {
      const code = (error as { code?: string }).code ?? ''
      if (LIMIT_ERRORS[code]) return reply.code(413).send(failure(LIMIT_ERRORS[code]))
      throw error
    } finally {
      for (const tmpPath of temps) fs.rmSync(tmpPath, { force: true })
    }
  })

  // Stored files never run as pages of this origin.
  await scope.register(fastifyStatic, {
    root: files.publicDir,
    prefix: '/public/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res, filePath) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      if (ACTIVE_CONTENT.test(filePath)) res.setHeader('Content-Disposition', 'attachment')
    },
  })
}
