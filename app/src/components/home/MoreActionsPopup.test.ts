/*
 * Opens the drawer of capture and navigation actions and checks where each row leads, whether it
 * passes the login check and whether a running recording holds it back. openDrawer() builds fresh
 * login and capture stubs for each mount and stores them in shared variables, so assertions refer
 * to the drawer opened last. Timers are faked because sheets open 300 ms after the tap; the tests
 * move the clock by hand. Rows are looked up by label in document.body.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn } from '../../test-support/http-fake'
import { showModal } from '../../platform/dialogs'
import { navigateTo } from '../../platform/navigation'
import type * as Navigation from '../../platform/navigation/navigator'
import { captureStarts } from '../../test-support/capture-starts'
import { loginCheck } from '../../test-support/login-check'
import MoreActionsPopup from './MoreActionsPopup.vue'
import { pickPicture } from '../../platform/pick-picture'

// The rest of the navigator stays real; only navigateTo is stubbed, so routes can be asserted
// without a page change.
vi.mock('../../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../platform/dialogs', () => ({
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('../../platform/pick-picture', () => ({ pickPicture: vi.fn() }))

enableAutoUnmount(afterEach)

const USER = { Phone: '13800001111', Mobile: '13800001111' }

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.useFakeTimers()
})
// Real timers return after each test, so the faked clock does not carry over.
afterEach(() => vi.useRealTimers())

let login = loginCheck()
let capture = captureStarts()

async function openDrawer(props: { userInfo?: Record<string, string> | null; isRecording?: boolean } = {}, signedIn = true) {
  login = loginCheck(signedIn)
  capture = captureStarts()
  const wrapper = mount(MoreActionsPopup, {
    props: { userInfo: USER, ...props },
    global: { provide: { ...login.global.provide, ...capture.provide } },
  })
  wrapper.vm.open()
  await flushPromises()
  return wrapper
}

function rowButton(label: string): HTMLButtonElement {
  // The trimmed text must equal the whole label, and a missing row throws, so a renamed label
  // fails with its name.
  const button = [...document.body.querySelectorAll<HTMLButtonElement>('.more-actions__row')].find(
    (row) => row.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no row ${label}`)
  return button
}

async function tap(label: string): Promise<void> {
  rowButton(label).click()
  await flushPromises()
}

describe('MoreActionsPopup', () => {
  it('should list its rows, the album titled by the chosen theme', async () => {
    // The theme 'calendar' turns the last row into 日历; without a theme the same row reads 私密相册, as
    // the album test below uses it.
    await openDrawer({ userInfo: { ...USER, XiangceZT: 'calendar' } })
    expect([...document.body.querySelectorAll('.more-actions__label')].map((label) => label.textContent)).toEqual([
      '笔记',
      '拍照',
      '线下会议录音',
      '上传图片',
      '公众号文章总结',
      'AI智能体',
      '日历',
    ])
  })

  it.each([
    ['笔记', '/pages/index/text-publish'],
    ['AI智能体', '/pages/index/search'],
  ])('should open %s only after the login check, closing the drawer', async (label, url) => {
    const refused = await openDrawer({}, false)
    await tap(label)
    expect(refused.emitted('change')?.at(-1)).toEqual([{ show: false }])
    // openDrawer() has run once so far, so this still counts the refusing check; the second call
    // below replaces it.
    expect(login.check).toHaveBeenCalledTimes(1)
    expect(navigateTo).not.toHaveBeenCalled()
    // rowButton() takes the first match in the document, so the refused drawer has to go before a
    // second one is opened.
    refused.unmount()

    await openDrawer()
    await tap(label)
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it.each([
    ['线下会议录音', 'meeting', 'handleOpenRecordPopup'],
    ['公众号文章总结', 'link', 'handleOpenLinkPopup'],
  ] as const)('should set the capture source for %s, then open its sheet 300 ms later', async (label, source, start) => {
    await openDrawer()
    await tap(label)
    // The source is expected before the clock moves, so it is already set when the sheet opens.
    expect(capture.starts.handleSetPopupSource.mock.calls).toEqual([[source]])
    // 299 ms and then 1 ms pin the delay to exactly 300 ms from both sides.
    vi.advanceTimersByTime(299)
    expect(capture.starts[start]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(capture.starts[start]).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['拍照', 'camera'],
    ['上传图片', 'album'],
  ])('should pick a picture for %s and hand its path on 300 ms later', async (label, from) => {
    vi.mocked(pickPicture).mockResolvedValue('blob:pic')
    await openDrawer()
    await tap(label)
    expect(pickPicture).toHaveBeenCalledWith(from)
    // Picking resolves through a promise, so its callbacks must run and start the timer before the
    // clock is advanced.
    await flushPromises()
    vi.advanceTimersByTime(300)
    expect(capture.starts.handleOpenImagePopup.mock.calls).toEqual([['blob:pic']])
  })

  it('should do nothing when the picking is cancelled', async () => {
    vi.mocked(pickPicture).mockResolvedValue(null)
    await openDrawer()
    await tap('拍照')
    await flushPromises()
    // Well past the 300 ms delay, so a sheet that was merely late would be caught too.
    vi.advanceTimersByTime(1000)
    expect(capture.starts.handleOpenImagePopup).not.toHaveBeenCalled()
  })

  it.each(['拍照', '线下会议录音', '上传图片', '公众号文章总结'])(
    'should hold back %s while recording and stay open',
    async (label) => {
      const wrapper = await openDrawer({ isRecording: true })
      await tap(label)
      expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '请完成录音后再试', showCancel: false })
      // The recording check comes first: a held-back row never reaches the login check.
      expect(login.check).not.toHaveBeenCalled()
      expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: true }])
    },
  )

  it.each(['笔记', 'AI智能体'])('should still offer %s while recording', async (label) => {
    await openDrawer({ isRecording: true })
    await tap(label)
    expect(showModal).not.toHaveBeenCalled()
    expect(login.check).toHaveBeenCalledTimes(1)
  })

  // A non-empty XiangceMM leads to verification, an empty one to creation, and no user to the
  // login page. Only that last case closes the drawer. The drawer is opened with isRecording set,
  // so a recording does not hold this row back.
  it.each([
    [{ ...USER, XiangceMM: '1' }, '/pages/album/verify-password', true],
    [{ ...USER, XiangceMM: '' }, '/pages/album/create-password', true],
    [null, '/pages/login/login', false],
  ])('should lead the album row of %j to %s', async (user, url, staysOpen) => {
    if (user) signIn(user)
    const wrapper = await openDrawer({ userInfo: user, isRecording: true })
    await tap('私密相册')
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: staysOpen }])
  })
})
