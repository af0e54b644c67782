/** Links and web views open only http(s) addresses (relative ones resolve on this origin). */
export function isSafeWebAddress(address: string): boolean {
  try {
    const url = new URL(address, window.location.href)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
