import { Api } from './api-paths'
import type { ApiKey } from './api-paths'
import { ApiEngine, Post } from './envelope'
import { ownerPhone } from './current-user'
import { settle } from './settle'
import type { FailureRule } from './settle'
import { isApiSuccess, isRecord } from './types'
import type { Body, Data, EndpointName } from '@molan/contract'
import type { ApiBody, ApiCallback, ApiReply, ApiResult } from './types'

type ArgSource<N extends string> = { kind: 'arg'; names: readonly N[]; fallback: unknown }
type GivenSource<N extends string> = { kind: 'given'; name?: N }
type FilledSource<N extends string> = { kind: 'filled'; name?: N }
type ComputedSource<A> = { kind: 'computed'; read: (arg: A) => unknown }

/** Where one body field comes from. A field read from the argument defaults to its own name. */
export type FieldSource =
  | ArgSource<string>
  | GivenSource<string>
  | FilledSource<string>
  | { kind: 'owner' }
  | { kind: 'arg-or-owner' }
  | { kind: 'fixed'; value: unknown }
  | ComputedSource<never>

/** The first non-empty of the named argument fields, else the empty text. */
export const arg = <const N extends string[]>(...names: N): ArgSource<N[number]> => ({ kind: 'arg', names, fallback: '' })
export const argOr = <const N extends string[]>(fallback: unknown, ...names: N): ArgSource<N[number]> => ({
  kind: 'arg',
  names,
  fallback,
})
/** Sent only when the argument has the field (any value, 0 included). */
export const given = <const N extends [] | [string]>(...name: N): GivenSource<N[number]> => ({ kind: 'given', name: name[0] })
/** Sent only when the argument's field is not empty. */
export const filled = <const N extends [] | [string]>(...name: N): FilledSource<N[number]> => ({ kind: 'filled', name: name[0] })
export const OWNER = { kind: 'owner' } as const
export const ARG_OR_OWNER = { kind: 'arg-or-owner' } as const
export const fixed = (value: unknown) => ({ kind: 'fixed', value }) as const
/** A body field worked out from the argument fields `A` the caller passes. */
export const computed = <A>(read: (arg: A) => unknown): ComputedSource<A> => ({ kind: 'computed', read })

export interface EndpointEntry<K extends EndpointName = EndpointName> {
  /** The `Api` key posted to, or the api-engine key the call runs under. */
  path: ApiKey | { engineKey: string }
  fail: FailureRule
  /** Keyed by the contract's body fields. */
  fields?: { readonly [F in keyof Body<K>]?: FieldSource }
  /** Copy every argument field into the body after the named fields, overriding them. */
  sendArgument?: boolean
  /** 'none': the member takes only the callback. */
  input?: 'none'
  /** A text argument stands for a record holding it under this field. */
  textAs?: keyof Body<K> & string
  /** Resolve to `Code` 0 with the message, sending nothing, while this field is empty. */
  requires?: { field: keyof Body<K> & string; message: string }
  /** Reshapes a successful answer; a thrown error makes the answer the member's failure. */
  onSuccess?: (reply: ApiResult & { Code: 1 }) => ApiResult
}

/** The table as the runtime reads it, whatever endpoint an entry stands for. */
interface TableEntry {
  path: ApiKey | { engineKey: string }
  fail: FailureRule
  fields?: Readonly<Record<string, FieldSource | undefined>>
  sendArgument?: boolean
  input?: 'none'
  textAs?: string
  requires?: { field: string; message: string }
  onSuccess?: (reply: ApiResult & { Code: 1 }) => ApiResult
}

/** The argument fields a body field is read from. */
type NamesOf<S, K extends string> = S extends ArgSource<infer N> | GivenSource<infer N> | FilledSource<infer N>
  ? [N] extends [never]
    ? K
    : N
  : S extends { kind: 'arg-or-owner' }
    ? K
    : never

type FieldsOf<E> = E extends { fields: infer F } ? F : Record<never, never>
type Keys<F> = keyof F & string

