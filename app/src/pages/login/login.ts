export const PHONE_LENGTH = 11

/** The number field keeps digits only, at most 11. */
export function keepPhoneDigits(input: string): string {
  return input.replace(/\D/g, '').slice(0, PHONE_LENGTH)
}

export function isPhoneValid(phone: string, isAgreed: boolean): boolean {
  return phone.length === PHONE_LENGTH && isAgreed
}

/** The review account works only when both its number and its code are configured. */
export function isReviewAccount(phone: string, review: { phone: string; code: string }, code?: string): boolean {
  if (!review.phone || !review.code) return false
  return phone === review.phone && (code === undefined || code === review.code)
}
