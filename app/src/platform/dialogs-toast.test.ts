/*
 * Checks when a short message reaches Vant and when it is dropped as a repeat, by counting calls
 * to a mocked Vant under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast as vantToast } from 'vant'
import { showLoading, showToast } from './dialogs'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))

const shown = () => vi.mocked(vantToast).mock.calls.map(([options]) => (options as { message: string }).message)

describe('short messages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The last message is module state that outlives a test; a loading indicator clears it.
    showLoading('重置')
    vi.mocked(vantToast).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('should not cut a message short by showing the same text again for less time', () => {
    showToast({ title: '登录已过期，请重新登录', duration: 3000 })
    vi.advanceTimersByTime(500)
    // This would end at 500 + 1500 = 2000 ms, before the first message's 3000, so it is dropped.
    showToast('登录已过期，请重新登录')
    expect(shown()).toEqual(['登录已过期，请重新登录'])
  })

  it.each([
    ['another text', '请先登录', 1500],
    ['the same text for longer', '登录已过期，请重新登录', 5000],
  ])('should show %s', (_name, text, duration) => {
    showToast({ title: '登录已过期，请重新登录', duration: 3000 })
    showToast({ title: text, duration })
    expect(shown()).toHaveLength(2)
  })

  it('should show the same text again once the first has gone', () => {
    showToast('已保存')
    // Past the default 1500 ms.
    vi.advanceTimersByTime(2000)
    showToast('已保存')
    expect(shown()).toEqual(['已保存', '已保存'])
  })
})
