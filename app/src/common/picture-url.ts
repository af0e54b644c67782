import { FILE_SERVER } from '../config'

export function isRemoteUrl(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

/** `blob:` and `data:` are this browser app's forms of a picked or generated local file. */
export function isLocalPath(path: string): boolean {
  return /^(_doc\/|file:\/\/|blob:|data:)/.test(path)
}

/**
 * A server path's address on the file server: a remote address stays, and so does a path already on
 * a file server of this origin; a path beginning with "/" goes right after the base, any other after
 * the base and one "/".
 */
export function fileServerAddress(path: string, base: string = FILE_SERVER): string {
  if (isRemoteUrl(path)) return path
  if (base.startsWith('/') && path.startsWith(`${base.replace(/\/$/, '')}/`)) return path
  if (path.startsWith('/')) return base + path
  return `${base.replace(/\/$/, '')}/${path}`
}

/** Remote addresses and local files stay as they are; any other path is on the file server. */
export function absolutePictureUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (isLocalPath(path)) return path
  return fileServerAddress(path)
}
