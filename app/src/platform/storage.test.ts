/*
 * Exercises the storage wrapper against localStorage: values return with their types, missing keys
 * read as the empty text, and failed writes are reported by the result instead of an exception.
 * Storage is cleared and spies are undone after each test, so entries do not leak between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, registerEvictablePrefix, removeStorage, setStorage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('storage', () => {
  // The text that looks like JSON is the telling case: it is stored as a quoted JSON string, so
  // parsing gives back the text and not a record.
  it.each([
    ['a record', { Id: 1, Mobile: '13800000000' }],
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"Id":1}'],
    ['a number', 42],
    ['a boolean', false],
    ['a list', [1, 'two']],
  ])('should give back %s with its type', (_label, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toEqual(value)
  })

  it('should give the empty text for a missing key and after removal', () => {
    expect(getStorage('missing')).toBe('')
    setStorage('k', 'v')
    removeStorage('k')
    expect(getStorage('k')).toBe('')
  })

  it('should hand back an entry written by something else as its raw text', () => {
    localStorage.setItem('raw', 'not json')
    expect(getStorage('raw')).toBe('not json')
  })

  it('should log and report a failed write without throwing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    // Storage holds nothing that could be evicted, so the write is not tried again and the result
    // is false.
    expect(setStorage('cache:x', { big: true })).toBe(false)
    expect(log).toHaveBeenCalled()
    full.mockRestore()
  })

  it('should drop caches to make room for a write that must not be lost', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    registerEvictablePrefix('cachedNoteList:')
    localStorage.setItem('cachedNoteList:138', '"big"')
    // Taken before the spy is installed; the fake would otherwise call itself when it lets a write
    // through.
    const original = localStorage.setItem.bind(localStorage)
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      // Storage counts as full for as long as the cached list exists. The first write of the token
      // fails, eviction removes that list, and the second attempt succeeds.
      if (localStorage.getItem('cachedNoteList:138') !== null) throw new DOMException('full', 'QuotaExceededError')
      original(key, value)
    })
    expect(setStorage('Token', 'secret-token')).toBe(true)
    expect(getStorage('Token')).toBe('secret-token')
    expect(localStorage.getItem('cachedNoteList:138')).toBeNull()
  })
})
