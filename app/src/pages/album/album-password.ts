import { PASSWORD_MAX_LENGTH } from '../../components/account/password-field'

/** An album password: 4 to 12 decimal digits. */
export const ALBUM_PASSWORD_PATTERN = /^\d{4,12}$/
/** The wait after a success message before the screen moves on. */
export const PASSWORD_SUCCESS_DELAY_MS = 1500

/** The first failing test of the create form, or null when it may be sent. */
export function createPasswordError(password: string, confirmPassword: string): string | null {
  if (!password) return '请输入密码'
  if (!ALBUM_PASSWORD_PATTERN.test(password)) return '请输入4-12位数字密码'
  if (!confirmPassword) return '请确认密码'
  if (confirmPassword !== password) return '两次输入的密码不一致'
  return null
}

/** The first failing test of the change form; the old password's form is the backend's to judge. */
export function changePasswordError(oldPassword: string, newPassword: string, confirmPassword: string): string | null {
  if (!oldPassword) return '请输入旧密码'
  if (!newPassword) return '请输入新密码'
  if (!ALBUM_PASSWORD_PATTERN.test(newPassword)) return '请输入4-12位数字密码'
  if (!confirmPassword) return '请确认新密码'
  if (confirmPassword !== newPassword) return '两次输入的密码不一致'
  return null
}

export type CalculatorKey = 'AC' | '+/-' | '%' | '÷' | '×' | '-' | '+' | '=' | '.' | `${number}`

export type CalculatorAction = { kind: 'display'; value: string } | { kind: 'verify' }

const OPERATORS = new Set(['÷', '×', '-', '+', '='])

/** What a key does to the display: digits and "." are typed (no arithmetic), operators send it. */
export function pressCalculatorKey(display: string, key: CalculatorKey): CalculatorAction {
  if (key === 'AC') return { kind: 'display', value: '' }
  if (key === '+/-' || key === '%') return { kind: 'display', value: display }
  if (OPERATORS.has(key)) return { kind: 'verify' }
  if (display.length >= PASSWORD_MAX_LENGTH) return { kind: 'display', value: display }
  return { kind: 'display', value: display + key }
}

export interface CalculatorButton {
  key: CalculatorKey
  tone: 'digit' | 'operator' | 'function'
  wide?: boolean
}

const fn = (key: CalculatorKey): CalculatorButton => ({ key, tone: 'function' })
const op = (key: CalculatorKey): CalculatorButton => ({ key, tone: 'operator' })
const digit = (key: CalculatorKey): CalculatorButton => ({ key, tone: 'digit' })

export const CALCULATOR_ROWS: readonly CalculatorButton[][] = [
  [fn('AC'), fn('+/-'), fn('%'), op('÷')],
  [digit('7'), digit('8'), digit('9'), op('×')],
  [digit('4'), digit('5'), digit('6'), op('-')],
  [digit('1'), digit('2'), digit('3'), op('+')],
  [{ key: '0', tone: 'digit', wide: true }, digit('.'), op('=')],
]

/** The stand-in's refusal once too many wrong passwords were tried; this one is worth saying. */
export function isLockedOutReply(message: unknown): boolean {
  return typeof message === 'string' && message.includes('次数过多')
}

export const FIRST_LOCK_FLAG = '1'
export const FIRST_LOCK_HINT = '私密相册的入口是一个计算器：输入刚设置的密码，再按"="即可进入。'
