import crypto from 'node:crypto'
import { foldedForm, readingForms } from './reading-form'

// The verdicts in the real service's answer shape; conclusionType 1 is "合规", 2 is "不合规".

export interface CensorHit {
  type: number
  subType: number
  conclusion: '不合规'
  conclusionType: 2
  msg: string
  hits?: { datasetName: string; words: string[]; probability: number }[]
  datasetName?: string
  probability?: number
}

export interface CensorAnswer {
  log_id: number
  conclusion: '合规' | '不合规'
  conclusionType: 1 | 2
  data?: CensorHit[]
}

export interface CensorError {
  log_id: number
  error_code: number
  error_msg: string
}

export const CENSOR_ERRORS = {
  tokenInvalid: { error_code: 110, error_msg: 'Access token invalid or no longer valid' },
  tokenExpired: { error_code: 111, error_msg: 'Access token expired' },
  invalidParam: { error_code: 216100, error_msg: 'invalid param' },
  missingParam: { error_code: 216101, error_msg: 'not enough param' },
  paramTooLong: { error_code: 216103, error_msg: 'param too long' },
  emptyImage: { error_code: 216200, error_msg: 'empty image' },
  imageFormat: { error_code: 216201, error_msg: 'image format error' },
  imageSize: { error_code: 216202, error_msg: 'image size error' },
  internal: { error_code: 282000, error_msg: 'internal error' },
} as const

export type CensorErrorName = keyof typeof CENSOR_ERRORS

export const MAX_TEXT_BYTES = 20000
export const MAX_IMAGE_BASE64_LENGTH = 4 * 1024 * 1024

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function judgeText(text: string, blocklist: readonly string[], logId: number): CensorAnswer {
  const forms = readingForms(text)
  const words = blocklist.filter((word) => {
    const folded = foldedForm(word)
    return folded !== '' && forms.some((form) => form.includes(folded))
  })
  if (words.length === 0) return { log_id: logId, conclusion: '合规', conclusionType: 1 }
  return {
    log_id: logId,
    conclusion: '不合规',
    conclusionType: 2,
    data: [
      {
        type: 11,
        subType: 0,
        conclusion: '不合规',
        conclusionType: 2,
        msg: '存在自定义文本黑名单不合规',
        hits: [{ datasetName: '自定义文本黑名单', words, probability: 1 }],
      },
    ],
  }
}

export function imageSha256(bytes: Uint8Array): string {
  return crypto.createHash('sha256').update(bytes).digest('hex')
}

/** Decodes strict Base64 (no data-address prefix, no blanks); null when it is not Base64. */
export function decodeBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte)
}

/** The formats the real service takes: JPEG, PNG, GIF, BMP, TIFF and WebP. */
export function isSupportedImage(bytes: Uint8Array): boolean {
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, ascii('GIF8')) ||
    startsWith(bytes, ascii('BM')) ||
    startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) ||
    startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
  )
}

export function judgeImage(bytes: Uint8Array, refused: Pick<ReadonlySet<string>, 'has'>, logId: number): CensorAnswer {
  if (!refused.has(imageSha256(bytes))) return { log_id: logId, conclusion: '合规', conclusionType: 1 }
  return {
    log_id: logId,
    conclusion: '不合规',
    conclusionType: 2,
    data: [
      {
        type: 0,
        subType: 0,
        conclusion: '不合规',
        conclusionType: 2,
        msg: '存在自定义图像黑名单不合规',
        datasetName: '自定义图像黑名单',
        probability: 1,
      },
    ],
  }
}
