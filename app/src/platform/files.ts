// Picked files live in memory as blob: URLs. Files that must outlive a reload go into the app's
// document folder (`file-store`, loaded the first time a stored file is touched), and are kept in
// memory once read.

import { DOC_PREFIX, isDocPath, withoutFileScheme } from './doc-path'

const fileStore = () => import('./file-store')

const pickedFiles = new Map<string, Blob>()
/** Object URLs that show a stored file in an <img>, by its "_doc/" path. */
const docDisplayUrls = new Map<string, string>()

export function registerPickedFile(file: Blob): string {
  const url = URL.createObjectURL(file)
  pickedFiles.set(url, file)
  return url
}

/** The file behind a path already in memory (picked, or a stored file read once). */
export function blobForPath(path: string): Blob | undefined {
  return pickedFiles.get(path) ?? pickedFiles.get(withoutFileScheme(path))
}

/** The file behind a local path, reading the document folder when it is not in memory yet. */
export async function loadLocalFile(path: string): Promise<Blob | undefined> {
  const inMemory = blobForPath(path)
  if (inMemory || !isDocPath(path)) return inMemory
  const key = withoutFileScheme(path)
  const stored = await (await fileStore()).readDocFile(key)
  if (stored) pickedFiles.set(key, stored)
  return stored ?? undefined
}

/** Stores a file in the document folder under `name` and answers its "_doc/" path. */
export async function saveDocFile(file: Blob, name: string): Promise<string> {
  const path = `${DOC_PREFIX}${name}`
  await (await fileStore()).writeDocFile(path, file)
  pickedFiles.set(path, file)
  return path
}

/** Removes a stored file and lets go of the copies shown from it. */
export async function forgetDocFile(path: string): Promise<void> {
  const key = withoutFileScheme(path)
  pickedFiles.delete(key)
  const shown = docDisplayUrls.get(key)
  if (shown) URL.revokeObjectURL(shown)
  docDisplayUrls.delete(key)
  await (await fileStore()).removeDocFile(key)
}

/** An address an <img> can show for a local path; "" when a stored file is missing. */
export async function displayUrlFor(path: string): Promise<string> {
  if (!isDocPath(path)) return path
  const key = withoutFileScheme(path)
  const known = docDisplayUrls.get(key)
  if (known) return known
  const file = await loadLocalFile(key)
  if (!file) return ''
  const url = URL.createObjectURL(file)
  docDisplayUrls.set(key, url)
  return url
}

/** Lets a picked or downloaded file go once nothing needs it. */
export function forgetPickedFile(path: string): void {
  if (!pickedFiles.delete(path)) return
  URL.revokeObjectURL(path)
}
