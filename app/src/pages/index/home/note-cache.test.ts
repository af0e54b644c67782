/*
 * Covers the storage key of each user's note list and what happens when the list is saved. Saved
 * lists are read back through `readCachedNotes`, so the writing and reading sides are checked
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../../test-support/http-fake'
import { getNoteCacheKey, saveCachedNotes } from './note-cache'
import { readCachedNotes } from './note-cache-reader'

beforeEach(() => localStorage.clear())
// Puts the real `setItem` back, as a spy that keeps throwing would break later tests.
afterEach(() => vi.restoreAllMocks())

describe('getNoteCacheKey', () => {
  // `Phone` wins over `Mobile` when both are set; a user with neither shares the bare key with the
  // signed-out state.
  it.each([
    [{ Phone: '13800000001', Mobile: '13800000009' }, 'cachedNoteList:13800000001'],
    [{ Mobile: '13800000002' }, 'cachedNoteList:13800000002'],
    [{ Phone: '13800000003' }, 'cachedNoteList:13800000003'],
    [{ NickName: '无号码' }, 'cachedNoteList'],
  ])('should key the list of %j as %s', (user, key) => {
    signIn(user)
    expect(getNoteCacheKey()).toBe(key)
  })

  it('should use the bare key without a cached user', () => {
    expect(getNoteCacheKey()).toBe('cachedNoteList')
  })
})

describe('readCachedNotes and saveCachedNotes', () => {
  it('should give back the stored list as records', () => {
    expect(saveCachedNotes('cachedNoteList:1', [{ Id: 1, Biaoti: '甲' }])).toBe(true)
    expect(readCachedNotes('cachedNoteList:1').all()).toEqual([{ Id: 1, Biaoti: '甲' }])
  })

  it('should drop the older copy and answer false when storage is full', () => {
    saveCachedNotes('cachedNoteList:1', [{ Id: 1 }])
    // Only writing fails here; removal still works, which is how the older copy can be dropped.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(saveCachedNotes('cachedNoteList:1', [{ Id: 2 }])).toBe(false)
    expect(readCachedNotes('cachedNoteList:1').all()).toEqual([])
    expect(warn).toHaveBeenCalledWith('笔记列表未能缓存，已移除旧缓存:', 'cachedNoteList:1')
  })
})
