import { Api } from './api-paths'
import type { ApiKey } from './api-paths'
import { ApiEngine, Post } from './envelope'
import { ownerPhone } from './current-user'
import { settle } from './settle'
import type { FailureRule } from './settle'
import { isApiSuccess, isRecord } from './types'
import type { ApiBody, ApiCallback, ApiReply, ApiResult } from './types'

/** Where one body field comes from. A field read from the argument defaults to its own name. */
export type FieldSource =
  | { kind: 'arg'; names: readonly string[]; fallback: unknown }
  | { kind: 'given'; name?: string }
  | { kind: 'filled'; name?: string }
  | { kind: 'owner' }
  | { kind: 'arg-or-owner' }
  | { kind: 'fixed'; value: unknown }
  | { kind: 'computed'; read: (arg: ApiBody) => unknown }

/** The first non-empty of the named argument fields, else the empty text. */
export const arg = (...names: string[]): FieldSource => ({ kind: 'arg', names, fallback: '' })
export const argOr = (fallback: unknown, ...names: string[]): FieldSource => ({ kind: 'arg', names, fallback })
/** Sent only when the argument has the field (any value, 0 included). */
export const given = (name?: string): FieldSource => ({ kind: 'given', name })
/** Sent only when the argument's field is not empty. */
export const filled = (name?: string): FieldSource => ({ kind: 'filled', name })
export const OWNER: FieldSource = { kind: 'owner' }
export const ARG_OR_OWNER: FieldSource = { kind: 'arg-or-owner' }
export const fixed = (value: unknown): FieldSource => ({ kind: 'fixed', value })
export const computed = (read: (arg: ApiBody) => unknown): FieldSource => ({ kind: 'computed', read })

export interface EndpointEntry {
  /** The `Api` key posted to, or the api-engine key the call runs under. */
  path: ApiKey | { engineKey: string }
  fail: FailureRule
  fields?: Readonly<Record<string, FieldSource>>
  /** Copy every argument field into the body after the named fields, overriding them. */
  sendArgument?: boolean
  /** 'none': the member takes only the callback. */
  input?: 'none'
  /** A text argument stands for a record holding it under this field. */
  textAs?: string
  /** Resolve to `Code` 0 with the message, sending nothing, while this field is empty. */
  requires?: { field: string; message: string }
  /** Reshapes a successful answer; a thrown error makes the answer the member's failure. */
  onSuccess?: (reply: ApiResult & { Code: 1 }) => ApiResult
}

type NoArgMember = (callback?: ApiCallback) => Promise<ApiReply>
type RecordMember = (arg?: ApiBody, callback?: ApiCallback) => Promise<ApiReply>
type TextOrRecordMember = (arg?: ApiBody | string, callback?: ApiCallback) => Promise<ApiReply>

type MemberOf<S> = S extends { input: 'none' } ? NoArgMember : S extends { textAs: string } ? TextOrRecordMember : RecordMember

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function readField(key: string, source: FieldSource, argument: ApiBody): { send: boolean; value?: unknown } {
  switch (source.kind) {
    case 'arg': {
      const names = source.names.length > 0 ? source.names : [key]
      const found = names.map((name) => argument[name]).find((value) => !isEmptyValue(value))
      return { send: true, value: found ?? source.fallback }
    }
    case 'given': {
      const value = argument[source.name ?? key]
      return { send: value !== undefined, value }
    }
    case 'filled': {
      const value = argument[source.name ?? key]
      return { send: !isEmptyValue(value), value }
    }
    case 'owner':
      return { send: true, value: ownerPhone() }
    case 'arg-or-owner':
      return { send: true, value: isEmptyValue(argument[key]) ? ownerPhone() : argument[key] }
    case 'fixed':
      return { send: true, value: source.value }
    case 'computed':
      return { send: true, value: source.read(argument) }
  }
}

function buildBody(entry: EndpointEntry, argument: ApiBody): ApiBody {
  const body: ApiBody = {}
  for (const [key, source] of Object.entries(entry.fields ?? {})) {
    const { send, value } = readField(key, source, argument)
    if (send) body[key] = value
  }
  if (entry.sendArgument) {
    for (const [key, value] of Object.entries(argument)) if (value !== undefined) body[key] = value
  }
  return body
}

function argumentOf(entry: EndpointEntry, raw: unknown): ApiBody {
  if (typeof raw === 'string' && entry.textAs) return { [entry.textAs]: raw }
  return isRecord(raw) ? raw : {}
}

function send(entry: EndpointEntry, body: ApiBody): Promise<ApiReply> {
  return typeof entry.path === 'string' ? Post(Api[entry.path], body) : ApiEngine.Run(entry.path.engineKey, body)
}

async function call(entry: EndpointEntry, raw: unknown): Promise<ApiReply> {
  const argument = argumentOf(entry, raw)
  if (entry.requires && isEmptyValue(argument[entry.requires.field])) {
    return { Code: 0, Msg: entry.requires.message }
  }
  const reply = await send(entry, buildBody(entry, argument))
  return entry.onSuccess && isApiSuccess(reply) ? entry.onSuccess(reply) : reply
}

function buildMember<S extends EndpointEntry>(entry: S): MemberOf<S> {
  async function member(first?: unknown, second?: unknown): Promise<ApiReply> {
    const raw = entry.input === 'none' ? undefined : first
    const callback = entry.input === 'none' ? first : second
    const reply = await settle(entry.fail, () => call(entry, raw))
    if (typeof callback === 'function') (callback as ApiCallback)(reply)
    return reply
  }
  return member as MemberOf<S>
}

export function buildMembers<T extends Record<string, EndpointEntry>>(table: T): { [K in keyof T]: MemberOf<T[K]> } {
  const members = {} as { [K in keyof T]: MemberOf<T[K]> }
  for (const key of Object.keys(table) as (keyof T)[]) members[key] = buildMember(table[key])
  return members
}
