import { openPage } from '../../platform/navigation'

/** A user's community home; nothing for an empty phone. */
export function openUserHome(phone: string): void {
  if (!phone) return
  openPage(`/pages/community/myhome?mobile=${encodeURIComponent(phone)}`)
}

/** A query value decoded once more; one that does not decode counts as absent. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}
