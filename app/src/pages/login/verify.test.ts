/*
 * Covers the code screen in three parts: pure text and time rules, the resend countdown on a fake
 * clock, and the sign-in run against a prepared HTTP answer. The sign-in tests look at its effects
 * in storage and at the current user, so they start from cleared storage.
 */
import '../../test-support/mock-http-request'
import { isApiSuccess } from '../../common'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GetCurrentUser } from '../../common/current-user'
import { getStorage, setStorage } from '../../platform/storage'
import { answer } from '../../test-support/http-fake'
import {
  CODE_SENT_KEY,
  codeBoxes,
  codeSentState,
  createResendCountdown,
  keepCodeDigits,
  loginFailureText,
  maskPhone,
  signInVerified,
} from './verify'

vi.mock('../../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

describe('verify screen rules', () => {
  it.each([
    ['12 34-56', '123456'],
    ['1234567', '123456'],
    ['1a2b', '12'],
  ])('should keep the digits of the code %s', (typed, kept) => {
    expect(keepCodeDigits(typed)).toBe(kept)
  })

  // The mask shows the first three and last four digits; the boxes are padded with empty strings
  // up to six.
  it('should mask the number and fill the boxes in order', () => {
    expect(maskPhone('13812345678')).toBe('+86 138****5678')
    expect(codeBoxes('12')).toEqual(['1', '2', '', '', '', ''])
  })

  // `Message` wins over `Msg`, so the frozen account's text is chosen over "失败". The HTML body has
  // neither field and gets the fallback. The text column is not compared for the successful row.
  it.each([
    [{ Code: 1, Data: { Token: 'abc' } }, true, ''],
    [{ Code: 0, Msg: '登录失败：未获取到登录凭证' }, false, '登录失败：未获取到登录凭证'],
    [{ Code: 0, Message: '账号已冻结', Msg: '失败' }, false, '账号已冻结'],
    [{ Code: 0, Msg: '登录失败：网络异常' }, false, '登录失败：网络异常'],
    ['<html>502</html>', false, '登录失败'],
  ])('should judge the sign-in reply %j', (reply, succeeded, text) => {
    expect(isApiSuccess(reply)).toBe(succeeded)
    if (!succeeded) expect(loginFailureText(reply)).toBe(text)
  })

  // A fixed clock makes the ages exact. At 10 s the wait is 60 - 10 = 50; at 120 s it would be -60
  // and is raised to 0. An age of 300 000 ms equals the lifetime and already counts as expired,
  // while a future stamp gives a negative age and is turned down.
  const NOW = 1_800_000_000_000
  it.each([
    ['sent 10 s ago', { phone: '13812345678', at: NOW - 10_000 }, { sent: true, resendIn: 50 }],
    ['sent 2 minutes ago', { phone: '13812345678', at: NOW - 120_000 }, { sent: true, resendIn: 0 }],
    ['sent longer ago than a code lives', { phone: '13812345678', at: NOW - 300_000 }, { sent: false, resendIn: 0 }],
    ['sent to another number', { phone: '13900000000', at: NOW - 10_000 }, { sent: false, resendIn: 0 }],
    ['never sent (opened by its address)', '', { sent: false, resendIn: 0 }],
    ['stamped in the future', { phone: '13812345678', at: NOW + 10_000 }, { sent: false, resendIn: 0 }],
  ])('should take a code %s as %j', (_case, stored, expected) => {
    expect(codeSentState(stored, '13812345678', NOW)).toEqual(expected)
  })

  describe('resend countdown', () => {
    // The fake clock lets a whole minute pass at once; the real one must return before the tests
    // that follow.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('should count from 60 to 0 once a second and stop, and restart from 60', () => {
      const seen: number[] = []
      const countdown = createResendCountdown((s) => seen.push(s))
      countdown.start()
      vi.advanceTimersByTime(60_000)
      expect(seen[0]).toBe(60)
      expect(seen.at(-1)).toBe(0)
      // One immediate call with 60, then sixty ticks from 59 down to 0, makes 61.
      expect(seen).toHaveLength(61)
      // Reaching 0 stops the timer, so five more seconds must add nothing.
      vi.advanceTimersByTime(5000)
      expect(seen).toHaveLength(61)
      countdown.start()
      vi.advanceTimersByTime(1000)
      expect(seen.slice(-2)).toEqual([60, 59])
      // The restarted countdown is still at 59, so it has to be stopped by hand.
      countdown.stop()
    })
  })
})

describe('signInVerified', () => {
  // Without this, the `userInfo` written by the first test would still be there when the second
  // expects none.
  beforeEach(() => {
    localStorage.clear()
    vi.clearAllMocks()
  })

  it('should keep the full user as the current one and only the number under userInfo, forgetting the sent code', async () => {
    setStorage(CODE_SENT_KEY, { phone: '13800001111', at: Date.now() })
    answer({ Code: 1, Data: { Token: 'T', UserInfo: { Mobile: '13800001111', UserName: '老王' } } })
    expect(await signInVerified('13800001111')).toBeNull()
    expect(GetCurrentUser()).toEqual({ Mobile: '13800001111', UserName: '老王' })
    expect(getStorage('userInfo')).toEqual({ phone: '13800001111' })
    // A removed key reads back as an empty string, not null.
    expect(getStorage(CODE_SENT_KEY)).toBe('')
  })

  // The refusal returns before `cacheSignInPhone` is reached, so no number is kept.
  it('should answer a refusal with its text and store nothing', async () => {
    answer({ Code: 0, Message: '账号已冻结', Msg: '失败' })
    expect(await signInVerified('13800001111')).toBe('账号已冻结')
    expect(getStorage('userInfo')).toBe('')
  })
})
