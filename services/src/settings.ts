import path from 'node:path'
import { fileURLToPath } from 'node:url'

// Settings of the stand-in process, from the environment with local defaults.
const here = path.dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = path.resolve(here, '..', '..')

export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  appDist: string
  isTest: boolean
  moderation: ModerationSettings
  backend: BackendSettings
  sms: SmsSettings
  model: ModelSettings
  crawl: CrawlSettings
  speech: SpeechSettings
  translation: TranslationSettings
}

export interface SpeechSettings {
  appId: string
  apiKey: string
  /** How far a signed address's time may lie from the clock. */
  maxSkewS: number
  /** Voiced audio that makes one scripted sentence. */
  sentenceMs: number
}

export interface TranslationSettings {
  appKey: string
  appSecret: string
  maxSkewS: number
}

export interface ModelSettings {
  /** Bearer key that callers of the model service must send. */
  apiKey: string
}

export interface CrawlSettings {
  /** Whole time allowed for reading one outside page, redirects included. */
  timeoutMs: number
  /** Largest page body read. */
  maxBytes: number
  maxRedirects: number
}

export interface BackendSettings {
  /** Largest file that the upload endpoint stores. */
  uploadMaxBytes: number
  /** Origin put in front of stored files' addresses; empty to take it from each request. */
  publicUrl: string
  /** Address of the group invitation picture; empty when none is configured. */
  groupQr: string
  /** Phone of the app stores' review account, which signs in without an SMS check; empty = off. */
  reviewPhone: string
}

export interface SmsSettings {
  /** When set, this code is accepted for every phone (local use and tests). */
  devCode: string
}

export interface ModerationSettings {
  clientId: string
  clientSecret: string
  tokenLifetimeS: number
  /** Texts holding any of these words are judged "不合规". */
  textBlocklist: string[]
  /** SHA-256 (hex) of pictures judged "不合规". */
  imageBlocklist: string[]
}

function list(value: string | undefined, fallback: string): string[] {
  return (value ?? fallback)
    .split(/[,\n]/)
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(env.APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    isTest: env.NODE_ENV === 'test',
    moderation: {
      clientId: env.MODERATION_CLIENT_ID || 'molanDevModerationClient',
      clientSecret: env.MODERATION_CLIENT_SECRET || 'molanDevModerationSecret20250101',
      tokenLifetimeS: Number(env.MODERATION_TOKEN_LIFETIME_S) || 2592000,
      textBlocklist: list(env.MODERATION_TEXT_BLOCKLIST, '违禁词,测试违规,敏感测试词'),
      imageBlocklist: list(env.MODERATION_IMAGE_BLOCKLIST, '').map((hash) => hash.toLowerCase()),
    },
    backend: {
      uploadMaxBytes: (Number(env.UPLOAD_MAX_MB) || 50) * 1024 * 1024,
      publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
      groupQr: env.GROUP_QR || '',
      reviewPhone: env.REVIEW_PHONE || '',
    },
    sms: {
      devCode: env.SMS_DEV_CODE || '',
    },
    model: {
      apiKey: env.MODEL_API_KEY || 'dev-model-key',
    },
    speech: {
      appId: env.SPEECH_APP_ID || 'molandev',
      apiKey: env.SPEECH_API_KEY || 'molanDevSpeechKey20250101',
      maxSkewS: Number(env.SPEECH_MAX_SKEW_S) || 300,
      sentenceMs: Number(env.SPEECH_SENTENCE_MS) || 1500,
    },
    translation: {
      appKey: env.TRANSLATION_APP_KEY || 'molanDevTranslateKey',
      appSecret: env.TRANSLATION_APP_SECRET || 'molanDevTranslateSecret20250101',
      maxSkewS: Number(env.TRANSLATION_MAX_SKEW_S) || 300,
    },
    crawl: {
      timeoutMs: Number(env.CRAWL_TIMEOUT_MS) || 10000,
      maxBytes: (Number(env.CRAWL_MAX_MB) || 2) * 1024 * 1024,
      maxRedirects: Number(env.CRAWL_MAX_REDIRECTS) || 3,
    },
  }
}
