/*
 * Turns a note's picture value into an address an image element can show. Local values are read
 * from where they are kept, and remote ones go through a cache that has two halves: a file with
 * the picture and a storage entry from its URL to that file's path. Either half can vanish without
 * the other, so an entry counts only once its file has been read. Failures end in the plain URL or
 * an empty string, not in a rejection.
 */
import { isLocalPath, isRemoteUrl } from '../../../common'
import { PICTURE_CACHE_FOLDER, PICTURE_CACHE_PREFIX } from '../../../common/current-user'
import { readDocFile, writeDocFile } from '../../../platform/file-store'
import { readLocalFile } from '../../../platform/files-base64'
import { getStorage, registerEvictablePrefix, removeStorage, setStorage } from '../../../platform/storage'
import { createTimer } from '../../../platform/timers'
import { normalizeImageUrl } from './detail'

export { PICTURE_CACHE_PREFIX }
export const PICTURE_DOWNLOAD_TIMEOUT_MS = 15000
const CACHE_FOLDER = PICTURE_CACHE_FOLDER

// A cached picture can always be downloaded again.
registerEvictablePrefix(PICTURE_CACHE_PREFIX)

export function pictureCacheKey(url: string): string {
  return PICTURE_CACHE_PREFIX + encodeURIComponent(url)
}

export interface Downloaded {
  status: number
  blob: Blob | null
}

/**
 * The browser work that showing a picture needs, passed in so the cache logic can run without real
 * files or a network.
 */
export interface PictureDeps {
  /** The file behind a local path, or null when it is gone. */
  readFile(path: string): Promise<Blob | null>
  writeFile(path: string, blob: Blob): Promise<void>
  download(url: string, timeoutMs: number): Promise<Downloaded>
  /** An address the picture element can show for a file. */
  show(blob: Blob): string
}

async function readAnyLocalFile(path: string): Promise<Blob | null> {
  if (path.startsWith('_doc/')) return readDocFile(path)
  if (path.startsWith('blob:') || path.startsWith('data:')) return readLocalFile(path)
  // Other local forms, such as file: paths, count as gone.
  return null
}

async function downloadPicture(url: string, timeoutMs: number): Promise<Downloaded> {
  const controller = new AbortController()
  const timeout = createTimer()
  timeout.after(timeoutMs, () => controller.abort())
  try {
    const response = await fetch(url, { signal: controller.signal })
    // The body is awaited inside the try, so the timeout covers reading it as well as waiting for
    // the response.
    return { status: response.status, blob: response.status === 200 ? await response.blob() : null }
  } finally {
    timeout.stop()
  }
}

export const browserPictureDeps: PictureDeps = {
  readFile: readAnyLocalFile,
  writeFile: writeDocFile,
  download: downloadPicture,
  show: (blob) => URL.createObjectURL(blob),
}

function newCacheFileName(): string {
  // The random part keeps two pictures saved in the same millisecond apart.
  return `${CACHE_FOLDER}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

async function cachedRemotePicture(url: string, deps: PictureDeps): Promise<string> {
  const key = pictureCacheKey(url)
  const stored = getStorage<unknown>(key)
  if (typeof stored === 'string' && stored !== '') {
    const file = await deps.readFile(stored)
    if (file) return deps.show(file)
    // The file is gone, so the entry goes too; otherwise a failed download below would leave a
    // dead path behind.
    removeStorage(key)
  }
  let downloaded: Downloaded
  try {
    downloaded = await deps.download(url, PICTURE_DOWNLOAD_TIMEOUT_MS)
  } catch {
    // An image element may still load the address itself, even where fetch was refused.
    return url
  }
  if (downloaded.status !== 200 || !downloaded.blob) return url
  try {
    const path = newCacheFileName()
    await deps.writeFile(path, downloaded.blob)
    // Recorded only after the write has succeeded, so a failed write leaves no entry without a
    // file.
    setStorage(key, path)
  } catch {
    // Not kept for next time, but shown all the same.
  }
  return deps.show(downloaded.blob)
}

/** The source to show for a note's picture: local files while they exist, remote ones through the cache. */
export async function resolveDisplayImage(value: string, deps: PictureDeps = browserPictureDeps): Promise<string> {
  if (!value) return ''
  try {
    if (isLocalPath(value)) {
      // These addresses can be shown as they are; the read only checks that the data behind them
      // still exists.
      if (value.startsWith('blob:') || value.startsWith('data:')) return (await deps.readFile(value)) ? value : ''
      const file = await deps.readFile(value)
      return file ? deps.show(file) : ''
    }
    const normalized = normalizeImageUrl(value)
    if (!isRemoteUrl(normalized)) return normalized
    // Awaited here so that a rejection lands in the catch below; returning the bare promise would
    // let it escape.
    return await cachedRemotePicture(normalized, deps)
  } catch {
    return ''
  }
}
