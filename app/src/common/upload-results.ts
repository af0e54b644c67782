import { FILE_SERVER } from '../config'
import { isRemoteUrl } from './picture-url'
import { replyMessage } from './replies'
import { isRecord } from './types'
import type { UploadReply } from './upload'

// The store answers in two shapes: {errno 0, data {url}} or {Code 1, Data {Url} | text}.
// Each screen accepts only some of them, so each has its reader here.

function field(value: unknown, ...path: string[]): unknown {
  let current = value
  for (const key of path) current = isRecord(current) ? current[key] : undefined
  return current
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function firstText(...values: unknown[]): string {
  return values.map(text).find((value) => value !== '') ?? ''
}

/** Image note pictures: the main shape only, `errno` 0 with `data.url`. */
export function readNoteImageUpload(reply: UploadReply): string | null {
  if (field(reply, 'errno') !== 0) return null
  return text(field(reply, 'data', 'url')) || null
}

/** Pictures inside an edited note: `data.url` of the main shape. */
export function readEditorImageUpload(reply: UploadReply): string | null {
  return text(field(reply, 'data', 'url')) || null
}

export type DocumentUploadReading = { ok: true; path: string } | { ok: false; message: string }

function addressInDataText(data: string): string {
  const trimmed = data.trim()
  if (!/^[{[]/.test(trimmed)) return trimmed
  try {
    const parsed: unknown = JSON.parse(trimmed)
    return firstText(
      field(parsed, 'url'),
      field(parsed, 'data', 'url'),
      field(parsed, 'Data', 'Url'),
      field(parsed, 'Data', 'url'),
    )
  } catch {
    return ''
  }
}

function documentAddress(reply: Record<string, unknown>): string {
  const data = reply.data
  return firstText(
    typeof data === 'string' ? addressInDataText(data) : '',
    field(data, 'url'),
    field(data, 'Url'),
    field(data, 'path'),
    reply.url,
    field(reply, 'Data', 'Url'),
    field(reply, 'Data', 'url'),
  )
}

function fileServerPrefixes(): string[] {
  if (!FILE_SERVER) return []
  try {
    return [FILE_SERVER, new URL(FILE_SERVER, window.location.href).href]
  } catch {
    return [FILE_SERVER]
  }
}

/** A stored file's address as the path under the file server, starting with "/"; another host's address stays whole. */
export function toFileServerPath(address: string): string {
  const prefix = fileServerPrefixes().find((base) => address.startsWith(base))
  if (!prefix && isRemoteUrl(address)) return address
  const rest = prefix ? address.slice(prefix.length) : address
  return rest.startsWith('/') ? rest : '/' + rest
}

/** Knowledge-base documents: any address the answer carries, made server-relative. */
export function readDocumentUpload(reply: UploadReply): DocumentUploadReading {
  if (!isRecord(reply)) return { ok: false, message: '上传失败' }
  const address = documentAddress(reply)
  if (address) return { ok: true, path: toFileServerPath(address) }
  return { ok: false, message: replyMessage(reply, '上传失败') }
}

export interface ArticleImageUpload {
  url: string
  size?: unknown
  /** The store's own path of the file, when it gives one. */
  path?: unknown
  createTime?: unknown
}

/** Article pictures: the alternative shape only, `Code` 1 with an address. */
export function readArticleImageUpload(reply: UploadReply): ArticleImageUpload | null {
  if (!isRecord(reply) || reply.Code !== 1) return null
  const data = reply.Data
  const url = firstText(
    field(data, 'Url'),
    field(data, 'FileUrl'),
    field(data, 'Path'),
    data,
    reply.Url,
    reply.FileUrl,
    reply.Path,
  )
  if (!url) return null
  return { url, size: field(data, 'Size'), path: field(data, 'Path'), createTime: field(data, 'CreateTime') }
}

export type EitherShapeReading = { accepted: false } | { accepted: true; url: string }

/** Avatars and album photos: either shape; an accepted answer may still lack the address. */
export function readAvatarOrPhotoUpload(reply: UploadReply): EitherShapeReading {
  if (!isRecord(reply)) return { accepted: false }
  const main = reply.errno === 0 && reply.data !== undefined && reply.data !== null
  const alternative = reply.Code === 1 && reply.Data !== undefined && reply.Data !== null
  if (!main && !alternative) return { accepted: false }
  return { accepted: true, url: firstText(field(reply, 'data', 'url'), field(reply, 'Data', 'Url')) }
}
