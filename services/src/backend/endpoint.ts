import type { z } from 'zod'
import { describeInputError, holdsBrokenText } from './input'
import type { ApiReply } from './reply'
import { Refusal } from './reply'
import type { UserRow } from './users'

/** What one operation sees of its request. */
export interface Ctx {
  user: UserRow | null
  /** The bearer token the request came with, when it named a live session. */
  token: string | null
  now: number
  /** The client's address, for per-client limits. */
  client: string
  /** Set for calls replayed by the test controls, which act as the user without a session. */
  byTestControl?: boolean
  /** Extra reply headers of this answer. */
  headers: Record<string, string>
  /** Work to do once the operation's changes are committed (removing stored files). */
  defer(task: () => void): void
}

export interface Endpoint {
  call(ctx: Ctx, body: unknown): ApiReply
}

export type EndpointTable = Record<string, Endpoint>

/** One endpoint of the contract: the body it checks and the `Data` its answer carries. */
export interface EndpointSpec {
  body: z.ZodType
  data: z.ZodType
}

export function endpoint<E extends EndpointSpec>(
  spec: E,
  run: (ctx: Ctx, input: z.output<E['body']>) => ApiReply<z.input<E['data']>>,
): Endpoint {
  return {
    call(ctx, body) {
      if (holdsBrokenText(body)) throw new Refusal('内容含有无法识别的字符', 400)
      const parsed = spec.body.safeParse(body ?? {})
      if (!parsed.success) throw new Refusal(describeInputError(parsed.error, body), 400)
      return run(ctx, parsed.data as z.output<E['body']>)
    },
  }
}
