import { createStore, del, delMany, get, keys, set } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'

// Values that must outlive a reload and may be large (recording audio, a running recording's state,
// a note waiting to be saved): IndexedDB, apart from the document folder's files.

export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>
  /** Rejects when the browser refuses to store more (see `isQuotaError`). */
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
  delMany(keys: string[]): Promise<void>
  /** Every key that starts with the prefix. */
  keysWith(prefix: string): Promise<string[]>
}

/** This load of the app: what an earlier load kept is offered again, what this one keeps is its own. */
export const APP_RUN = `${Date.now()}_${Math.random().toString(36).slice(2)}`

let shared: DeviceStore | null = null

export function idbDeviceStore(dbName = 'molan-device', storeName = 'kept'): DeviceStore {
  let store: UseStore | null = null
  // Opened on first use, so a screen that keeps nothing never touches IndexedDB.
  const db = (): UseStore => (store ??= createStore(dbName, storeName))
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
    delMany: (list) => (list.length ? delMany(list, db()) : Promise.resolve()),
    keysWith: async (prefix) => {
      const all = await keys(db())
      return all.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix))
    },
  }
}

/** The app's one device store. */
export function deviceStore(): DeviceStore {
  shared ??= idbDeviceStore()
  return shared
}

export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}
