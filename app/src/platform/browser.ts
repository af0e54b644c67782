import { isSafeWebAddress } from './web-address'

/** Opens an http(s) address outside the app (a new tab stands in for the system browser). */
export function openExternalUrl(url: string): boolean {
  if (!isSafeWebAddress(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
