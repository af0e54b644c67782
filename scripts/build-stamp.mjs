// Whether the built app still matches its sources and its build-time settings.
import { createHash } from 'node:crypto'

/** A digest of the VITE_* settings, so the stamp holds no key or secret in clear. */
export function settingsDigest(env) {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex')
}

/** The stamp a build leaves beside it. */
export function buildStamp(env, newestSource) {
  return { settings: settingsDigest(env), newestSource }
}

/**
 * A build is current while it exists and its stamp names the same settings and the same newest source
 * time: a newer file, a removed one or a changed setting all make it stale.
 */
export function isBuildCurrent({ built, stamp, env, newestSource }) {
  if (!built || !stamp || typeof stamp !== 'object') return false
  return stamp.settings === settingsDigest(env) && stamp.newestSource === newestSource
}
