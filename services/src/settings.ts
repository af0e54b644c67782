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
  http: HttpSettings
  tts: TtsSettings
  relay: RelaySettings
}

/** Time-outs of every connection, and how many connections one client and everyone may hold. */
export interface HttpSettings {
  /** A request's headers must have come within this. */
  headersTimeoutMs: number
  /** A connection silent this long (mid-request or between requests) is closed. */
  idleTimeoutMs: number
  /** A request must have come whole within this, body included. */
  requestTimeoutMs: number
  connectionsPerClient: number | null
  connectionsOverall: number | null
  /** JSON bodies of over 64 KB one address may have read and parsed at once. */
  bigBodiesPerClient: number | null
}

export interface TtsSettings {
  /** Audio kept on disk; past it the oldest files go. */
  cacheBytes: number
  /** Audio older than this goes. */
  cacheMaxAgeMs: number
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
  /** A transcription socket that sends nothing for this long is closed. */
  socketIdleMs: number
}

export interface TranslationSettings {
  appKey: string
  appSecret: string
  maxSkewS: number
}

/** Request limits per client (the signed-in user, else the address) and overall; null is no limit. */
export interface LimitSettings {
  smsSendPerClient: Rate | null
  /** Codes sent to one phone for one asking client. */
  smsSendPerPhone: Rate | null
  /** Codes sent to one phone, whoever asks, except to clients that signed in with it. */
  smsSendPerPhoneOverall: Rate | null
  smsVerifyPerClient: Rate | null
  loginPerClient: Rate | null
  /** Feedback and activity sign-ups sent without a sign-in. */
  anonymousWritesPerClient: Rate | null
  /** Backend calls made without a sign-in. */
  anonymousReadsPerClient: Rate | null
  ttsPerClient: Rate | null
  ttsOverall: Rate | null
  /** Transcription sockets open at once. */
  speechSocketsPerClient: number | null
  speechSocketsOverall: number | null
  /** Uploads (backend and media) being received at once. */
  uploadsPerClient: number | null
  uploadsOverall: number | null
  /** List answers of one caller that may be on their way at once. */
  bigListsPerCaller: number | null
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
  /** What one user's uploaded files may hold in all (backend and media). */
  uploadQuotaBytes: number
  /** What one user's records (notes, articles, comments, documents, albums, …) may hold as text. */
  textQuotaBytes: number
  /** Free space kept on the data folder's disk: below it nothing more is stored, deletes still run. */
  diskReserveBytes: number
  /** Largest answer a list builds, counted in bytes of its text. */
  replyMaxBytes: number
  /** How long a verified album password opens the albums for that session, counted from its last use. */
  albumUnlockMs: number
}

export interface SmsSettings {
  /** When set, this code is accepted for every phone (local use and tests). */
  devCode: string
  /** Whether sent codes are printed in the log (local use). */
  logCodes: boolean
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
  SMS_SEND_PER_PHONE: '10/24h',
  SMS_SEND_PER_PHONE_OVERALL: '50/24h',
  SMS_VERIFY_PER_CLIENT: '30/10m',
  LOGIN_PER_CLIENT: '30/10m',
  ANONYMOUS_WRITES_PER_CLIENT: '10/1h',
  ANONYMOUS_READS_PER_CLIENT: '300/10m',
  TTS_PER_CLIENT: '60/1m',
  TTS_OVERALL: '1200/1m',
} as const

const COUNT_DEFAULTS = {
  SPEECH_SOCKETS_PER_CLIENT: 4,
  SPEECH_SOCKETS_OVERALL: 200,
  UPLOADS_PER_CLIENT: 4,
  UPLOADS_OVERALL: 64,
  BIG_LISTS_PER_CALLER: 2,
  CONNECTIONS_PER_CLIENT: 64,
  CONNECTIONS_OVERALL: 2048,
  BIG_BODIES_PER_CLIENT: 4,
} as const

function rate(env: NodeJS.ProcessEnv, name: keyof typeof LIMIT_DEFAULTS): Rate | null {
  return parseRate(env[name] || (env.NODE_ENV === 'test' ? 'off' : LIMIT_DEFAULTS[name]))
}

/** A bound on things held at once, off in test runs unless set; "off" or 0 is none (null). */
function boundOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number | null {
  const text = (env[name] || (env.NODE_ENV === 'test' ? 'off' : String(fallback))).trim().toLowerCase()
  const count = Number(text)
  if (text === 'off' || count === 0) return null
  if (!Number.isFinite(count) || count < 0) throw new SettingsError(`${name} should be a number or off, not "${text}"`)
  return count
}

const bound = (env: NodeJS.ProcessEnv, name: keyof typeof COUNT_DEFAULTS) => boundOf(env, name, COUNT_DEFAULTS[name])

/** A setting that keeps the stand-ins from starting, with the reason for the person who started them. */
export class SettingsError extends Error {}

const seconds = (value: string | undefined, fallback: number) => (Number(value) || fallback) * 1000

