/*
 * Drives the link, picture and publish sheets as a user would, by typing and tapping, and checks
 * the events they hand to their parent. Login, dialogs, logging and the picture check are faked,
 * while picked files go through the real file registry. The link tests run on fake timers because
 * that sheet spaces its work out in time; the others wait for pending promises to settle.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { blobForPath, registerPickedFile } from '../platform/files'
import { loginCheck } from '../test-support/login-check'
import type * as ImageAudit from './BaiduImageAudit'
import type { ModerationResult } from './BaiduImageAudit'
import ImageNotePopup from './ImageNotePopup.vue'
import LinkNotePopup from './LinkNotePopup.vue'
import PublishOptions from './PublishOptions.vue'

vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/log', () => ({ writeLog: vi.fn() }))
const auditImage = vi.hoisted(() => vi.fn<(path: string) => Promise<ModerationResult>>())
vi.mock('./BaiduImageAudit', async (importOriginal) => ({
  ...(await importOriginal<typeof ImageAudit>()),
  BaiduImageAudit: class {
    /**
     * The right-hand name is the hoisted mock, not the field, so whichever instance the sheet
     * creates, its calls land on the one mock the tests control.
     */
    auditImage = auditImage
  },
}))

enableAutoUnmount(afterEach)

beforeEach(() => {
  // The toast and picture-check mocks are shared by the tests; without this, a call recorded in an
  // earlier test could satisfy a later assertion.
  vi.clearAllMocks()
})

/**
 * Finds a button by its exact label and throws when there is none, so a renamed label fails with
 * its name instead of a vague error on undefined.
 */
