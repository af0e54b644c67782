/** The backend's reply envelope. */
export interface ApiReply<D = unknown> {
  Code: 0 | 1
  Msg: string
  Data?: D | null
}

export function ok(): ApiReply<null>
export function ok<D>(Data: D, Msg?: string): ApiReply<D>
export function ok(Data: unknown = null, Msg = '操作成功'): ApiReply {
  return { Code: 1, Msg, Data }
}
export const fail = (Msg: string): ApiReply<never> => ({ Code: 0, Msg, Data: null })

/** A refusal thrown anywhere inside an operation; its transaction is rolled back. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const NO_RIGHT = '无权操作'
