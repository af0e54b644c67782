import { fileServerAddress } from '../../common'

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The first failing test of the feedback form, or null. */
export function feedbackError(suggestion: string, phone: string): string | null {
  if (suggestion.trim() === '') return '请输入建议内容'
  if (phone.trim() === '') return '请输入手机号码'
  if (!MOBILE_PATTERN.test(phone)) return '请输入正确的手机号码'
  return null
}

/** The group picture's address: a web address as it is, a server path under the file server. */
export function qrAddress(value: string, fileServer: string): string {
  return fileServerAddress(value, fileServer)
}

/** The wait after "提交成功" shows before the form closes. */
export const FEEDBACK_LEAVE_DELAY_MS = 2000
