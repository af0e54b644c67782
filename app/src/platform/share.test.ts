/*
 * Covers the ways sharing a link can end: shared, copied, cancelled or rejected. Each case
 * installs its own version of the browser's share function, and the clipboard is mocked so that
 * the fallback can be observed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'
import { canShareNatively, shareLink } from './share'

vi.mock('./clipboard', () => ({ copyText: vi.fn(() => Promise.resolve()) }))

const content = { title: '我的笔记', text: '摘要', url: 'https://notes.test/#/pages/index/index?id=1' }

/**
 * The property stays configurable so that each test can define it again. Passing undefined leaves
 * something that is not a function, which counts as having no share sheet.
 */
function giveShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
}

afterEach(() => {
  giveShare(undefined)
  vi.mocked(copyText).mockClear()
})

describe('shareLink', () => {
  it('should hand the link to the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve())
    giveShare(share)
    expect(canShareNatively()).toBe(true)
    await expect(shareLink(content)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith(content)
    expect(copyText).not.toHaveBeenCalled()
  })

  it('should copy the link where there is no share sheet', async () => {
    giveShare(undefined)
    expect(canShareNatively()).toBe(false)
    await expect(shareLink(content)).resolves.toBe('copied')
    expect(copyText).toHaveBeenCalledWith(content.url)
  })

  it('should tell a closed sheet from a failure', async () => {
    // Browsers reject with AbortError when the user dismisses the sheet, so this becomes an
    // outcome; the other error name below must reach the caller.
    giveShare(() => Promise.reject(new DOMException('closed', 'AbortError')))
    await expect(shareLink(content)).resolves.toBe('cancelled')
    giveShare(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    await expect(shareLink(content)).rejects.toThrow('no')
  })
})
