import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from '../platform/dialogs'
import { navigateTo } from '../platform/navigation'
import type * as Navigation from '../platform/navigation/navigator'
import { generateLinkNote, publishWithRetry } from './note-generation'
import type * as NoteGeneration from './note-generation'
import NoteWaitPopup from './NoteWaitPopup.vue'

vi.mock('./note-generation', async (importOriginal) => ({
  ...(await importOriginal<typeof NoteGeneration>()),
  generateLinkNote: vi.fn(),
  publishWithRetry: vi.fn(),
}))
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const REQUEST = { type: 'link', payload: { linkUrl: 'https://a.cn/x', linkStyle: '' } } as const
const PUBLISHED = { status: 'published', result: { success: true, id: 'n-7', title: '', content: '' } } as const

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(generateLinkNote).mockResolvedValue({ title: '春日', content: '第一段\n\n- 要点', linkUrl: REQUEST.payload.linkUrl })
})
afterEach(() => {
  vi.useRealTimers()
})

function mountPopup() {
  return mount(NoteWaitPopup, {
    props: { source: 'link', analysisTitle: '正在分析链接内容...', apiKey: 'k', baseURL: '/ark/api/v3' },
    attachTo: document.body,
  })
}

describe('NoteWaitPopup', () => {
  it('should show the waiting texts, type the note out and open the saved note', async () => {
    vi.mocked(publishWithRetry).mockResolvedValue(PUBLISHED)
    vi.mocked(generateLinkNote).mockImplementation(async (linkUrl) => {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      return { title: '春日', content: '第一段\n\n- 要点', linkUrl }
    })
    const wrapper = mountPopup()
    wrapper.vm.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toContain('链接读取')
    expect(wrapper.text()).toContain('AI已经开始工作了，大约需要10秒-1分钟不等。')
    expect(wrapper.text()).toContain('正在分析链接内容...')
    expect(wrapper.text()).toContain('AI正在处理中，请稍候...')

    const run = wrapper.vm.runGeneration(REQUEST)
    await vi.runAllTimersAsync()
    await run
    expect(wrapper.find('.note-wait__title').text()).toBe('春日')
    expect(wrapper.find('.note-wait__markdown').html()).toContain('<li>要点</li>')
    expect(wrapper.text()).toContain('内容由AI生成，请注意甄别')
    expect(wrapper.emitted('step-change')?.map(([step]) => step)).toEqual([0, 1, 2])
    expect(wrapper.emitted('published')).toEqual([[{ type: 'link', id: 'n-7' }]])
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/note-detail?id=n-7')
    expect(wrapper.emitted('change')?.at(-1)).toEqual([{ show: false }])
  })

  it('should keep the note with a retry after every attempt failed, and publish it once on retry', async () => {
    vi.mocked(publishWithRetry).mockResolvedValueOnce({ status: 'failed', message: '服务器繁忙' }).mockResolvedValue(PUBLISHED)
    const wrapper = mountPopup()
    wrapper.vm.open()
    const run = wrapper.vm.runGeneration(REQUEST)
    await vi.runAllTimersAsync()
    await run
    expect(wrapper.text()).toContain('笔记保存失败，内容已保留，请重试')
    expect(wrapper.text()).toContain('服务器繁忙')
    expect(wrapper.find('.note-wait__title').text()).toBe('春日')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '笔记保存失败，内容已保留，请重试' }))
    expect(wrapper.emitted('publish-failed')).toEqual([[{ type: 'link', message: '服务器繁忙' }]])
    expect(wrapper.emitted('published')).toBeUndefined()

    const retry = wrapper.findAll('button').find((button) => button.text() === '重新发布')
    await retry?.trigger('click')
    await vi.runAllTimersAsync()
    expect(publishWithRetry).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('published')).toEqual([[{ type: 'link', id: 'n-7' }]])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('should emit dropdown and close from their buttons, and open no note once minimised', async () => {
    vi.mocked(publishWithRetry).mockResolvedValue(PUBLISHED)
    const wrapper = mountPopup()
    wrapper.vm.open()
    const run = wrapper.vm.runGeneration(REQUEST)
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.get('[aria-label="收起"]').trigger('click')
    await vi.runAllTimersAsync()
    await run
    expect(wrapper.emitted('dropdown')).toHaveLength(1)
    expect(wrapper.emitted('published')).toHaveLength(1)
    expect(navigateTo).not.toHaveBeenCalled()

    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
