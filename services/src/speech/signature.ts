/*
 * Computes the signature expected for an app id and timestamp, and checks a query against it, from
 * missing fields to the signature itself.
 */
import crypto from 'node:crypto'

/** The transcription service's signature: Base64(HMAC-SHA1(apiKey, MD5-hex(appid + ts))). */
export function expectedSigna(appId: string, apiKey: string, ts: string): string {
  const base = crypto.createHash('md5').update(`${appId}${ts}`).digest('hex')
  return crypto.createHmac('sha1', apiKey).update(base).digest('base64')
}

export type SignatureCheck = { ok: true } | { ok: false; code: string; desc: string }

export function checkSignature(
  query: { appid?: string; ts?: string; signa?: string },
  settings: { appId: string; apiKey: string; maxSkewS: number },
  nowS: number,
): SignatureCheck {
  const { appid, ts, signa } = query
  if (!appid || !ts || !signa) return { ok: false, code: '10105', desc: 'illegal access|missing appid, ts or signa' }
  if (appid !== settings.appId) return { ok: false, code: '10105', desc: 'illegal access|invalid appid' }
  // The absolute difference refuses timestamps too far ahead as well as too old. The digit check
  // comes first, so `Number` never yields NaN, which would pass the comparison.
  if (!/^\d{1,12}$/.test(ts) || Math.abs(nowS - Number(ts)) > settings.maxSkewS) {
    return { ok: false, code: '10105', desc: 'illegal access|ts expired' }
  }
  const expected = Buffer.from(expectedSigna(appid, settings.apiKey, ts))
  const given = Buffer.from(signa)
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return { ok: false, code: '10105', desc: 'illegal access|illegal signa' }
  }
  return { ok: true }
}
