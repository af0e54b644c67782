/*
 * Checks platform detection from user agents; the Android sample also mentions Linux, while a
 * desktop Linux one must read as web.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform } from './system'

describe('detectPlatform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('should read %s as %s', (ua, platform) => {
    expect(detectPlatform(ua)).toBe(platform)
  })
})
