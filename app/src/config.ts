// The one place that reads settings. Every value can be overridden at build time with the
// VITE_* variable named beside it; the defaults point at the stand-ins on this origin.

const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(name: string, fallback: number): number {
  const value = Number(env[name])
  return Number.isFinite(value) && env[name] !== '' && env[name] !== undefined ? value : fallback
}

export const APP_NAME = '墨岚笔记'

export const START_ROUTE = '/pages/index/ad'

export const DEFAULT_TITLE_BAR = {
  backgroundColor: '#F8F8F8',
  titleColor: '#000000',
  title: APP_NAME,
} as const

export const PAGE_BACKGROUND = '#efeff4'

/** Requests, socket connections, uploads and downloads all give up after this long. */
export const NETWORK_TIMEOUT_MS = int('VITE_NETWORK_TIMEOUT_MS', 60000)

export const PERMISSION_EXPLANATIONS: Readonly<Record<string, string>> = (() => {
  const storage =
    '<b>相册/存储权限说明</b><br><p>当使用APP时，会在发布、内容制作、内容保存、分享时访问相册/存储权限。不授权上述权限，不影响APP其他功能使用。</p>'
  return {
    'android.permission.CAMERA':
      '<b>相机权限说明</b><br><p>当使用APP时，会在照片上传、内容保存、分享时访问相机权限。不授权上述权限，不影响APP其他功能使用。</p>',
    'android.permission.READ_EXTERNAL_STORAGE': storage,
    'android.permission.WRITE_EXTERNAL_STORAGE': storage,
    'android.permission.RECORD_AUDIO':
      '<b>录音权限说明</b><br><p>当使用APP的录音、语音输入等功能时，需要访问录音权限。不授权录音权限，不影响APP其他功能使用。</p>',
  }
})()

/** Module id under which the recorder plug-in is registered and loaded at start. */
export const RECORDER_PLUGIN_ID = text('VITE_RECORDER_PLUGIN_ID', 'molan-pcm-recorder')
/** Stands in for android.os.Build.VERSION.SDK_INT, which a browser cannot read. */
export const ANDROID_SDK_LEVEL = int('VITE_ANDROID_SDK_LEVEL', 33)

// Outside services (stand-ins on this origin by default).
export const API_BASE = text('VITE_API_BASE', '/orvane')
export const FILE_SERVER = text('VITE_FILE_SERVER', '/orvane/public')
export const OS_CLIENT = text('VITE_OS_CLIENT', 'molanai')
export const CLIENT_TYPE = 'Android'
export const MODEL_BASE = text('VITE_MODEL_BASE', '/ark/api/v3')
/** Bearer key of the model service. */
export const MODEL_API_KEY = text('VITE_MODEL_API_KEY', 'dev-model-key')
/** Model endpoint identifiers ("ep-", 14 digits, "-", 5 lower-case letters or digits). */
export const NOTE_MODEL_ID = text('VITE_NOTE_MODEL_ID', 'ep-20250101000000-notes')
export const MEETING_MODEL_ID = text('VITE_MEETING_MODEL_ID', 'ep-20250101000000-meets')
/** The answer screen's model and the polish screen's endpoint. */
export const ANSWER_MODEL_ID = text('VITE_ANSWER_MODEL_ID', 'doubao-seed-1-6-251015')
export const POLISH_MODEL_ID = text('VITE_POLISH_MODEL_ID', 'ep-20250101000000-polsh')
export const SPEECH_SOCKET_URL = text('VITE_SPEECH_SOCKET_URL', '/rtasr/v1/ws')
/** Application id and API key of the transcription service; the key only signs the address. */
export const SPEECH_APP_ID = text('VITE_SPEECH_APP_ID', 'molandev')
export const SPEECH_API_KEY = text('VITE_SPEECH_API_KEY', 'molanDevSpeechKey20250101')
/** The translation service's text translation endpoint. */
export const TRANSLATION_BASE = text('VITE_TRANSLATION_BASE', '/youdao/api')
export const TRANSLATION_APP_KEY = text('VITE_TRANSLATION_APP_KEY', 'molanDevTranslateKey')
export const TRANSLATION_APP_SECRET = text('VITE_TRANSLATION_APP_SECRET', 'molanDevTranslateSecret20250101')
export const MODERATION_BASE = text('VITE_MODERATION_BASE', '/baidu')
/** Client id (24 letters and digits) and secret (32) of the moderation application. */
export const MODERATION_CLIENT_ID = text('VITE_MODERATION_CLIENT_ID', 'molanDevModerationClient')
export const MODERATION_CLIENT_SECRET = text('VITE_MODERATION_CLIENT_SECRET', 'molanDevModerationSecret20250101')
export const SMS_BASE = text('VITE_SMS_BASE', '/sms')
export const CRAWL_BASE = text('VITE_CRAWL_BASE', '/crawl')
export const TTS_BASE = text('VITE_TTS_BASE', '/tts')
export const RELAY_BASE = text('VITE_RELAY_BASE', '/relay')
export const RELAY_SOCKET_URL = text('VITE_RELAY_SOCKET_URL', '/relay/ws/pcm')
export const MEDIA_BASE = text('VITE_MEDIA_BASE', '/media')
export const USER_AGREEMENT_URL = text('VITE_USER_AGREEMENT_URL', '/pages/user-agreement.html')
export const PRIVACY_POLICY_URL = text('VITE_PRIVACY_POLICY_URL', '/pages/privacy-policy.html')

/** The app stores' review account: the shortcut is off while either is empty. */
export const REVIEW_ACCOUNT = {
  phone: text('VITE_REVIEW_PHONE', ''),
  code: text('VITE_REVIEW_CODE', ''),
} as const

/** Start of the note share link; empty means this app's own origin. */
export const NOTE_SHARE_BASE = text('VITE_NOTE_SHARE_BASE', '')

/** The maker's web site, shown by "关注我们". */
export const FOLLOW_US_URL = text('VITE_FOLLOW_US_URL', '/pages/follow-us.html')
/** The one-line notice at the foot of the version introduction. */
export const VERSION_FOOTER_NOTICE = text('VITE_VERSION_FOOTER_NOTICE', '© 墨岚笔记 保留所有权利')
