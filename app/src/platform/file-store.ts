import { createStore, del, get, set } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'

// The app's document folder: "_doc/…" paths are files kept in IndexedDB, so they outlive a reload.

export const DOC_PREFIX = '_doc/'

let store: UseStore | null = null
// Opened on first use, so screens that keep no files never touch IndexedDB.
function files(): UseStore {
  store ??= createStore('molan-files', 'files')
  return store
}

export function isDocPath(path: string): boolean {
  return path.startsWith(DOC_PREFIX)
}

export async function writeDocFile(path: string, blob: Blob): Promise<void> {
  if (!isDocPath(path)) throw new Error(`不是本地文件路径：${path}`)
  await set(path, blob, files())
}

/** The file at the path, or null when there is none or the store cannot be read. */
export async function readDocFile(path: string): Promise<Blob | null> {
  if (!isDocPath(path)) return null
  try {
    const value: unknown = await get(path, files())
    return value instanceof Blob ? value : null
  } catch {
    return null
  }
}

export async function removeDocFile(path: string): Promise<void> {
  if (isDocPath(path)) await del(path, files())
}
