/*
 * Keeps users' videos on disk and serves them over HTTP. An upload is tied to the account of its
 * bearer token, streamed to a randomly named file in "tmp", measured against the limits, and only
 * then renamed into that user's folder, from which the read route streams it and the delete route
 * removes it. A hook ahead of these routes applies the faults armed through the test control, both
 * sides sharing one board keyed by token. Upload slots are shared as well, so whatever an upload
 * takes has to be given back however it ends.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { z } from 'zod'
import { createFaultBoard, dropConnection, faultControl } from '../faults'
import type { StandIn } from '../server'
import type { ServiceSettings } from '../settings'
import type { BearerUsers } from './bearer'
import { DISK_FULL_TEXT, freeSpaceOf, isDiskFull } from '../disk'
import type { FreeSpace } from '../disk'
import { createSlots } from '../slots'
import { QUOTA_TEXT, TOO_MANY_UPLOADS_TEXT, UploadRefusal, watchForStall } from '../upload-guard'

export const MEDIA_PREFIX = '/media'

// Videos only, served with their own types; anything else is refused at upload.
export const VIDEO_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
}

/** A stored name: 32 hex digits and a known extension; nothing else reaches the disk. */
export const STORED_NAME = /^[0-9a-f]{32}\.(mp4|m4v|webm|mov|3gp)$/

/**
 * The token must not be empty because the request hook looks up faults only for a non-empty one: a
 * fault armed for an empty token could never fire.
 */
const MediaFaultBody = faultControl(['none', 'error', 'drop']).extend({ token: z.string().min(1) })
/**
 * "none" is left out since it means lifting a fault; the board stores only faults that change an
 * answer.
 */
type MediaFault = Exclude<z.output<typeof MediaFaultBody>['mode'], 'none'>

export interface MediaDeps {
  bearer: BearerUsers
  /**
   * Falls back to `freeSpaceOf`; passing another function lets a caller imitate a nearly full disk
   * without filling one.
   */
  freeSpace?: FreeSpace
}

/**
 * Both `errno` and `code` are 1 here and 0 in the success answers, so a client may test either
 * field. The HTTP status is set separately by the caller.
 */
const failure = (message: string) => ({ errno: 1, code: 1, message })

/**
 * The file name decides first and the declared type is only the fallback: "clip.MP4" gives ".mp4"
 * whatever its type, "clip" sent as "video/webm" gives ".webm", and "page.html" sent as
 * "text/html" gives null, which refuses the upload.
 */
function extensionOf(fileName: string, mimeType: string): string | null {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)
  const fromName = match ? `.${match[1].toLowerCase()}` : ''
  if (VIDEO_TYPES[fromName]) return fromName
  // Parameters after ";" are ignored. Two extensions share "video/mp4", and the first entry of the
  // table wins, so such a file becomes ".mp4" and not ".m4v".
  const fromType = Object.entries(VIDEO_TYPES).find(([, type]) => type === mimeType.split(';')[0])
  return fromType ? fromType[0] : null
}

/**
 * Gives the bare token for the fault lookup, or an empty string when the header is absent or of
 * another scheme. Account lookups take the whole header instead.
 */
const tokenOf = (request: FastifyRequest) => /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? ''

/** The album's video store: multipart "/upload", "/delete/<name>", and the stored files under "/files/". */
function folderBytes(folder: string): number {
  // A user's folder is made by the first stored upload, so a missing one counts as zero bytes;
  // reading it would throw.
  if (!fs.existsSync(folder)) return 0
  // Summed from the disk at each call, with no counter to keep in step, so a delete frees quota at
  // once. One level is enough because uploads are stored directly in the folder.
  return fs.readdirSync(folder).reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0)
}

