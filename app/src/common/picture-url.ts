import { FILE_SERVER } from '../config'

export function isRemoteUrl(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

/** `blob:` and `data:` are this browser app's forms of a picked or generated local file. */
export function isLocalPath(path: string): boolean {
  return /^(_doc\/|file:\/\/|blob:|data:)/.test(path)
}

/** Remote addresses and local files stay as they are; any other path is on the file server. */
export function absolutePictureUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (isRemoteUrl(path) || isLocalPath(path)) return path
  return FILE_SERVER + path
}