/** The value an argument field carries: the contract's type of the body field it is read into. */
type ValueOf<P, F, W> = { [K in Keys<F>]: P extends NamesOf<F[K], K> ? (K extends keyof W ? W[K] : never) : never }[Keys<F>]

type ComputedArgument<F> = { [K in Keys<F>]: F[K] extends ComputedSource<infer A> ? A : never }[Keys<F>]
type OrAnything<T> = [T] extends [never] ? unknown : T

type Flat<T> = { [K in keyof T]: T[K] } & {}

/** What a member's caller passes: the fields the table reads (aliases included), typed by the contract. */
type ArgumentOf<E, K extends EndpointName> = Flat<
  {
    [P in { [F in Keys<FieldsOf<E>>]: NamesOf<FieldsOf<E>[F], F> }[Keys<FieldsOf<E>>]]?: ValueOf<P, FieldsOf<E>, Body<K>>
  } & OrAnything<ComputedArgument<FieldsOf<E>>> &
    (E extends { sendArgument: true } ? Partial<Body<K>> : unknown)
>

type Reply<K extends EndpointName> = Promise<ApiReply<Data<K>>>
type NoArgMember<K extends EndpointName> = (callback?: ApiCallback<Data<K>>) => Reply<K>
type RecordMember<A, K extends EndpointName> = (arg?: A, callback?: ApiCallback<Data<K>>) => Reply<K>
type TextOrRecordMember<A, K extends EndpointName> = (arg?: A | string, callback?: ApiCallback<Data<K>>) => Reply<K>

type MemberOf<E, K extends EndpointName> = E extends { input: 'none' }
  ? NoArgMember<K>
  : E extends { textAs: string }
    ? TextOrRecordMember<ArgumentOf<E, K>, K>
    : RecordMember<ArgumentOf<E, K>, K>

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
      return { send: true, value: (source.read as (arg: ApiBody) => unknown)(argument) }
  }
}

function buildBody(entry: TableEntry, argument: ApiBody): ApiBody {
  const body: ApiBody = {}
  for (const [key, source] of Object.entries(entry.fields ?? {})) {
    if (!source) continue
    const { send, value } = readField(key, source, argument)
    if (send) body[key] = value
  }
  if (entry.sendArgument) {
    for (const [key, value] of Object.entries(argument)) if (value !== undefined) body[key] = value
  }
  return body
}

function argumentOf(entry: TableEntry, raw: unknown): ApiBody {
  if (typeof raw === 'string' && entry.textAs) return { [entry.textAs]: raw }
  return isRecord(raw) ? raw : {}
}

function send(entry: TableEntry, body: ApiBody): Promise<ApiReply> {
  return typeof entry.path === 'string' ? Post(Api[entry.path], body) : ApiEngine.Run(entry.path.engineKey, body)
}

async function call(entry: TableEntry, raw: unknown): Promise<ApiReply> {
  const argument = argumentOf(entry, raw)
  if (entry.requires && isEmptyValue(argument[entry.requires.field])) {
    return { Code: 0, Msg: entry.requires.message }
  }
  const reply = await send(entry, buildBody(entry, argument))
  return entry.onSuccess && isApiSuccess(reply) ? entry.onSuccess(reply) : reply
}

function buildMember(entry: TableEntry) {
  return async function member(first?: unknown, second?: unknown): Promise<ApiReply> {
    const raw = entry.input === 'none' ? undefined : first
    const callback = entry.input === 'none' ? first : second
    const reply = await settle(entry.fail, () => call(entry, raw))
    if (typeof callback === 'function') (callback as ApiCallback)(reply)
    return reply
  }
}

/** The members of a table whose entries are named after the contract's endpoints. */
export function buildMembers<T extends { [K in keyof T]: K extends EndpointName ? EndpointEntry<K> : never }>(
  table: T,
): { [K in keyof T & EndpointName]: MemberOf<T[K], K> } {
  const members: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries<TableEntry>(table)) members[key] = buildMember(entry)
  // Each member sends its entry's body; the contract types what it takes and answers.
  return members as { [K in keyof T & EndpointName]: MemberOf<T[K], K> }
}