// A fixed code lets anyone sign in as anyone: outside the tests it needs a second, deliberate setting.
function devCodeOf(env: NodeJS.ProcessEnv): string {
  const code = env.SMS_DEV_CODE || ''
  if (code !== '' && env.NODE_ENV !== 'test' && env.SMS_DEV_CODE_ALLOWED !== '1') {
    throw new SettingsError(
      'SMS_DEV_CODE is set outside NODE_ENV=test: it would let anyone sign in to any account. ' +
        'Unset it (set SMS_LOG_CODES=1 to read the codes in the log), or set SMS_DEV_CODE_ALLOWED=1 on a machine only you can reach.',
    )
  }
  return code
}

/** A per-client bound of the relay, where no bound is Infinity. */
const clientBound = (env: NodeJS.ProcessEnv, name: string, fallback: number): number => boundOf(env, name, fallback) ?? Infinity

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
      uploadQuotaBytes: (Number(env.UPLOAD_QUOTA_MB) || 1024) * 1024 * 1024,
      textQuotaBytes: (Number(env.USER_TEXT_QUOTA_MB) || 256) * 1024 * 1024,
      // The browser tests need no reserve: a nearly full test machine should not fail them.
      diskReserveBytes: (env.DISK_RESERVE_MB ? Number(env.DISK_RESERVE_MB) : env.NODE_ENV === 'test' ? 0 : 256) * 1024 * 1024,
      replyMaxBytes: (Number(env.REPLY_MAX_MB) || 16) * 1024 * 1024,
      albumUnlockMs: (Number(env.ALBUM_UNLOCK_MINUTES) || 30) * 60_000,
    },
    sms: {
      devCode: devCodeOf(env),
      logCodes: env.SMS_LOG_CODES === '1',
    },
    model: {
      apiKey: env.MODEL_API_KEY || 'dev-model-key',
    },
    speech: {
      appId: env.SPEECH_APP_ID || 'molandev',
      apiKey: env.SPEECH_API_KEY || 'molanDevSpeechKey20250101',
      maxSkewS: Number(env.SPEECH_MAX_SKEW_S) || 300,
      sentenceMs: Number(env.SPEECH_SENTENCE_MS) || 1500,
      socketIdleMs: seconds(env.SPEECH_SOCKET_IDLE_S, 75),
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
      diskBytes: (Number(env.RELAY_DISK_MB) || 16384) * 1024 * 1024,
      clientDiskBytes: clientBound(env, 'RELAY_CLIENT_DISK_MB', 1024) * 1024 * 1024,
      clientConnections: clientBound(env, 'RELAY_CLIENT_CONNECTIONS', 4),
      clientSessions: clientBound(env, 'RELAY_CLIENT_SESSIONS', 30),
    },
    limits: {
      smsSendPerClient: rate(env, 'SMS_SEND_PER_CLIENT'),
      smsSendPerPhone: rate(env, 'SMS_SEND_PER_PHONE'),
      smsSendPerPhoneOverall: rate(env, 'SMS_SEND_PER_PHONE_OVERALL'),
      smsVerifyPerClient: rate(env, 'SMS_VERIFY_PER_CLIENT'),
      loginPerClient: rate(env, 'LOGIN_PER_CLIENT'),
      anonymousWritesPerClient: rate(env, 'ANONYMOUS_WRITES_PER_CLIENT'),
      anonymousReadsPerClient: rate(env, 'ANONYMOUS_READS_PER_CLIENT'),
      ttsPerClient: rate(env, 'TTS_PER_CLIENT'),
      ttsOverall: rate(env, 'TTS_OVERALL'),
      speechSocketsPerClient: bound(env, 'SPEECH_SOCKETS_PER_CLIENT'),
      speechSocketsOverall: bound(env, 'SPEECH_SOCKETS_OVERALL'),
      uploadsPerClient: bound(env, 'UPLOADS_PER_CLIENT'),
      uploadsOverall: bound(env, 'UPLOADS_OVERALL'),
      bigListsPerCaller: bound(env, 'BIG_LISTS_PER_CALLER'),
    },
    http: {
      headersTimeoutMs: seconds(env.HTTP_HEADERS_TIMEOUT_S, 15),
      idleTimeoutMs: seconds(env.HTTP_IDLE_TIMEOUT_S, 75),
      requestTimeoutMs: seconds(env.HTTP_REQUEST_TIMEOUT_S, 900),
      connectionsPerClient: bound(env, 'CONNECTIONS_PER_CLIENT'),
      connectionsOverall: bound(env, 'CONNECTIONS_OVERALL'),
      bigBodiesPerClient: bound(env, 'BIG_BODIES_PER_CLIENT'),
    },
    tts: {
      cacheBytes: (Number(env.TTS_CACHE_MB) || 64) * 1024 * 1024,
      cacheMaxAgeMs: (Number(env.TTS_CACHE_DAYS) || 7) * 24 * 3600_000,
    },
  }
}
