import type { NoteRecord, UserRecord } from '../../common'
import { mobileOf } from '../../common/current-user'
import { renderMarkdownHtml } from '../../text/markdown-html'
import { isHtmlContent } from '../../text/html-content'
import { moderationStop } from '../baidu-moderation'
import type { ModerationResult } from '../baidu-moderation'

// The two rich-text note screens' rules: reading a note's body, the save pipeline up to the
// create or update call, and the polish hand-off checks.

export type EditorVariant = 'new' | 'edit'
export type PolishMode = 'polish' | 'correct'

export interface FontSizeOption {
  label: string
  value: 'normal' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6'
}

export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  { label: '正文', value: 'normal' },
  { label: '标题1', value: 'h1' },
  { label: '标题2', value: 'h2' },
  { label: '标题3', value: 'h3' },
  { label: '标题4', value: 'h4' },
  { label: '标题5', value: 'h5' },
  { label: '标题6', value: 'h6' },
]

export const MAX_PICTURES_AT_ONCE = 9
export const EDITOR_LOOKUPS = 3
export const TEMP_IMAGE_CLASS = 'temp-image'

export function fontSizeLabel(value: string): string {
  return FONT_SIZE_OPTIONS.find((option) => option.value === value)?.label ?? '正文'
}

/** Heading level 1–6, or 0 for body text. */
export function headingLevel(value: FontSizeOption['value']): number {
  return value === 'normal' ? 0 : Number(value.slice(1))
}

export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '').trim()
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The body an edited note opens with: HTML as it is, Markdown rendered, else the plain body. */
export function noteBodyHtml(note: NoteRecord): string {
  const rich = text(note.RichText30)
  if (rich) return isHtmlContent(rich) ? rich : renderMarkdownHtml(rich)
  return text(note.Neirong)
}

const IMAGE_SOURCE = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/gi

export function imageSources(html: string): string[] {
  return [...new Set([...html.matchAll(IMAGE_SOURCE)].map((match) => match[2]))]
}

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" }

/** What the user has written, whatever markup the editor wraps it in: compared to tell unsaved work. */
export function writtenWork(title: string, html: string): string {
  const text = stripTags(html)
    .replace(/&(nbsp|amp|lt|gt|quot|#39);/g, (_entity, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  return [title.trim(), text, ...imageSources(html)].join('\n')
}

export function hasPicture(html: string): boolean {
  return /<img\b/i.test(html)
}

/** A new note uploads pictures that still live on the device. */
export function isDevicePicture(src: string): boolean {
  return /^(?:blob:|data:|file:)/i.test(src)
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Every img source equal to a local path (in either quotes) becomes its uploaded address. */
export function replaceSources(html: string, addresses: ReadonlyMap<string, string>): string {
  let result = html
  for (const [local, remote] of addresses) {
    const pattern = new RegExp(`(<img\\b[^>]*?\\bsrc\\s*=\\s*)(["'])${escapeRegExp(local)}\\2`, 'gi')
    result = result.replace(pattern, (_match, head: string) => `${head}"${remote.replace(/"/g, '&quot;')}"`)
  }
  return result
}

export interface SaveInput {
  title: string
  /** The content read once from the editor: what is checked is what is saved. */
  html: string
  user: UserRecord | null
  /** Which img sources must be uploaded before the save. */
  needsUpload(src: string): boolean
}

export interface SaveDeps {
  audit(text: string): Promise<ModerationResult>
  /** The picture's address on the server; rejects with the message to show. */
  upload(path: string, phone: string): Promise<string>
  showUploading(): void
  hideUploading(): void
}

export type SavePlan =
  { kind: 'nothing' } | { kind: 'stopped'; message: string } | { kind: 'ready'; title: string; html: string; phone: string }

export async function planSave(input: SaveInput, deps: SaveDeps): Promise<SavePlan> {
  const title = input.title.trim()
  const checkText = stripTags(input.html)
  // Pictures alone are a note too.
  if (!title && !checkText && !hasPicture(input.html)) return { kind: 'nothing' }
  const phone = mobileOf(input.user)
  if (!phone) return { kind: 'stopped', message: '请先登录' }
  if (title) {
    const stop = moderationStop(await deps.audit(title), '标题审核失败', '标题未通过内容审核')
    if (stop) return { kind: 'stopped', message: stop }
  }
  if (checkText) {
    const stop = moderationStop(await deps.audit(checkText), '内容审核失败', '内容未通过审核')
    if (stop) return { kind: 'stopped', message: stop }
  }
  const locals = imageSources(input.html).filter((src) => input.needsUpload(src))
  let html = input.html
  if (locals.length) {
    deps.showUploading()
    try {
      const remotes = await Promise.all(locals.map((src) => deps.upload(src, phone)))
      html = replaceSources(html, new Map(locals.map((src, index) => [src, remotes[index]])))
    } catch (error) {
      return { kind: 'stopped', message: error instanceof Error && error.message ? error.message : '图片上传失败，请重试' }
    } finally {
      deps.hideUploading()
    }
  }
  return { kind: 'ready', title, html: html.trim(), phone }
}

/** Why the polish cannot start, or null: nothing to polish, or the text refused. */
export async function polishStop(
  variant: EditorVariant,
  mode: PolishMode,
  html: string,
  audit: (text: string) => Promise<ModerationResult>,
): Promise<string | null> {
  if (!html.trim()) {
    if (variant === 'edit') return '请先输入内容'
    return mode === 'polish' ? '请先输入要润色的内容' : '请先输入要纠错的内容'
  }
  const plain = stripTags(html)
  if (!plain) return null
  return moderationStop(await audit(plain), '内容审核失败', '内容未通过审核')
}

export function polishRoute(variant: EditorVariant, mode: PolishMode): string {
  if (variant === 'edit') return `/pages/index/polish?mode=${mode}`
  return mode === 'polish' ? '/pages/index/polish' : '/pages/index/polish?mode=correct'
}

/** What the polish screen sends back; anything else is ignored. */
export function acceptedContent(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null
  const content = (payload as Record<string, unknown>).content
  return typeof content === 'string' ? content : null
}