function button(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('button').find((item) => item.text() === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

/**
 * What the sheet last reported about itself: true for open, false for closed, undefined when no
 * change event was emitted.
 */
const lastShow = (wrapper: VueWrapper) => wrapper.emitted<[{ show: boolean }]>('change')?.at(-1)?.[0].show

describe('LinkNotePopup', () => {
  beforeEach(() => {
    // Installed before the sheet is mounted, so that the timers it sets are the fake ones.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function openSheet(login = loginCheck()) {
    const wrapper = mount(LinkNotePopup, { attachTo: document.body, global: login.global })
    wrapper.vm.open()
    await flushPromises()
    return wrapper
  }

  it('should start one generation for a burst of taps, with the link trimmed and the style as typed', async () => {
    const login = loginCheck()
    const wrapper = await openSheet(login)
    await wrapper.get('input[placeholder="输入链接 或粘贴识别"]').setValue('  https://mp.weixin.qq.com/s/a  ')
    await wrapper.get('input[placeholder="自定义风格要求"]').setValue(' 轻松 ')
    // The taps fall at 0, 200 and 400 ms and the loop ends at 600 ms. Each tap restarts the wait,
    // so no login check may have happened yet, although 600 ms have passed since the first tap.
    for (let tap = 0; tap < 3; tap += 1) {
      await button(wrapper, '确定').trigger('click')
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(login.check).not.toHaveBeenCalled()
    // Now at 900 ms, 500 ms after the last tap: the burst has come down to one login check and the
    // sheet has closed, but the parent has heard of no source yet.
    await vi.advanceTimersByTimeAsync(300)
    expect(login.check).toHaveBeenCalledTimes(1)
    expect(lastShow(wrapper)).toBe(false)
    expect(wrapper.emitted('setPopupSource')).toBeUndefined()
    // At 1000 ms the source and the request for the wait popup go out, still without the
    // generation. The parent thus has time to show the popup before the run starts.
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.emitted('setPopupSource')).toEqual([['link']])
    expect(wrapper.emitted('openWaitPopup')).toHaveLength(1)
    expect(wrapper.emitted('runGeneration')).toBeUndefined()
    // At 1200 ms the generation follows. The link has lost its blanks, while the style keeps the
    // ones around it.
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.emitted('runGeneration')).toEqual([
      [{ type: 'link', payload: { linkUrl: 'https://mp.weixin.qq.com/s/a', linkStyle: ' 轻松 ' } }],
    ])
    expect((wrapper.get('input[placeholder="输入链接 或粘贴识别"]').element as HTMLInputElement).value).toBe('')
  })

  it('should say "链接为空" for a link of blanks and ask for no login', async () => {
    const login = loginCheck()
    const wrapper = await openSheet(login)
    await wrapper.get('input[placeholder="输入链接 或粘贴识别"]').setValue('   ')
    await button(wrapper, '确定').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(showToast).toHaveBeenCalledWith('链接为空')
    expect(login.check).not.toHaveBeenCalled()
    expect(lastShow(wrapper)).toBe(true)
  })

  it('should start nothing when the user is not signed in', async () => {
    const login = loginCheck(false)
    const wrapper = await openSheet(login)
    await wrapper.get('input[placeholder="输入链接 或粘贴识别"]').setValue('https://a.cn')
    await button(wrapper, '确定').trigger('click')
    // Runs every pending timer out, so that a generation emitted late would be seen too.
    await vi.runAllTimersAsync()
    expect(login.check).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('runGeneration')).toBeUndefined()
    expect(lastShow(wrapper)).toBe(true)
  })
})

describe('ImageNotePopup', () => {
  async function openWithPicture() {
    // The upper-case name and extension let the passing case below prove that the copy gets a new
    // name with a lower-case extension.
    const path = registerPickedFile(new File(['p'], 'Cat.PNG', { type: 'image/png' }))
    const wrapper = mount(ImageNotePopup, { attachTo: document.body })
    wrapper.vm.open(path)
    await flushPromises()
    await wrapper.get('input[placeholder="自定义风格要求"]').setValue('温馨')
    return { wrapper, path }
  }

  // Covers both ways a check can stop the sheet: a verdict against the picture, which brings the
  // sheet's own text, and a check that could not be made, which brings the error it reports.
  it.each<[string, ModerationResult, string]>([
    ['a refused picture', { success: true, isCompliant: false }, '图片未通过内容审核'],
    [
      'a check that could not reach the service',
      { success: false, isCompliant: false, error: '网络异常，请检查当前网络' },
      '网络异常，请检查当前网络',
    ],
    ['an unreadable picture', { success: false, isCompliant: false, error: '图片转码失败' }, '图片转码失败'],
  ])('should stop %s with its message and hand on nothing', async (_case, result, message) => {
    const { wrapper } = await openWithPicture()
    auditImage.mockResolvedValue(result)
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(lastShow(wrapper)).toBe(true)
  })

  it('should hand on a renamed copy and the style once the check passes, ignoring a second tap meanwhile', async () => {
    const { wrapper, path } = await openWithPicture()
    let pass!: (result: ModerationResult) => void
    // The promise stays open until the test calls pass, so the second tap lands while the first
    // check is still running.
    auditImage.mockReturnValue(new Promise((resolve) => (pass = resolve)))
    await button(wrapper, '确定').trigger('click')
    await button(wrapper, '确定').trigger('click')
    pass({ success: true, isCompliant: true })
    await flushPromises()
    expect(auditImage).toHaveBeenCalledTimes(1)
    expect(auditImage).toHaveBeenCalledWith(path)
    const confirms = wrapper.emitted<[{ tempImagePath: string; imageStyle: string }]>('confirm')
    expect(confirms).toHaveLength(1)
    expect(confirms?.[0][0].imageStyle).toBe('温馨')
    // The path handed on is looked up in the file registry, which shows that it leads to a real
    // file under the new name.
    expect((blobForPath(confirms?.[0][0].tempImagePath ?? '') as File).name).toMatch(/^img\d{4}\.png$/)
    expect(lastShow(wrapper)).toBe(false)
  })

  it('should drop a check that ends after the sheet was closed', async () => {
    const { wrapper } = await openWithPicture()
    let pass!: (result: ModerationResult) => void
    auditImage.mockReturnValue(new Promise((resolve) => (pass = resolve)))
    await button(wrapper, '确定').trigger('click')
    // Closed before the check passes. The verdict itself is favourable, so the closing alone must
    // hold the confirm event back.
    wrapper.vm.close()
    pass({ success: true, isCompliant: true })
    await flushPromises()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('should ask for a picture when there is none', async () => {
    const wrapper = mount(ImageNotePopup, { attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
    await button(wrapper, '确定').trigger('click')
    expect(showToast).toHaveBeenCalledWith('请选择图片')
  })
})

describe('PublishOptions', () => {
  it.each([
    ['写文字', 'writeText', false],
    ['从相册选择', 'chooseAlbum', true],
    ['拍摄', 'takePhoto', true],
  ])('should emit for "%s" and stay open only for the picture rows', async (label, event, staysOpen) => {
    const wrapper = mount(PublishOptions, { attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
    await button(wrapper, label).trigger('click')
    await flushPromises()
    expect(wrapper.emitted(event)).toHaveLength(1)
    // The picture rows leave the sheet open behind the album or camera they ask for; writing text
    // closes it.
    expect(wrapper.find('.publish-options').isVisible()).toBe(staysOpen)
  })
})
