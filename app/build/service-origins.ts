/*
 * Turns the build's environment values into a JSON asset that lists outside origins by use. The
 * plugin keeps the resolved environment when Vite hands over its config, and reads it later, when
 * the bundle is generated.
 */
import type { Plugin } from 'vite'

// The outside origins the built app reaches, written beside it for the server's content security policy.

export const SERVICE_ORIGINS_FILE = 'service-origins.json'

export interface ServiceOrigins {
  connect: string[]
  frame: string[]
  media: string[]
}

const CONNECT = [
  'VITE_API_BASE',
  'VITE_FILE_SERVER',
  'VITE_MODEL_BASE',
  'VITE_SPEECH_SOCKET_URL',
  'VITE_TRANSLATION_BASE',
  'VITE_MODERATION_BASE',
  'VITE_SMS_BASE',
  'VITE_CRAWL_BASE',
  'VITE_TTS_BASE',
  'VITE_RELAY_BASE',
  'VITE_RELAY_SOCKET_URL',
  'VITE_MEDIA_BASE',
]
const FRAME = ['VITE_USER_AGREEMENT_URL', 'VITE_PRIVACY_POLICY_URL', 'VITE_FOLLOW_US_URL']
/**
 * A name may stand in more than one list; `VITE_TTS_BASE` is also in `CONNECT`, so its origin is
 * listed under both.
 */
const MEDIA = ['VITE_FILE_SERVER', 'VITE_TTS_BASE', 'VITE_RELAY_BASE', 'VITE_MEDIA_BASE']

/** The origin of an absolute address; none for a path on this origin. */
function originOf(address: string | undefined): string | null {
  // A path such as `/tts` has no scheme and gives null, as does an unset value.
  if (!address || !/^(https?|wss?):\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

const originsOf = (env: Record<string, string | undefined>, names: string[]) =>
  [...new Set(names.map((name) => originOf(env[name])).filter((origin): origin is string => origin !== null))].sort()

export function serviceOrigins(env: Record<string, string | undefined>): ServiceOrigins {
  return { connect: originsOf(env, CONNECT), frame: originsOf(env, FRAME), media: originsOf(env, MEDIA) }
}

export function serviceOriginsFile(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'molan-service-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_ORIGINS_FILE, source: JSON.stringify(serviceOrigins(env)) })
    },
  }
}
