import { createStore, del, delMany, get, keys, set } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'
import { writeLog } from './log'

// Values that must outlive a reload and may be large (recording audio, a running recording's state,
// a note waiting to be saved): IndexedDB, apart from the document folder's files. A browser that
// cannot open or write IndexedDB gets the same store in memory, within a bound, for this load only.

export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>
  /** Rejects when the browser refuses to store more (see `isQuotaError`, `isMemoryBoundError`). */
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
  delMany(keys: string[]): Promise<void>
  /** Every key that starts with the prefix. */
  keysWith(prefix: string): Promise<string[]>
  /** What it holds is lost when the page closes. */
  readonly inMemory?: boolean
}

/** What the store holds in memory when IndexedDB is refused: about ten minutes of recording audio. */
export const MEMORY_STORE_BYTES = 20 * 1024 * 1024

/** This load of the app: what an earlier load kept is offered again, what this one keeps is its own. */
export const APP_RUN = `${Date.now()}_${Math.random().toString(36).slice(2)}`

let shared: DeviceStore | null = null

export function idbDeviceStore(dbName = 'molan-device', storeName = 'kept'): DeviceStore {
  let store: UseStore | null = null
  // Opened on first use, so a screen that keeps nothing never touches IndexedDB.
  const db = (): UseStore => (store ??= createStore(dbName, storeName))
  return {
    get: async (key) => get(key, db()),
    set: async (key, value) => set(key, value, db()),
    del: async (key) => del(key, db()),
    delMany: async (list) => (list.length ? delMany(list, db()) : undefined),
    keysWith: async (prefix) => {
      const all = await keys(db())
      return all.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix))
    },
  }
}

/** Bytes a stored value takes, near enough: its binary parts and its texts. */
export function approximateBytes(value: unknown, depth = 0): number {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return value.byteLength
  if (value instanceof Blob) return value.size
  if (typeof value === 'string') return value.length * 2
  if (!value || typeof value !== 'object' || depth > 4) return 8
  let bytes = 16
  for (const item of Object.values(value)) bytes += approximateBytes(item, depth + 1)
  return bytes
}

export class MemoryBoundError extends Error {
  constructor() {
    super('memory store full')
    this.name = 'MemoryBoundError'
  }
}

export function isMemoryBoundError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'MemoryBoundError'
}

/** A store in memory that holds at most `maxBytes`; a write beyond that is refused. */
export function memoryDeviceStore(maxBytes = MEMORY_STORE_BYTES): DeviceStore {
  const values = new Map<string, { value: unknown; bytes: number }>()
  let used = 0
  const remove = (key: string): void => {
    used -= values.get(key)?.bytes ?? 0
    values.delete(key)
  }
  return {
    inMemory: true,
    get: async <T>(key: string) => values.get(key)?.value as T | undefined,
    set: async (key, value) => {
      const bytes = approximateBytes(value)
      if (used - (values.get(key)?.bytes ?? 0) + bytes > maxBytes) throw new MemoryBoundError()
      remove(key)
      values.set(key, { value: structuredClone(value), bytes })
      used += bytes
    },
    del: async (key) => remove(key),
    delMany: async (list) => list.forEach(remove),
    keysWith: async (prefix) => [...values.keys()].filter((key) => key.startsWith(prefix)),
  }
}

/**
 * The primary store until it fails for a reason other than its quota, then the memory store for
 * the rest of this load (what the primary held cannot be reached either).
 */
export function fallbackDeviceStore(
  primary: DeviceStore,
  memory: DeviceStore,
  onFallback: (error: unknown) => void = () => undefined,
): DeviceStore {
  let failed = false
  const run = async <T>(operation: (store: DeviceStore) => Promise<T>): Promise<T> => {
    if (!failed) {
      try {
        return await operation(primary)
      } catch (error) {
        if (isQuotaError(error)) throw error
        if (!failed) {
          failed = true
          onFallback(error)
        }
      }
    }
    return operation(memory)
  }
  return {
    get inMemory() {
      return failed
    },
    get: (key) => run((store) => store.get(key)),
    set: (key, value) => run((store) => store.set(key, value)),
    del: (key) => run((store) => store.del(key)),
    delMany: (list) => run((store) => store.delMany(list)),
    keysWith: (prefix) => run((store) => store.keysWith(prefix)),
  }
}

/** The app's one device store. */
export function deviceStore(): DeviceStore {
  shared ??= fallbackDeviceStore(idbDeviceStore(), memoryDeviceStore(), (error) => {
    writeLog('warn', '本机存储不可用，改存内存:', error)
  })
  return shared
}

export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED'
}
