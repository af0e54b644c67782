import { isLocalPath } from '../../../common'
import { readLocalFile } from '../../../platform/files-base64'
import { normalizeImageUrl } from './detail'

export type FileExists = (path: string) => Promise<boolean>

/** A picked or generated file is there while this browser still holds it. */
export const localFileExists: FileExists = async (path) => {
  if (path.startsWith('data:')) return true
  if (!path.startsWith('blob:')) return false
  return (await readLocalFile(path)) !== null
}

/**
 * The picture source to show: a local file only while it exists, every other value made absolute.
 * The browser's own HTTP cache keeps a downloaded picture, so a remote one is shown from its address.
 */
export async function resolveDisplayImage(value: string, exists: FileExists = localFileExists): Promise<string> {
  if (!value) return ''
  try {
    if (isLocalPath(value)) return (await exists(value)) ? value : ''
    return normalizeImageUrl(value)
  } catch {
    return ''
  }
}
