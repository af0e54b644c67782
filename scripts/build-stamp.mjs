// Whether the built app still matches its sources and its build-time settings.
import { createHash } from 'node:crypto'

/** Every build is a production build (app/vite.config.ts), whatever NODE_ENV started it. */
export const BUILD_MODE = 'production'

/** A digest of the VITE_* settings, so the stamp holds no key or secret in clear. */
export function settingsDigest(env) {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex')
}

/** The stamp a build leaves beside it; `builtAt` is the time of the index.html that build wrote. */
export function buildStamp(env, newestSource, builtAt) {
  return { settings: settingsDigest(env), newestSource, mode: BUILD_MODE, builtAt }
}

/**
 * A build is current while it exists and its stamp names the same settings, the same newest source
 * time and the very index.html on disk: a newer file, a removed one, a changed setting, a stamp of an
 * older kind or a build made some other way since all make it stale.
 */
export function isBuildCurrent({ builtAt, stamp, env, newestSource }) {
  if (!builtAt || !stamp || typeof stamp !== 'object') return false
  return (
    stamp.mode === BUILD_MODE &&
    stamp.builtAt === builtAt &&
    stamp.settings === settingsDigest(env) &&
    stamp.newestSource === newestSource
  )
}
