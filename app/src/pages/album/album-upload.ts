import { isApiSuccess, readAvatarOrPhotoUpload, replyMessage } from '../../common'
import type { ApiReply, UploadReply } from '../../common'
import type { ModerationResult } from '../../components/BaiduImageAudit'
import { mediaFileName, readMediaUpload } from './album-items'
import type { GridRow } from '../../components/album/album-rows'

export interface AlbumFields {
  /** Only an own album's items name it. */
  XiangceID?: string
}

export interface PickedImage {
  path: string
  size: number
}

export interface AlbumUploadDeps {
  auditImage(path: string): Promise<ModerationResult>
  /** The backend's file store, folder "/photo". */
  uploadPhoto(path: string): Promise<UploadReply>
  /** The media server's upload; its body as it arrived. */
  uploadVideo(path: string): Promise<unknown>
  addPhoto(fields: Record<string, unknown>): Promise<ApiReply>
  /** Fetches a remote poster as a local file. */
  downloadPicture(url: string): Promise<{ path: string; size: number } | null>
  deleteVideo(name: string): Promise<void>
}

/** How a batch ended: `failed` counts the items that were not stored. */
export type UploadOutcome =
  | { kind: 'done'; stored: number; failed: number }
  | { kind: 'refused'; message: string; stored: number }
  | { kind: 'error'; message: string; stored: number }

const withFilePrefix = (path: string) => (path.startsWith('file://') ? path : `file://${path}`)

/** Album images one after another; a refused picture ends the batch, a failed one is counted. */
export async function uploadImages(images: PickedImage[], album: AlbumFields, deps: AlbumUploadDeps): Promise<UploadOutcome> {
  let stored = 0
  let failed = 0
  try {
    for (const image of images) {
      const verdict = await deps.auditImage(image.path)
      if (!verdict.success) return { kind: 'refused', message: verdict.error || '图片审核失败，请重新选择', stored }
      if (!verdict.isCompliant) return { kind: 'refused', message: '图片内容不符合规范，请重新选择', stored }
      const reading = readAvatarOrPhotoUpload(await deps.uploadPhoto(withFilePrefix(image.path)))
      if (!reading.accepted) {
        failed += 1
        continue
      }
      if (!reading.url) return { kind: 'error', message: '未获取到上传后的图片URL', stored }
      const saved = await deps.addPhoto({ Tupian: reading.url, Daxiao: image.size, ...album })
      if (isApiSuccess(saved)) stored += 1
      else failed += 1
    }
    return { kind: 'done', stored, failed }
  } catch (error) {
    return { kind: 'error', message: errorText(error), stored }
  }
}

function errorText(error: unknown): string {
  // A transport failure of an upload carries no message of its own for the user.
  if (error instanceof Error && error.name !== 'RequestFailure' && error.name !== 'TransportError') return error.message
  return ''
}

export interface PickedVideoFile {
  path: string
  size: number
  thumbnail: string | null
  thumbnailSize: number
}

async function storeThumbnail(path: string, size: number, deps: AlbumUploadDeps): Promise<{ url: string; size: number } | null> {
  try {
    const reading = readAvatarOrPhotoUpload(await deps.uploadPhoto(withFilePrefix(path)))
    return reading.accepted && reading.url ? { url: reading.url, size } : null
  } catch {
    return null
  }
}

/** The server's poster first, else the one made in the page; trouble here never stops the video. */
async function videoThumbnail(poster: string, video: PickedVideoFile, deps: AlbumUploadDeps) {
  if (poster) {
    const local = await deps.downloadPicture(poster).catch(() => null)
    const stored = local ? await storeThumbnail(local.path, local.size, deps) : null
    if (stored) return stored
  }
  if (video.thumbnail) return storeThumbnail(video.thumbnail, video.thumbnailSize, deps)
  return null
}

export async function uploadVideo(video: PickedVideoFile, album: AlbumFields, deps: AlbumUploadDeps): Promise<UploadOutcome> {
  try {
    const reading = readMediaUpload(await deps.uploadVideo(withFilePrefix(video.path)))
    if (!reading.ok) return { kind: 'error', message: reading.message || '视频上传失败', stored: 0 }
    if (!reading.url) return { kind: 'error', message: '未获取到视频URL', stored: 0 }
    const size = reading.size > 0 ? reading.size : video.size
    const thumbnail = await videoThumbnail(reading.poster, video, deps)
    const saved = await deps.addPhoto({
      Tupian: thumbnail?.url ?? '',
      Daxiao: size + (thumbnail?.size ?? 0),
      Shipin: reading.url,
      ...album,
    })
    if (!isApiSuccess(saved)) {
      // Nothing refers to the stored video now; it must not stay behind unseen.
      const name = mediaFileName(reading.url)
      if (name) await deps.deleteVideo(name).catch(() => undefined)
      return { kind: 'error', message: replyMessage(saved, ''), stored: 0 }
    }
    return { kind: 'done', stored: 1, failed: 0 }
  } catch (error) {
    return { kind: 'error', message: errorText(error), stored: 0 }
  }
}

export interface DeleteDeps {
  deletePhoto(id: string): Promise<ApiReply>
  deleteVideo(name: string): Promise<void>
}

export interface DeleteOutcome {
  /** The ids the backend confirmed, in order. */
  deleted: string[]
  /** Set when one was refused; the ones after it were not tried. */
  error: string | null
}

/** Deletes the record first and its video file second, one item after another. */
export async function deleteItems(ids: string[], rows: GridRow[], deps: DeleteDeps): Promise<DeleteOutcome> {
  const deleted: string[] = []
  for (const id of ids) {
    try {
      const reply = await deps.deletePhoto(id)
      if (!isApiSuccess(reply)) return { deleted, error: replyMessage(reply, '删除失败') }
    } catch (error) {
      return { deleted, error: errorText(error) || '删除失败，请重试' }
    }
    deleted.push(id)
    const row = rows.find((item) => item.id === id)
    const name = row?.type === 'video' && row.mediaUrl ? mediaFileName(row.mediaUrl) : ''
    if (name) await deps.deleteVideo(name).catch(() => undefined)
  }
  return { deleted, error: null }
}

/** What the user is told once a batch has ended well. */
export function uploadDoneText(outcome: { stored: number; failed: number }): string {
  if (outcome.failed === 0) return '上传成功'
  if (outcome.stored === 0) return `${outcome.failed}项上传失败，请重试`
  return `${outcome.stored}项上传成功，${outcome.failed}项上传失败`
}
