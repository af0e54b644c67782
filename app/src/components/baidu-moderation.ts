import { isRecord } from '../common/types'
import { MODERATION_BASE, MODERATION_CLIENT_ID, MODERATION_CLIENT_SECRET } from '../config'
import { httpRequest, transportFailureText } from '../platform/http'
import { writeLog } from '../platform/log'

// What the two moderation components share: the per-instance access token, the form post of a
// check, reading its verdict and turning any failure into a result.

const TOKEN_PATH = '/oauth/2.0/token'
export const TEXT_CENSOR_PATH = '/rest/2.0/solution/v1/text_censor/v2/user_defined'
export const IMAGE_CENSOR_PATH = '/rest/2.0/solution/v1/img_censor/v2/user_defined'

const COMPLIANT_CONCLUSION = '合规'
const GENERIC_FAILURE = '审核失败'
/** Tokens are renewed this long before the service lets them expire. */
const TOKEN_RENEWAL_MARGIN_S = 300

export interface ModerationResult {
  success: boolean
  isCompliant: boolean
  /** The service's answer, when it gave a verdict. */
  result?: Record<string, unknown>
  error?: string
}

export class ModerationError extends Error {
  /** What to log beside the message: the service's answer or the underlying failure. */
  readonly detail?: unknown
  constructor(message: string, detail?: unknown) {
    super(message)
    this.name = 'ModerationError'
    this.detail = detail
  }
}

/** One placed component's token: fetched at the first check, reused until shortly before it expires. */
export class BaiduAccessToken {
  accessToken: string | null = null
  tokenExpireTime: number | null = null
  private pending: Promise<string> | null = null

  get(): Promise<string> {
    if (this.accessToken !== null && this.tokenExpireTime !== null && Date.now() < this.tokenExpireTime) {
      return Promise.resolve(this.accessToken)
    }
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null
    })
    return this.pending
  }

  private async fetchToken(): Promise<string> {
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: MODERATION_CLIENT_ID,
      client_secret: MODERATION_CLIENT_SECRET,
    })
    const { data } = await httpRequest<unknown>({ url: `${MODERATION_BASE}${TOKEN_PATH}?${query}`, method: 'GET' })
    const token = isRecord(data) ? data.access_token : undefined
    if (typeof token !== 'string' || token === '') throw new ModerationError(GENERIC_FAILURE, data)
    const expiresIn = Number(isRecord(data) ? data.expires_in : undefined)
    this.accessToken = token
    this.tokenExpireTime = Date.now() + ((Number.isFinite(expiresIn) ? expiresIn : 0) - TOKEN_RENEWAL_MARGIN_S) * 1000
    return token
  }

  /** Hides this instance's token and the client secret in a text that is about to be logged. */
  redact(text: string): string {
    let safe = text.split(MODERATION_CLIENT_SECRET).join('***')
    if (this.accessToken) safe = safe.split(this.accessToken).join('***')
    return safe
  }
}

/**
 * Posts one check as a form and reads its verdict, whatever the HTTP status. Only "合规" lets content
 * through: an answer without a conclusion (an error answer) is a refusal too.
 */
export async function postCensor(path: string, token: string, form: Record<string, string>): Promise<ModerationResult> {
  const { data } = await httpRequest<unknown>({
    url: `${MODERATION_BASE}${path}?access_token=${encodeURIComponent(token)}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: form,
  })
  const result = isRecord(data) ? data : { body: data }
  if (typeof result.conclusion !== 'string') writeLog('warn', '审核服务未给出结论:', data)
  return { success: true, isCompliant: result.conclusion === COMPLIANT_CONCLUSION, result }
}

function loggable(detail: unknown, token: BaiduAccessToken): unknown {
  if (detail instanceof Error) return token.redact(detail.message)
  if (typeof detail === 'string') return token.redact(detail)
  return detail
}

/** Logs a failed check under `label` and gives its refusal. */
export function failedModeration(label: string, error: unknown, token: BaiduAccessToken): ModerationResult {
  const message = error instanceof Error && error.message ? token.redact(error.message) : GENERIC_FAILURE
  const detail = error instanceof ModerationError ? error.detail : undefined
  if (detail === undefined) writeLog('error', label, message)
  else writeLog('error', label, message, loggable(detail, token))
  // The user reads Chinese, never the browser's words for a request that got no answer.
  return { success: false, isCompliant: false, error: transportFailureText(error) ?? message }
}

/** What a screen shows when a check could not be made (`success` false): its error, else the screen's text. */
export function moderationFailureText(result: ModerationResult, fallback: string): string {
  return result.error || fallback
}

/** Why an operation stops after a check: the failure's text, the refusal's text, or null to go on. */
export function moderationStop(result: ModerationResult, failureFallback: string, refusalText: string): string | null {
  if (!result.success) return moderationFailureText(result, failureFallback)
  return result.isCompliant ? null : refusalText
}
