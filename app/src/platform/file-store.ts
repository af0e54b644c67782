import { createStore, del, delMany, get, keys, set } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'
import { DOC_PREFIX } from './doc-path'

// The app's document folder: "_doc/…" paths are files kept in IndexedDB, so they outlive a reload.

let store: UseStore | null = null
// Opened on first use, so screens that keep no files never touch IndexedDB.
function files(): UseStore {
  store ??= createStore('molan-files', 'files')
  return store
}

// The store's keys are bare "_doc/…" paths.
const isStoreKey = (path: string): boolean => path.startsWith(DOC_PREFIX)

export async function writeDocFile(path: string, blob: Blob): Promise<void> {
  if (!isStoreKey(path)) throw new Error(`不是本地文件路径：${path}`)
  await set(path, blob, files())
}

/** The file at the path, or null when there is none or the store cannot be read. */
export async function readDocFile(path: string): Promise<Blob | null> {
  if (!isStoreKey(path)) return null
  try {
    const value: unknown = await get(path, files())
    return value instanceof Blob ? value : null
  } catch {
    return null
  }
}

export async function removeDocFile(path: string): Promise<void> {
  if (isStoreKey(path)) await del(path, files())
}

/** Removes every file under the folder ("_doc/…/"). */
export async function removeDocFolder(folder: string): Promise<void> {
  if (!isStoreKey(folder)) return
  const stored = await keys(files())
  await delMany(
    stored.filter((key) => typeof key === 'string' && key.startsWith(folder)),
    files(),
  )
}
