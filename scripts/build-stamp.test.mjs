/*
 * Checks the rule that decides whether a build can be reused, without touching the disk. A stamp
 * is made once from fixed settings and times, and each table row then changes one input of a call
 * that would otherwise be answered with true. The digest is tested apart, for order, secrecy and
 * change.
 */
import { describe, expect, it } from 'vitest'
import { buildStamp, isBuildCurrent, settingsDigest } from './build-stamp.mjs'

const ENV = { VITE_API_BASE: '/orvane', VITE_OS_CLIENT: 'molanai', PATH: '/usr/bin' }
/**
 * Newest source time 1000, index.html time 1500; the test call passes the same pair, so an empty
 * change must give true.
 */
const stamp = buildStamp(ENV, 1000, 1500)

describe('isBuildCurrent', () => {
  it.each([
    ['nothing changed', {}, true],
    ['an unrelated variable changed', { env: { ...ENV, PATH: '/bin' } }, true],
    ['NODE_ENV differs from the build', { env: { ...ENV, NODE_ENV: 'test' } }, true],
    ['no build yet', { builtAt: 0 }, false],
    ['no stamp beside the build', { stamp: null }, false],
    ['the build was made again some other way', { builtAt: 1800 }, false],
    ['the stamp is of an older kind', { stamp: { settings: stamp.settings, newestSource: 1000 } }, false],
    ['the stamp names another mode', { stamp: { ...stamp, mode: 'development' } }, false],
    ['a newer source file', { newestSource: 2000 }, false],
    ['the newest source removed', { newestSource: 900 }, false],
    ['a setting changed', { env: { ...ENV, VITE_API_BASE: '/api' } }, false],
    ['a setting added', { env: { ...ENV, VITE_RELAY_BASE: '/relay' } }, false],
    ['a setting removed', { env: { VITE_API_BASE: '/orvane', PATH: '/usr/bin' } }, false],
  ])('should answer, when %s, %s', (_case, change, current) => {
    // Spread last, so the row's fields replace the matching defaults: { builtAt: 1800 } no longer
    // equals the stamped 1500 and gives false.
    expect(isBuildCurrent({ builtAt: 1500, stamp, env: ENV, newestSource: 1000, ...change })).toBe(current)
  })
})

describe('settingsDigest', () => {
  it('should not depend on the order of the settings, and hold none of their values', () => {
    const digest = settingsDigest({ VITE_B: '2', VITE_A: 'secret-1' })
    expect(digest).toBe(settingsDigest({ VITE_A: 'secret-1', VITE_B: '2' }))
    expect(digest).not.toContain('secret')
    expect(digest).not.toBe(settingsDigest({ VITE_A: 'secret-2', VITE_B: '2' }))
  })
})
