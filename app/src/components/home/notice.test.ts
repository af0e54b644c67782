/*
 * Checks that a notice opens as a one-button modal and turns into a short message when the modal
 * fails. The dialog and log modules are mocked, and each test sets how `showModal` behaves before
 * it triggers the notice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal, showToast } from '../../platform/dialogs'
import { showNotice, warnRecordingBusy } from './notice'

// Vitest hoists these mocks above the imports, so `notice` already gets the mocked functions.
vi.mock('../../platform/dialogs', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('../../platform/log', () => ({ writeLog: vi.fn() }))

// Clears recorded calls, so that one test's toast cannot spoil another's check that none was
// shown.
beforeEach(() => vi.clearAllMocks())

describe('warnRecordingBusy', () => {
  it('should show the one-button modal', () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    warnRecordingBusy()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '请完成录音后再试', showCancel: false })
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    [
      'throws',
      () =>
        vi.mocked(showModal).mockImplementation(() => {
          throw new Error('no dialog')
        }),
    ],
    ['rejects', () => vi.mocked(showModal).mockRejectedValue(new Error('no dialog'))],
  ])('should fall back to a short message when the modal %s', async (_case, fail) => {
    fail()
    warnRecordingBusy()
    // A rejected modal reaches the fallback in a microtask, so the check has to wait one turn; a
    // thrown error gets there at once.
    await Promise.resolve()
    expect(showToast).toHaveBeenCalledWith('请完成录音后再试')
  })
})

describe('showNotice', () => {
  it('should fall back to its own short message', async () => {
    vi.mocked(showModal).mockRejectedValue(new Error('no dialog'))
    showNotice('网络异常', '请检查网络', '网络异常，请检查网络设置')
    await Promise.resolve()
    expect(showToast).toHaveBeenCalledWith('网络异常，请检查网络设置')
  })
})
