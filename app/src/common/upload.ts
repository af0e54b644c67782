import { CLIENT_TYPE, OS_CLIENT } from '../config'
import { parseBody, transportFailureText } from '../platform/http'
import { uploadFile } from '../platform/upload'
import { Api } from './api-paths'
import { apiUrl } from './envelope'
import { GetToken } from './session'
import { endExpiredSession, isSessionRefusal } from './session-expiry'
import { Tips } from './tips'
import { RequestFailure, toReply } from './types'
import type { ApiResult } from './types'

export interface UploadParams {
  /** Local path of the file (required). */
  _FilePath?: string
  /** Folder of the file store: "/note", "/file", "/community", "/avatar", "/photo". */
  Path?: string
  FileType?: string
  ShoujiH?: string
  FileName?: string
  Limit?: boolean
  Preview?: boolean
  _ClientType?: string
  OsClient?: string
  [field: string]: unknown
}

/** The store's answer as parsed JSON, or the text that arrived; read it with a reader of `upload-results`. */
export type UploadReply = ApiResult | string

export type UploadCallback = (reply: UploadReply) => void

/** Resolves with the store's answer whatever its status; rejects with a `RequestFailure` when the transfer failed. */
export async function Upload(params?: UploadParams | null, callback?: UploadCallback): Promise<UploadReply> {
  if (!params || !params._FilePath) {
    Tips('前端参数错误！', false)
    const refusal: ApiResult = { Code: 0, Msg: '前端参数错误！' }
    callback?.(refusal)
    return refusal
  }
  params._ClientType = CLIENT_TYPE
  params.OsClient = OS_CLIENT
  const sentToken = GetToken()
  let response
  try {
    response = await uploadFile({
      url: apiUrl(Api.Upload),
      filePath: params._FilePath,
      name: 'file',
      formData: params,
      headers: { authorization: `Bearer ${sentToken}`, osclient: OS_CLIENT, clienttype: CLIENT_TYPE },
    })
  } catch (error) {
    const description = error instanceof Error ? error.message : String(error)
    const failure = new RequestFailure(transportFailureText(error) ?? description, { errMsg: description })
    callback?.(failure)
    throw failure
  }
  const result = toReply(parseBody(response.data))
  if (isSessionRefusal(Api.Upload, {}, sentToken, result)) endExpiredSession(sentToken)
  callback?.(result)
  return result
}
