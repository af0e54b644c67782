/*
 * Checks which environments readSettings accepts, which defaults it fills in and when it throws a
 * SettingsError, and that codeAnnouncer writes to the log only when told to. Each case passes in
 * its own small environment object.
 */
import { describe, expect, it, vi } from 'vitest'
import { readSettings, SettingsError } from './settings'
import { codeAnnouncer } from './sms'

describe('readSettings', () => {
  // The last column says whether a refusal is expected. A missing NODE_ENV counts as outside the
  // tests.
  it.each([
    ['outside the tests', { SMS_DEV_CODE: '123456', NODE_ENV: 'production' }, true],
    ['without NODE_ENV', { SMS_DEV_CODE: '123456' }, true],
    ['outside the tests when allowed', { SMS_DEV_CODE: '123456', SMS_DEV_CODE_ALLOWED: '1' }, false],
    ['in the tests', { SMS_DEV_CODE: '123456', NODE_ENV: 'test' }, false],
  ])('should judge a development code %s', (_label, env, refused) => {
    if (refused) expect(() => readSettings(env)).toThrow(SettingsError)
    else expect(readSettings(env).sms.devCode).toBe('123456')
  })

  it('should name the way out in the refusal', () => {
    // The pattern needs both settings in one message, in this order.
    expect(() => readSettings({ SMS_DEV_CODE: '1' })).toThrow(/SMS_LOG_CODES=1.*SMS_DEV_CODE_ALLOWED=1/)
  })

  it('should hold the limits outside the tests and drop them in the tests unless set', () => {
    const production = readSettings({})
    expect(production.limits.speechSocketsPerClient).toBe(4)
    // The window is one day, 86,400,000 ms.
    expect(production.limits.smsSendPerPhone).toEqual({ count: 10, windowMs: 24 * 3600_000 })
    expect(production.limits.smsSendPerPhoneOverall).toEqual({ count: 50, windowMs: 24 * 3600_000 })
    expect(production.http.connectionsPerClient).toBe(64)
    const test = readSettings({ NODE_ENV: 'test', UPLOADS_PER_CLIENT: '2' })
    // Null means no bound; the upload bound beside it was set, so it holds in the tests too.
    expect(test.limits.speechSocketsPerClient).toBeNull()
    expect(test.limits.uploadsPerClient).toBe(2)
    expect(test.http.connectionsPerClient).toBeNull()
  })

  it('should refuse a bound that is not a number', () => {
    // A bad value stops the start instead of quietly becoming a default.
    expect(() => readSettings({ UPLOADS_PER_CLIENT: 'many' })).toThrow(SettingsError)
  })
})

describe('codeAnnouncer', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('should log a sent code only when asked (%s)', (logCodes, times) => {
    const log = { info: vi.fn() }
    codeAnnouncer(logCodes, log)('13800000001', '135790')
    expect(log.info).toHaveBeenCalledTimes(times)
  })
})
