import type { Db } from './db'
import type { Ctx, Endpoint, EndpointTable } from './endpoint'
import type { ApiReply } from './reply'
import { fail, Refusal } from './reply'
import type { UserRow } from './users'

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
}

/** The operation a path names; the api engine's path names it by `ApiEngineKey`. */
export function resolve(paths: EndpointTable, engine: EndpointTable, path: string, body: unknown): Endpoint | undefined {
  if (path !== ENGINE_PATH) return Object.hasOwn(paths, path) ? paths[path] : undefined
  const key = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).ApiEngineKey : undefined
  return typeof key === 'string' && Object.hasOwn(engine, key) ? engine[key] : undefined
}

/** Runs one operation in a transaction: a refusal or error leaves nothing written. */
export function execute(db: Db, operation: Endpoint, body: unknown, caller: Caller): Outcome {
  const deferred: (() => void)[] = []
  const ctx: Ctx = { ...caller, headers: {}, defer: (task) => deferred.push(task) }
  try {
    const reply = db.transaction(() => operation.call(ctx, body))()
    deferred.forEach((task) => task())
    return { status: 200, reply, headers: ctx.headers }
  } catch (error) {
    if (error instanceof Refusal) return { status: error.status, reply: fail(error.message), headers: {} }
    throw error
  }
}
