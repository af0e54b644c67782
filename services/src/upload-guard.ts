import type { FastifyRequest } from 'fastify'

// What the backend's and the media server's uploads share: the stall watch and the bound on
// uploads being received at once.

export const UPLOAD_STALLED_TEXT = '上传超时，请检查网络后重试'
export const TOO_MANY_UPLOADS_TEXT = '上传过于频繁，请稍后再试'
export const QUOTA_TEXT = '存储空间已用完，请删除不需要的文件后再试'

/** A refused upload, answered with its status and text. */
export class UploadRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/**
 * Rejects `stalled` once the connection has been silent for `idleMs` while the form is read, and aborts
 * `signal` so that the half-written temporary file is closed.
 */
export function watchForStall(request: FastifyRequest, idleMs: number) {
  // Listened to on the request: the server drops a silent socket itself unless its request handles it.
  const incoming = request.raw
  const controller = new AbortController()
  let onIdle = () => {}
  const stalled = new Promise<never>((_resolve, reject) => {
    onIdle = () => {
      controller.abort()
      reject(new UploadRefusal(UPLOAD_STALLED_TEXT, 408))
    }
  })
  // Nobody may be waiting on it when the form comes whole.
  stalled.catch(() => {})
  incoming.setTimeout(idleMs)
  incoming.on('timeout', onIdle)
  return {
    stalled,
    signal: controller.signal,
    stop() {
      incoming.off('timeout', onIdle)
      incoming.setTimeout(0)
    },
  }
}
