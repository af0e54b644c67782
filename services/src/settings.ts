import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseRate } from './rate-limit'
import type { Rate } from './rate-limit'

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
  limits: LimitSettings
  relay: RelaySettings
}

/** The recording relay's bounds; a per-client bound that is off is Infinity. */
export interface RelaySettings {
  /** A relay socket that sends nothing for this long is closed. */
  socketIdleMs: number
  /** Spools and joined audio together. */
  diskBytes: number
  clientDiskBytes: number
  /** Relay sockets and segment uploads one client has open at once. */
  clientConnections: number
  /** Recording sessions one client keeps. */
  clientSessions: number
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

/** Request limits per client address and overall; null is no limit. */
export interface LimitSettings {
  smsSendPerClient: Rate | null
  smsSendOverall: Rate | null
  smsVerifyPerClient: Rate | null
  smsVerifyOverall: Rate | null
  loginPerClient: Rate | null
  /** Feedback and activity sign-ups sent without a sign-in. */
  anonymousWritesPerClient: Rate | null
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
  /** How long an upload may send nothing before it is answered and dropped. */
  uploadIdleMs: number
  /** Origin put in front of stored files' addresses; empty to take it from each request. */
  publicUrl: string
  /** Address of the group invitation picture; empty when none is configured. */
  groupQr: string
  /** Phone of the app stores' review account, which signs in without an SMS check; empty = off. */
  reviewPhone: string
  /** Largest answer a list builds, counted in bytes of its text. */
  replyMaxBytes: number
  /** How long a verified album password opens the albums for that session, counted from its last use. */
  albumUnlockMs: number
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

// Test runs sign in many users from one loopback address, so there the limits are off unless set.
const LIMIT_DEFAULTS = {
  SMS_SEND_PER_CLIENT: '10/1h',
  SMS_SEND_OVERALL: '120/1m',
  SMS_VERIFY_PER_CLIENT: '30/10m',
  SMS_VERIFY_OVERALL: '600/1m',
  LOGIN_PER_CLIENT: '30/10m',
  ANONYMOUS_WRITES_PER_CLIENT: '10/1h',
} as const

function rate(env: NodeJS.ProcessEnv, name: keyof typeof LIMIT_DEFAULTS): Rate | null {
  return parseRate(env[name] || (env.NODE_ENV === 'test' ? 'off' : LIMIT_DEFAULTS[name]))
}

/** A per-client bound: off in test runs unless set; "off" or "0" is no bound. */
function clientBound(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = (env[name] || (env.NODE_ENV === 'test' ? 'off' : String(fallback))).trim().toLowerCase()
  const count = Number(value)
  if (value === 'off' || count === 0) return Infinity
  if (!Number.isFinite(count) || count < 0) throw new Error(`${name} "${env[name]}" should be a number or off`)
  return count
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
      uploadIdleMs: (Number(env.UPLOAD_IDLE_S) || 60) * 1000,
      publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
      groupQr: env.GROUP_QR || '',
      reviewPhone: env.REVIEW_PHONE || '',
      replyMaxBytes: (Number(env.REPLY_MAX_MB) || 16) * 1024 * 1024,
      albumUnlockMs: (Number(env.ALBUM_UNLOCK_MINUTES) || 30) * 60_000,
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
    relay: {
      socketIdleMs: (Number(env.RELAY_SOCKET_IDLE_S) || 120) * 1000,
      diskBytes: (Number(env.RELAY_DISK_MB) || 4096) * 1024 * 1024,
      clientDiskBytes: clientBound(env, 'RELAY_CLIENT_DISK_MB', 1024) * 1024 * 1024,
      clientConnections: clientBound(env, 'RELAY_CLIENT_CONNECTIONS', 4),
      clientSessions: clientBound(env, 'RELAY_CLIENT_SESSIONS', 30),
    },
    limits: {
      smsSendPerClient: rate(env, 'SMS_SEND_PER_CLIENT'),
      smsSendOverall: rate(env, 'SMS_SEND_OVERALL'),
      smsVerifyPerClient: rate(env, 'SMS_VERIFY_PER_CLIENT'),
      smsVerifyOverall: rate(env, 'SMS_VERIFY_OVERALL'),
      loginPerClient: rate(env, 'LOGIN_PER_CLIENT'),
      anonymousWritesPerClient: rate(env, 'ANONYMOUS_WRITES_PER_CLIENT'),
    },
  }
}
