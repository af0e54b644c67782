/** A request body or an endpoint's argument record. */
export type ApiBody = Record<string, unknown>

/** The backend's reply envelope; the client builds its own failures in the same shape. */
export interface ApiResult<D = unknown> {
  /** 1 is success; anything else, or nothing, is failure. */
  Code?: number
  Msg?: string
  Message?: string
  Data?: D | null
  [field: string]: unknown
}

/** An accepted reply: `Data` is what the endpoint's contract answers. */
export type Accepted<D = unknown> = ApiResult<D> & { Code: 1; Data: D }

/** A reply body that is not a JSON record reaches the caller as the text that arrived. */
export type ApiReply<D = unknown> = ApiResult<D> | string

export type ApiCallback<D = unknown> = (reply: ApiReply<D>) => void

/** The signed-in user as the backend sends it; the cache keeps every field it receives. */
export interface UserRecord {
  Id?: number | string
  Mobile?: string
  Phone?: string
  ShoujiH?: string
  UserName?: string
  NickName?: string
  YonghuNC?: string
  Avatar?: string
  Touxiang?: string
  Jianjie?: string
  XiangceMM?: string
  XiangceZT?: string
  [field: string]: unknown
}

/** One note as the note endpoints carry it. */
export interface NoteRecord {
  Id?: number | string
  ID?: number | string
  BijiID?: number | string
  Biaoti?: string
  RichText30?: string
  Neirong?: string
  Leixing?: string
  Tupian?: string
  Lianjie?: string
  Luyin?: string
  Yingwen?: string
  Tags?: unknown
  ShoujiH?: string
  CreateTime?: string
  UpdateTime?: string
  [field: string]: unknown
}

/** How a transport failure arrives: an Error that is also a `Code` 0 envelope. */
export class RequestFailure extends Error implements ApiResult {
  [field: string]: unknown
  readonly Code = 0
  readonly Msg: string
  readonly Data: unknown
  constructor(description: string, data: unknown) {
    super(description)
    this.name = 'RequestFailure'
    this.Msg = description
    this.Data = data
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON body that is not a record (null, a list, a number) is handed on as its text. */
export function toReply(data: unknown): ApiReply {
  if (typeof data === 'string') return data
  return isRecord(data) ? data : JSON.stringify(data)
}

/** True for a reply whose `Code` is exactly 1. */
export function isApiSuccess<D>(reply: ApiReply<D>): reply is Accepted<D>
export function isApiSuccess(reply: unknown): reply is Accepted
export function isApiSuccess(reply: unknown): reply is Accepted {
  return isRecord(reply) && reply.Code === 1
}
