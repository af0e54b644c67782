// The image sheet's rules: the moderation verdict, and the copy of the picked picture that is handed on.

import { blobForPath, registerPickedFile } from '../platform/files'
import { readLocalFile } from '../platform/files-base64'
import { writeLog } from '../platform/log'
import { moderationStop } from './baidu-moderation'
import type { ModerationResult } from './BaiduImageAudit'

export const NO_PICTURE = '请选择图片'
export const CHECK_FAILED = '图片审核失败'
export const PICTURE_REFUSED = '图片未通过内容审核'
export const PROCESSING_FAILED = '处理图片失败'

const DEFAULT_EXTENSION = '.jpg'

/** What the sheet hands on: the copied picture and the style the user typed. */
export interface ImageConfirm {
  tempImagePath: string
  imageStyle: string
}

/** ".png" for "a/B.PNG"; ".jpg" when the name has no extension. */
export function extensionOf(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  const dot = last.lastIndexOf('.')
  const extension = dot < 0 ? '' : last.slice(dot + 1).toLowerCase()
  return /^[a-z0-9]+$/.test(extension) ? `.${extension}` : DEFAULT_EXTENSION
}

/** "img" + a number from 1000 to 9999 + the source's extension. */
export function copyFileName(sourceName: string, random: () => number = Math.random): string {
  return `img${1000 + Math.floor(random() * 9000)}${extensionOf(sourceName)}`
}

/** The text that stops the picture, or null when it may go on. */
export function refusalText(result: ModerationResult): string | null {
  return moderationStop(result, CHECK_FAILED, PICTURE_REFUSED)
}

/**
 * Copies the picture under the app's own name and answers the copy's local path; when the copy
 * fails the given path is answered unchanged.
 */
export async function processImage(path: string): Promise<string> {
  try {
    const source = blobForPath(path) ?? (await readLocalFile(path))
    if (!source) throw new Error(`图片不存在: ${path}`)
    const name = copyFileName(source instanceof File && source.name ? source.name : path)
    return registerPickedFile(new File([source], name, { type: source.type }))
  } catch (error) {
    writeLog('error', '处理图片失败:', error)
    return path
  }
}
