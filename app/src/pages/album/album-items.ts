import { absolutePictureUrl, isRecord } from '../../common'
import { isBuiltInAlbum } from '../../components/album/album-rows'
import type { GridRow } from '../../components/album/album-rows'
import videoPlaceholder from '../../static/album/video-placeholder.svg'

export const BYTES_PER_GB = 1073741824
/** The album's capacity in GB. */
export const TOTAL_STORAGE_GB = 50
/** Each video is charged this much more than its own size, for its thumbnail. */
export const VIDEO_THUMBNAIL_ALLOWANCE = 51200
export const MAX_IMAGES_PER_UPLOAD = 9
export const ALBUM_NAME_MAX_LENGTH = 50

export const CAPACITY_FULL_TEXT = `相册容量已满（${TOTAL_STORAGE_GB}G），无法继续上传`

export interface PhotoRecord {
  ID?: string | number
  Tupian?: string
  Shipin?: string
  Daxiao?: unknown
  [field: string]: unknown
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The records of a `GetPhoto` answer, skipping anything that is not one. */
export function photoRecords(data: unknown): PhotoRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : []
}

export function toGridRow(record: PhotoRecord): GridRow {
  const picture = absolutePictureUrl(text(record.Tupian))
  const video = text(record.Shipin)
  if (video) {
    return { id: text(record.ID), type: 'video', url: picture || videoPlaceholder, mediaUrl: absolutePictureUrl(video) }
  }
  return { id: text(record.ID), type: 'image', url: picture, mediaUrl: picture }
}

/** The filter of one album: built-ins by name, own albums by id. */
export function photoFilter(albumName: string, albumId: string): { XiangceMC?: string; XiangceID?: string } {
  return isBuiltInAlbum(albumName) ? { XiangceMC: albumName } : { XiangceID: albumId }
}

/** Used storage in GB: every item's `Daxiao`, in bytes. */
export function usedStorageGb(records: PhotoRecord[]): number {
  const bytes = records.reduce((sum, record) => {
    const size = Number(record.Daxiao)
    return Number.isFinite(size) && size > 0 ? sum + size : sum
  }, 0)
  return bytes / BYTES_PER_GB
}

/** True when adding `newBytes` would pass the capacity; reaching it exactly is allowed. */
export function exceedsCapacity(usedGb: number, newBytes: number): boolean {
  return usedGb + newBytes / BYTES_PER_GB > TOTAL_STORAGE_GB
}

export function renameError(name: string): string | null {
  if (name.trim() === '') return '请输入相册名称'
  if (name.length > ALBUM_NAME_MAX_LENGTH) return '相册名称不能超过50个字符'
  return null
}

/** The video server's file name of an address: the text after its last "/". */
export function mediaFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).split(/[?#]/)[0]
}

export interface MediaUploadReading {
  ok: boolean
  message: string
  url: string
  size: number
  poster: string
}

/** The media server's answer: fields inside `data` first, then at the top. */
export function readMediaUpload(body: unknown): MediaUploadReading {
  const reply = isRecord(body) ? body : {}
  const data = isRecord(reply.data) ? reply.data : {}
  const pick = (name: string) => data[name] ?? reply[name]
  const ok = reply.errno === 0 || reply.code === 0
  const size = Number(pick('size'))
  return {
    ok,
    message: text(reply.message),
    url: text(pick('url')),
    size: Number.isFinite(size) && size > 0 ? size : 0,
    poster: text(pick('poster')),
  }
}

/** The owner page's figures: "12.34" GB used, and its share of the capacity. */
export function storageSummary(usedGb: number): { usedText: string; percent: number; barPercent: number } {
  const percent = Math.round((usedGb / TOTAL_STORAGE_GB) * 100)
  return { usedText: usedGb.toFixed(2), percent, barPercent: Math.min(percent, 100) }
}
