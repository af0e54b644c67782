import { TRANSLATION_APP_KEY, TRANSLATION_APP_SECRET, TRANSLATION_BASE } from '../../config'
import { sha256Hex } from '../../platform/hash'
import { httpRequest } from '../../platform/http'
import { writeLog } from '../../platform/log'

// Text translation with the service's version-3 signature, sent as a form body.

export type LanguageCode = 'zh-CHS' | 'en' | 'ja' | 'ko' | 'fr' | 'es' | 'pt' | 'ru' | 'de' | 'ar'

export interface TranslationCredentials {
  appKey: string
  appSecret: string
  endpoint: string
}

export const DEFAULT_TRANSLATION: TranslationCredentials = {
  appKey: TRANSLATION_APP_KEY,
  appSecret: TRANSLATION_APP_SECRET,
  endpoint: TRANSLATION_BASE,
}

/** The text as the signature takes it: itself up to 20 UTF-16 units, else head 10 + length + tail 10. */
export function signInput(text: string): string {
  return text.length <= 20 ? text : `${text.slice(0, 10)}${text.length}${text.slice(-10)}`
}

export function translationSign(appKey: string, text: string, salt: string, curtime: string, appSecret: string): string {
  return sha256Hex(`${appKey}${signInput(text)}${salt}${curtime}${appSecret}`)
}

export function translationForm(
  text: string,
  from: LanguageCode,
  to: LanguageCode,
  credentials: TranslationCredentials,
  nowMs: number,
): Record<string, string> {
  const salt = String(nowMs)
  const curtime = String(Math.round(nowMs / 1000))
  return {
    q: text,
    from,
    to,
    appKey: credentials.appKey,
    salt,
    sign: translationSign(credentials.appKey, text, salt, curtime, credentials.appSecret),
    signType: 'v3',
    curtime,
  }
}

/** The first translation of a reply, or empty text. */
export function translationOf(reply: unknown): string {
  const list = (reply as { translation?: unknown } | null)?.translation
  const first = Array.isArray(list) ? list[0] : undefined
  return typeof first === 'string' ? first : ''
}

/** Sends one translation request; answers the translation or empty text, failures included. */
export async function requestTranslation(
  text: string,
  from: LanguageCode,
  to: LanguageCode,
  credentials: TranslationCredentials = DEFAULT_TRANSLATION,
  now: () => number = Date.now,
): Promise<string> {
  const reply = await httpRequest({
    url: credentials.endpoint,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: translationForm(text, from, to, credentials, now()),
  })
  return translationOf(reply.data)
}

/** The translation screens' form: never fails, empty text when there is no translation. */
export async function translateWithYoudao(text: string, from: LanguageCode = 'zh-CHS', to: LanguageCode = 'en'): Promise<string> {
  try {
    return await requestTranslation(text, from, to)
  } catch (error) {
    writeLog('error', '翻译请求失败:', error)
    return ''
  }
}
