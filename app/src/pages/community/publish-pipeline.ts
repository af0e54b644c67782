// One run of the article pipeline, shared by the composer and the preview: field checks, moderation
// of title, body and every picture one after another, uploads in order, then one publish.

import type { ArticleImageUpload } from '../../common'
import { isRecord, replyMessage } from '../../common'
import type { ApiReply } from '../../common'
import { moderationStop } from '../../components/baidu-moderation'
import type { ModerationResult } from '../../components/BaiduTextAudit'
import { formatFullDateTime } from '../../platform/date'
import { IMAGES_FULL, MAX_IMAGES } from './image-limit'

export const UPLOAD_FAILED = '图片上传失败，请检查网络或稍后重试'
export const NETWORK_FAILED = '网络异常，请稍后重试'
export const AUDIT_CRASHED = '内容审核失败，请重试'
export const PUBLISH_FAILED = '发布失败'

export interface ArticleDraft {
  images: readonly string[]
  title: string
  content: string
}

/** Every apostrophe out, blanks trimmed; other characters stay. */
export function sanitizeContent(text: string | null | undefined): string {
  return text ? text.replace(/'/g, '').trim() : ''
}

/** The first field problem, on the texts as typed; null when the run may go on. */
export function fieldCheck(draft: ArticleDraft): string | null {
  if (!draft.title) return '请填写标题'
  if (draft.title.length > 50) return '标题不能超过50个字符'
  if (!draft.content) return '请填写正文'
  if (draft.images.length === 0) return '请先选择图片'
  // A preview opened by address could carry more than the composer allows.
  if (draft.images.length > MAX_IMAGES) return IMAGES_FULL
  return null
}

type CheckKind = 'title' | 'body' | 'image'

const REFUSALS: Record<CheckKind, { failed: string; refused: string }> = {
  title: { failed: '标题审核失败', refused: '标题未通过内容审核' },
  body: { failed: '内容审核失败', refused: '内容未通过审核' },
  image: { failed: '图片审核失败', refused: '图片未通过内容审核' },
}

/** The text that stops the run, or null; an unreachable service is told apart from a refusal. */
export function moderationRefusal(kind: CheckKind, result: ModerationResult): string | null {
  return moderationStop(result, REFUSALS[kind].failed, REFUSALS[kind].refused)
}

export interface DirectUploadAnswer {
  errno: 0
  data: { url: string; size?: unknown }
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Reads the direct upload's body in its accepted forms; throws with the text to report. */
export function readDirectUpload(body: unknown): DirectUploadAnswer {
  const reply: unknown = typeof body === 'string' ? JSON.parse(body) : body
  if (!isRecord(reply)) throw new Error('上传失败：返回结果格式不正确')
  const data = isRecord(reply.data) ? reply.data : {}
  if (reply.errno === 0 && nonEmptyText(data.url)) return reply as unknown as DirectUploadAnswer
  if (nonEmptyText(reply.url)) return { errno: 0, data: { url: nonEmptyText(reply.url) } }
  if (nonEmptyText(data.path)) return { errno: 0, data: { url: nonEmptyText(data.path), size: data.size } }
  throw new Error(`上传失败：${nonEmptyText(reply.message) || '返回结果格式不正确'}`)
}

export interface FileMeta {
  Id: number
  State: number
  Name: string
  Size: number
  Path: string
  CreateTime: string
}

/** The last part of an address without its query or fragment; "image" when that is empty. */
export function fileNameFromUrl(url: string): string {
  const bare = url.split('?')[0]?.split('#')[0] ?? ''
  return bare.slice(bare.lastIndexOf('/') + 1) || 'image'
}

const sizeOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function entryFromDirect(answer: DirectUploadAnswer, now: number): FileMeta {
  const url = answer.data.url
  return {
    Id: now,
    State: 1,
    Name: fileNameFromUrl(url),
    Size: sizeOf(answer.data.size),
    Path: url,
    CreateTime: formatFullDateTime(now),
  }
}

export function entryFromFallback(answer: ArticleImageUpload, now: number): FileMeta {
  return {
    Id: now,
    State: 1,
    Name: fileNameFromUrl(answer.url),
    Size: sizeOf(answer.size),
    Path: nonEmptyText(answer.path) || answer.url,
    CreateTime: nonEmptyText(answer.createTime) || formatFullDateTime(now),
  }
}

export type PipelineStage = 'audit' | 'upload' | 'publish'

export interface PipelineDeps {
  auditText(text: string): Promise<ModerationResult>
  auditImage(path: string): Promise<ModerationResult>
  /** The path handed to moderation for a picture, before "file://" goes in front. */
  moderationPath(path: string): Promise<string>
  /** Rejects with the reason when the direct upload did not give an address. */
  uploadDirect(path: string): Promise<DirectUploadAnswer>
  /** Null when the fallback upload gave no address. */
  uploadFallback(path: string): Promise<ArticleImageUpload | null>
  publish(body: { Biaoti: string; RichText81: string; ImgUpload74: string }): Promise<ApiReply>
  onStage?(stage: PipelineStage): void
  now?(): number
}

export type PipelineOutcome = { ok: true } | { ok: false; stage: 'fields' | PipelineStage; message: string }

const withFileScheme = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`)

async function uploadOne(path: string, deps: PipelineDeps, now: number): Promise<FileMeta | null> {
  try {
    return entryFromDirect(await deps.uploadDirect(path), now)
  } catch {
    const fallback = await deps.uploadFallback(path).catch(() => null)
    return fallback ? entryFromFallback(fallback, now) : null
  }
}

/** One run; the caller holds the busy flag and shows the outcome. */
export async function runPublishPipeline(draft: ArticleDraft, deps: PipelineDeps): Promise<PipelineOutcome> {
  const problem = fieldCheck(draft)
  if (problem) return { ok: false, stage: 'fields', message: problem }
  const title = sanitizeContent(draft.title)
  const content = sanitizeContent(draft.content)
  const clock = deps.now ?? Date.now

  deps.onStage?.('audit')
  try {
    const checks: [CheckKind, () => Promise<ModerationResult>][] = [
      ['title', () => deps.auditText(title)],
      ['body', () => deps.auditText(content)],
      ...draft.images.map((path): [CheckKind, () => Promise<ModerationResult>] => [
        'image',
        async () => deps.auditImage(withFileScheme(await deps.moderationPath(path))),
      ]),
    ]
    for (const [kind, check] of checks) {
      const refusal = moderationRefusal(kind, await check())
      if (refusal) return { ok: false, stage: 'audit', message: refusal }
    }
  } catch {
    return { ok: false, stage: 'audit', message: AUDIT_CRASHED }
  }

  deps.onStage?.('upload')
  const entries: FileMeta[] = []
  for (const path of draft.images) {
    const entry = await uploadOne(path, deps, clock())
    if (!entry) return { ok: false, stage: 'upload', message: UPLOAD_FAILED }
    entries.push(entry)
  }

  deps.onStage?.('publish')
  try {
    const reply = await deps.publish({ Biaoti: title, RichText81: content, ImgUpload74: JSON.stringify(entries) })
    if (isRecord(reply) && reply.Code === 1) return { ok: true }
    return { ok: false, stage: 'publish', message: replyMessage(reply, PUBLISH_FAILED, ['Msg']) }
  } catch (error) {
    return { ok: false, stage: 'publish', message: (error instanceof Error && error.message) || NETWORK_FAILED }
  }
}
