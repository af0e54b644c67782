/*
 * Checks that web addresses are passed to `window.open` and other schemes are refused before it is
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openExternalUrl } from './browser'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('openExternalUrl', () => {
  it('should open an http(s) address in a new tab', () => {
    // The stub keeps a real window from opening; its null also shows that the result does not
    // depend on what `open` returns.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternalUrl('https://example.com/a')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])('should refuse %s', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternalUrl(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })
})