/** The first file part, written to `tmpPath`; null when the form holds none. */
async function receive(request: FastifyRequest, tmpPath: string, signal: AbortSignal) {
  // Doubles as the mark that a file was already taken, which makes the loop skip later ones.
  let stored: { name: string; size: number } | null = null
  for await (const part of request.parts()) {
    if (part.type === 'field') continue
    if (part.fieldname !== 'file' || stored) {
      // A skipped file still has to be drained, or the parser would wait on it and the loop would
      // never reach the next part.
      part.file.resume()
      continue
    }
    const extension = extensionOf(part.filename, part.mimetype)
    if (!extension) {
      part.file.resume()
      throw new UploadRefusal('只支持上传视频文件', 415)
    }
    // Opened here, not by the stream, so the file exists by the time a refusal removes it.
    await pipeline(part.file, fs.createWriteStream(tmpPath, { fd: fs.openSync(tmpPath, 'wx') }), { signal })
    // Nothing of the client's file name survives except a known extension, so the result fits
    // `STORED_NAME`. The size is read after the pipeline has finished, when all bytes are written.
    stored = { name: `${randomBytes(16).toString('hex')}${extension}`, size: fs.statSync(tmpPath).size }
  }
  return stored
}

export function mediaStandIn(deps: MediaDeps): StandIn {
  const { bearer } = deps
  return async (app: FastifyInstance, settings: ServiceSettings) => {
    const root = path.join(settings.dataDir, 'media')
    // Kept under the same root as the user folders so the final step can be a plain rename. The
    // read route accepts only folders like "u12", so nothing in here can be fetched.
    const tmpDir = path.join(root, 'tmp')
    // Whatever is there was half written when the process stopped.
    fs.rmSync(tmpDir, { recursive: true, force: true })
    fs.mkdirSync(tmpDir, { recursive: true })
    // Each user's videos sit in their own folder, so a delete can only reach the caller's own files.
    const folderOf = (userId: number) => path.join(root, `u${userId}`)
    // Runs inside `accountRemoved`, so the videos are gone when that call returns. `force` covers
    // an account that never uploaded.
    bearer.onAccountRemoved((userId) => fs.rmSync(folderOf(userId), { recursive: true, force: true }))
    const faults = createFaultBoard<string, MediaFault>()
    const slots = createSlots(settings.limits.uploadsPerClient, settings.limits.uploadsOverall)
    const freeSpace = deps.freeSpace ?? freeSpaceOf
    const usedBy = (userId: number) => folderBytes(folderOf(userId))

    await app.register(
      async (scope) => {
        // One file and five fields make the six parts allowed in a form.
        await scope.register(fastifyMultipart, {
          limits: { fileSize: settings.backend.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
        })
        // Catches what the routes do not answer themselves. A client error keeps its status, for
        // example 415; a missing status or 503 becomes 500 with a general text, so internal
        // details stay out of the answer.
        scope.setErrorHandler((error: FastifyError, _request, reply) => {
          if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(failure('文件过大'))
          const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
          return reply.code(status).send(failure(status === 500 ? '服务器内部错误' : '请求格式错误'))
        })
        // Runs before the route and before the body is read, and counts against `times` for any
        // request under this prefix that carries the token, deletes included. A request without a
        // token meets no fault.
        scope.addHook('onRequest', async (request, reply) => {
          const token = tokenOf(request)
          const fault = token ? faults.take(token) : null
          if (fault === 'drop') return dropConnection(request, reply)
          if (fault === 'error') return reply.code(500).send(failure('媒体服务暂不可用'))
        })

        scope.post('/upload', async (request: FastifyRequest, reply: FastifyReply) => {
          const userId = bearer.userIdOf(request.headers.authorization)
          if (userId === null) return reply.code(401).send(failure('请先登录'))
          if (!request.isMultipart()) return reply.code(400).send(failure('请使用表单方式上传文件'))
          const client = `user ${userId}`
          // Returns before the `try`, so the `finally` never releases a slot that was not taken.
          // The body is still unread, hence the closed connection.
          if (!slots.take(client)) return reply.code(429).header('connection', 'close').send(failure(TOO_MANY_UPLOADS_TEXT))
          const tmpPath = path.join(tmpDir, randomBytes(16).toString('hex'))
          const stall = watchForStall(request, settings.backend.uploadIdleMs)
          try {
            if (freeSpace(tmpDir) < settings.backend.diskReserveBytes) throw new UploadRefusal(DISK_FULL_TEXT, 507)
            // The size is not known yet, so this only turns away a user with nothing left. With a
            // quota of 30 bytes, 20 used passes here; a further 10 bytes then fit exactly, and 30
            // used is refused.
            if (usedBy(userId) >= settings.backend.uploadQuotaBytes) throw new UploadRefusal(QUOTA_TEXT, 413)
            // The signal stops only the write to disk; the race also ends the wait when the form
            // itself sends no further part.
            const stored = await Promise.race([receive(request, tmpPath, stall.signal), stall.stalled])
            if (!stored || stored.size === 0) return reply.code(400).send(failure('缺少上传文件'))
            // From this check to the rename nothing is awaited, so two uploads of one user cannot
            // both claim the same remaining bytes. Keep these steps synchronous.
            if (usedBy(userId) + stored.size > settings.backend.uploadQuotaBytes) throw new UploadRefusal(QUOTA_TEXT, 413)
            fs.mkdirSync(folderOf(userId), { recursive: true })
            // The rename is what stores the video: before it the file is neither served nor
            // counted in the quota, after it the cleanup below finds nothing to remove.
            fs.renameSync(tmpPath, path.join(folderOf(userId), stored.name))
            const url = `${settings.backend.publicUrl}${MEDIA_PREFIX}/files/u${userId}/${stored.name}`
            return reply.send({ errno: 0, code: 0, message: '上传成功', data: { url, size: stored.size } })
          } catch (error) {
            // The rest of a refused form may never come: the connection ends with this answer.
            if (error instanceof UploadRefusal) {
              return reply.code(error.status).header('connection', 'close').send(failure(error.message))
            }
            if (isDiskFull(error)) return reply.code(507).header('connection', 'close').send(failure(DISK_FULL_TEXT))
            if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(failure('文件过大'))
            // What is left is answered as a bad form, for example one without a boundary. The
            // answer hides the cause, so the log is the place to find it.
            request.log.warn({ err: error }, 'media upload refused')
            return reply.code(400).send(failure('上传内容不完整或格式错误'))
          } finally {
            stall.stop()
            slots.release(client)
            // `force` matters on two paths: a refusal before the file was opened, and a success
            // that has already moved it.
            fs.rmSync(tmpPath, { force: true })
          }
        })

        scope.delete('/delete/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
          const userId = bearer.userIdOf(request.headers.authorization)
          if (userId === null) return reply.code(401).send(failure('请先登录'))
          const { name } = request.params
          // The route parameter arrives decoded, so "..%2Fu1%2Fname" is "../u1/name" here and
          // fails the pattern. With the folder taken from the token, another user's valid name
          // just gives 404.
          if (!STORED_NAME.test(name)) return reply.code(400).send(failure('文件名无效'))
          const file = path.join(folderOf(userId), name)
          if (!fs.existsSync(file)) return reply.code(404).send(failure('文件不存在'))
          fs.rmSync(file, { force: true })
          return reply.send({ errno: 0, code: 0, message: '删除成功' })
        })

        scope.get(
          '/files/:folder/:name',
          async (request: FastifyRequest<{ Params: { folder: string; name: string } }>, reply) => {
            const { folder, name } = request.params
            if (!/^u\d+$/.test(folder) || !STORED_NAME.test(name)) return reply.code(404).send(failure('文件不存在'))
            const file = path.join(root, folder, name)
            if (!fs.existsSync(file)) return reply.code(404).send(failure('文件不存在'))
            // The type follows the stored extension, not what the uploader declared. `nosniff`
            // holds the browser to it, and the sandbox policy keeps scripts from running if the
            // file is opened as a page.
            return reply
              .header('X-Content-Type-Options', 'nosniff')
              .header('Content-Security-Policy', 'sandbox')
              .type(VIDEO_TYPES[path.extname(name)])
              .send(fs.createReadStream(file))
          },
        )
      },
      { prefix: MEDIA_PREFIX },
    )

    // Registered beside the media prefix and not under it, so the fault hook does not run here and
    // an armed "drop" can still be lifted.
    if (settings.isTest) {
      await app.register(
        async (scope) => {
          // Scoped to one token, so parallel tests keep their own media server.
          scope.post('/fault', async (request, reply) => {
            const body = MediaFaultBody.safeParse(request.body)
            if (!body.success) return reply.code(400).send({ ok: false })
            const { token, mode, times } = body.data
            // Null as the fault disarms the token; null as `times` keeps the fault until it is
            // lifted.
            faults.set(token, mode === 'none' ? null : mode, times ?? null)
            return { ok: true }
          })
        },
        { prefix: '/__test/media' },
      )
    }
  }
}
