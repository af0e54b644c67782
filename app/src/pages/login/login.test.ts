/*
 * Table tests for the phone screen's three pure helpers: when the code button is enabled, what
 * survives in the number field, and when the review shortcut applies.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneValid, isReviewAccount, keepPhoneDigits } from './login'

describe('login screen rules', () => {
  it.each([
    ['1380013800', true, false],
    ['13800138000', false, false],
    ['13800138000', true, true],
  ])('should enable the code button for %s agreed=%s: %s', (phone, agreed, enabled) => {
    expect(isPhoneValid(phone, agreed)).toBe(enabled)
  })

  // Non-digits go before the cut to 11, so "+86138001380001234" ends as 86138001380, its prefix
  // taking two places.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['+86138001380001234', '86138001380'],
    ['abc', ''],
  ])('should keep the digits of %s', (typed, kept) => {
    expect(keepPhoneDigits(typed)).toBe(kept)
  })

  // An undefined code tests the number alone; a code that is given must match too.
  it.each([
    [{ phone: '', code: '' }, '13800138000', undefined, false],
    [{ phone: '13800138000', code: '' }, '13800138000', undefined, false],
    [{ phone: '13800138000', code: '111111' }, '13800138000', undefined, true],
    [{ phone: '13800138000', code: '111111' }, '13800138000', '222222', false],
    [{ phone: '13800138000', code: '111111' }, '13900139000', '111111', false],
  ])('should use the review shortcut for %j only when fully configured and matching', (review, phone, code, used) => {
    expect(isReviewAccount(phone, review, code)).toBe(used)
  })
})
