/*
 * Pins the order of the form checks and what calculator keys do to the display. The form functions
 * answer with the first failing test, so each refused row breaks one rule while the rules before
 * it hold. The key function keeps no state, so a helper carries the display from one press to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { changePasswordError, createPasswordError, pressCalculatorKey } from './album-password'
import type { CalculatorKey } from './album-password'

function typeKeys(keys: CalculatorKey[]): string {
  let display = ''
  for (const key of keys) {
    const action = pressCalculatorKey(display, key)
    // A verify action has no value, so such a key leaves the collected text as it was.
    if (action.kind === 'display') display = action.value
  }
  return display
}

describe('createPasswordError', () => {
  it.each([
    ['', '', '请输入密码'],
    ['123', '123', '请输入4-12位数字密码'],
    ['12a45', '12a45', '请输入4-12位数字密码'],
    ['12.45', '12.45', '请输入4-12位数字密码'],
    ['1234567890123', '1234567890123', '请输入4-12位数字密码'],
    ['12345', '', '请确认密码'],
    ['12345', '12346', '两次输入的密码不一致'],
    ['12345', '12345', null],
  ])('should judge %j / %j as %j', (password, confirm, expected) => {
    expect(createPasswordError(password, confirm)).toBe(expected)
  })
})

describe('changePasswordError', () => {
  // The old password 123 is too short for a new one, yet the last row passes: here it only has to
  // be present.
  it.each([
    ['', '1234', '1234', '请输入旧密码'],
    ['123', '', '', '请输入新密码'],
    ['123', '12', '12', '请输入4-12位数字密码'],
    ['123', '1234', '', '请确认新密码'],
    ['123', '1234', '1235', '两次输入的密码不一致'],
    ['123', '1234', '1234', null],
  ])('should judge old %j new %j confirm %j as %j', (oldPassword, newPassword, confirm, expected) => {
    expect(changePasswordError(oldPassword, newPassword, confirm)).toBe(expected)
  })
})

describe('pressCalculatorKey', () => {
  it('should keep only the first 12 characters typed', () => {
    const keys = '1234567890123'.split('') as CalculatorKey[]
    // The thirteenth key finds 12 characters already there and is dropped; the earlier ones do not
    // shift.
    expect(typeKeys(keys)).toBe('123456789012')
  })

  it('should keep a dot and leading zeros as typed', () => {
    expect(typeKeys(['0', '1', '.', '2'])).toBe('01.2')
  })

  it.each<CalculatorKey>(['+/-', '%'])('should leave the display alone on %s', (key) => {
    expect(pressCalculatorKey('42', key)).toEqual({ kind: 'display', value: '42' })
  })

  it('should clear on AC', () => {
    expect(pressCalculatorKey('42', 'AC')).toEqual({ kind: 'display', value: '' })
  })

  it.each<CalculatorKey>(['÷', '×', '-', '+', '='])('should send the display on %s', (key) => {
    expect(pressCalculatorKey('42', key)).toEqual({ kind: 'verify' })
  })
})
