import type { Db } from './db'
import type { Ctx, Endpoint, EndpointTable } from './endpoint'
import type { ApiReply } from './reply'
import { fail, Refusal } from './reply'
import type { UserRow } from './users'
import { DISK_FULL_TEXT } from '../disk'
import { QUOTA_TEXT } from '../upload-guard'
import { storedTextOf } from './stored-text'

export const ENGINE_PATH = '/api/ApiEngine/run'

export interface Outcome {
  status: number
  reply: ApiReply
  headers: Record<string, string>
}

export interface Caller {
  user: UserRow | null
  token: string | null
  now: number
  client: string
  byTestControl?: boolean
  /** Set while the disk is nearly full: an operation that would store anything is refused and rolled back. */
  storesNothing?: boolean
  /** What the user's records may hold as text: an operation that takes them past it is refused and rolled back. */
  textQuotaBytes?: number
}

/** The operation a path names; the api engine's path names it by `ApiEngineKey`. */
export function resolve(paths: EndpointTable, engine: EndpointTable, path: string, body: unknown): Endpoint | undefined {
  if (path !== ENGINE_PATH) return Object.hasOwn(paths, path) ? paths[path] : undefined
  const key = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).ApiEngineKey : undefined
  return typeof key === 'string' && Object.hasOwn(engine, key) ? engine[key] : undefined
}

const changeCounters = new WeakMap<Db, { get(): unknown }>()

/** The rows the connection has changed so far, to tell whether an operation wrote anything. */
function changesOf(db: Db) {
  let counter = changeCounters.get(db)
  if (!counter) {
    counter = db.prepare('SELECT total_changes()').pluck()
    changeCounters.set(db, counter)
  }
  return counter
}

/** Runs one operation in a transaction: a refusal or error leaves nothing written. */
export function execute(db: Db, operation: Endpoint, body: unknown, caller: Caller): Outcome {
  const deferred: (() => void)[] = []
  const { storesNothing, textQuotaBytes, ...seen } = caller
  const ctx: Ctx = { ...seen, headers: {}, defer: (task) => deferred.push(task) }
  const changes = changesOf(db)
  const storedText = caller.user && textQuotaBytes !== undefined ? storedTextOf(db) : null
  const userId = caller.user?.id ?? 0
  try {
    const reply = db.transaction(() => {
      const before = changes.get()
      const textBefore = storedText?.(userId) ?? 0
      const answer = operation.call(ctx, body)
      if (storesNothing && changes.get() !== before) throw new Refusal(DISK_FULL_TEXT, 507)
      // Over the quota, what makes the user's records smaller still goes through.
      const textAfter = storedText?.(userId) ?? 0
      if (textAfter > textBefore && textAfter > (textQuotaBytes ?? Infinity)) throw new Refusal(QUOTA_TEXT, 413)
      return answer
    })()
    deferred.forEach((task) => task())
    return { status: 200, reply, headers: ctx.headers }
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, reply: fail(error.message), headers: {} }
    throw error
  }
}
