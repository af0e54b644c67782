/*
 * Drives the waiting popup together with a real capture run, from opening through generation and
 * typing to publishing. Generation, publishing, toasts and navigation are replaced, so each test
 * decides whether the note is saved, fails or is refused. The popup and the run share one reactive
 * state: the tests start work through the run's handlers, click in the popup, and read the result
 * from either side. Time is faked, so a whole run finishes as soon as its timers are run.
 */
import { fakeHandOver, fakeKeep } from '../test-support/capture-keep-fakes'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { reactive, watch } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRunningRecording } from './record-state'
import { showToast } from '../platform/dialogs'
import { navigateTo } from '../platform/navigation'
import type * as Navigation from '../platform/navigation/navigator'
import { generateLinkNote, publishWithRetry } from '../generation'
import type * as NoteGeneration from '../generation'
import { createCaptureRun, createCaptureRunState } from './capture/capture-run'
import { CAPTURE_RUN, createAppController } from './capture/use-capture-run'
import { createNoteWaitView } from './note-wait-popup'
import NoteWaitPopup from './NoteWaitPopup.vue'
import { loadMarkdown } from '../text/lazy-markdown'

// The rest of the module stays real; only the two calls that would reach a server are replaced.
vi.mock('../generation', async (importOriginal) => ({
  ...(await importOriginal<typeof NoteGeneration>()),
  generateLinkNote: vi.fn(),
  publishWithRetry: vi.fn(),
}))
vi.mock('../platform/dialogs', () => ({ showToast: vi.fn() }))
// The mock sits on the inner module, and the `navigateTo` imported above through
// `../platform/navigation` is this same mock.
vi.mock('../platform/navigation/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof Navigation>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

enableAutoUnmount(afterEach)

const REQUEST = { type: 'link', payload: { linkUrl: 'https://a.cn/x', linkStyle: '' } } as const
const PUBLISHED = { status: 'published', result: { success: true, id: 'n-7', title: '', content: '' } } as const

// The home screen fetches the renderer ahead; here it is simply loaded first.
beforeAll(() => loadMarkdown())

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // Clearing mocks drops their recorded calls but not their implementations, so the quick answer
  // is set again here after a test has installed a slower one. `publishWithRetry` gets no default:
  // each test sets its own outcome.
  vi.mocked(generateLinkNote).mockResolvedValue({ title: '春日', content: '第一段\n\n- 要点', linkUrl: REQUEST.payload.linkUrl })
})
afterEach(() => {
  vi.useRealTimers()
})

function mountPopup() {
  const reloadNotes = vi.fn(() => Promise.resolve())
  const run = createCaptureRun(
    {
      sheets: { record: () => null, link: () => null, image: () => null },
      runningRecording: createRunningRecording(),
      createController: createAppController,
      ensureLogin: () => true,
      nextTick: () => Promise.resolve(),
      reloadNotes,
      delay: () => Promise.resolve(),
      currentUser: () => null,
      toast: vi.fn(),
      warnBusy: vi.fn(),
      emit: vi.fn(),
      logError: vi.fn(),
      keep: fakeKeep(),
      recording: fakeHandOver(),
      ask: vi.fn(() => Promise.resolve(false)),
      online: () => true,
    },
    reactive(createCaptureRunState()),
    reactive(createNoteWaitView()),
  )
  // All three sheets are null, so no sheet can set the source and the test does it by hand.
  run.state.popupSource = 'link'
  const steps: number[] = []
  // A sync watcher records every single change. With the default flush, two changes in the same
  // tick would be merged and a stage could be missing from the list.
  watch(
    () => run.state.currentStep,
    (step) => steps.push(step),
    { flush: 'sync' },
  )
  // The popup takes its run from injection, so it must be provided under the same key that the app
  // uses.
  const wrapper = mount(NoteWaitPopup, { attachTo: document.body, global: { provide: { [CAPTURE_RUN]: run } } })
  return { wrapper, run, steps, reloadNotes }
}

describe('NoteWaitPopup', () => {
  it('should show the waiting texts, type the note out and open the saved note', async () => {
    vi.mocked(publishWithRetry).mockResolvedValue(PUBLISHED)
    // The note arrives after 1000 ms of fake time, so this run has a real wait before the typing
    // begins.
    vi.mocked(generateLinkNote).mockImplementation(async (linkUrl) => {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      return { title: '春日', content: '第一段\n\n- 要点', linkUrl }
    })
    const { wrapper, run, steps, reloadNotes } = mountPopup()
    run.handleOpenWaitPopup()
    // Advancing by 0 ms lets pending promises and rendering settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toContain('链接读取')
    expect(wrapper.text()).toContain('AI已经开始工作了，大约需要10秒-1分钟不等。')
    expect(wrapper.text()).toContain('正在分析链接内容...')
    expect(wrapper.text()).toContain('AI正在处理中，请稍候...')

    run.handleRunGeneration(REQUEST)
    await vi.runAllTimersAsync()
    expect(wrapper.find('.note-wait__title').text()).toBe('春日')
    expect(wrapper.find('.note-wait__markdown').html()).toContain('<li>要点</li>')
    expect(wrapper.text()).toContain('内容由AI生成，请注意甄别')
    // Each stage lights in turn; the run's end puts the stage back.
    expect(steps).toEqual([1, 2, 0])
    expect(reloadNotes).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/note-detail?id=n-7')
    expect(run.state.isWaitShown).toBe(false)
  })

  it('should keep the note with a retry after every attempt failed, and publish it once on retry', async () => {
    // The first publish fails and each later one succeeds, so the retry below is the call that
    // saves the note.
    vi.mocked(publishWithRetry).mockResolvedValueOnce({ status: 'failed', message: '服务器繁忙' }).mockResolvedValue(PUBLISHED)
    const { wrapper, run, reloadNotes } = mountPopup()
    run.handleOpenWaitPopup()
    run.handleRunGeneration(REQUEST)
    await vi.runAllTimersAsync()
    expect(wrapper.text()).toContain('笔记保存失败，内容已保留，请重试')
    expect(wrapper.text()).toContain('服务器繁忙')
    expect(wrapper.find('.note-wait__title').text()).toBe('春日')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '笔记保存失败，内容已保留，请重试' }))
    expect(run.view.publishState).toBe('failed')
    // Nothing was saved, so the list must not reload yet; the single reload comes after the retry.
    expect(reloadNotes).not.toHaveBeenCalled()

    const retry = wrapper.findAll('button').find((button) => button.text() === '重新发布')
    // If the button were missing, the optional call would skip the click and the count of two
    // publishes below would fail.
    await retry?.trigger('click')
    await vi.runAllTimersAsync()
    expect(publishWithRetry).toHaveBeenCalledTimes(2)
    expect(reloadNotes).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('should minimise and close from their buttons, and open no note once minimised', async () => {
    vi.mocked(publishWithRetry).mockResolvedValue(PUBLISHED)
    const { wrapper, run, reloadNotes } = mountPopup()
    run.handleOpenWaitPopup()
    run.handleRunGeneration(REQUEST)
    // This starts the run but leaves its timers pending, so the popup is minimised in the middle
    // of the work.
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.get('[aria-label="收起"]').trigger('click')
    expect(run.state.isWaitShown).toBe(false)
    await vi.runAllTimersAsync()
    // The minimised run still publishes, reloads the list once and removes its placeholder; only
    // the jump to the note is left out.
    expect(reloadNotes).toHaveBeenCalledTimes(1)
    expect(run.placeholders.list).toEqual([])
    expect(navigateTo).not.toHaveBeenCalled()

    run.handleOpenWaitPopup()
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(run.state.isWaitShown).toBe(false)
    // Closing, unlike the minimising above, is checked to mark the generation as interrupted.
    expect(run.view.isGenerationInterrupted).toBe(true)
  })

  it('should offer a refused note for editing and save it as the user changed it', async () => {
    vi.mocked(publishWithRetry)
      .mockResolvedValueOnce({ status: 'refused', message: '内容未通过审核' })
      .mockResolvedValue(PUBLISHED)
    const { wrapper, run } = mountPopup()
    run.handleOpenWaitPopup()
    run.handleRunGeneration(REQUEST)
    await vi.runAllTimersAsync()
    expect(wrapper.get('[role="alert"]').text()).toContain('笔记内容未通过审核，请修改后再保存')
    const buttons = () => wrapper.findAll('button').map((button) => button.text())
    // A refused note can be edited or dropped, but not sent again unchanged as a failed one can.
    expect(buttons()).toEqual(expect.arrayContaining(['编辑', '放弃']))
    expect(buttons()).not.toContain('重新发布')

    await wrapper
      .findAll('button')
      .find((button) => button.text() === '编辑')!
      .trigger('click')
    expect((wrapper.get('[aria-label="笔记标题"]').element as HTMLInputElement).value).toBe('春日')
    expect((wrapper.get('[aria-label="笔记内容"]').element as HTMLTextAreaElement).value).toBe('第一段\n\n- 要点')
    // Only the content is changed, so title and link must reach the second publish as they were
    // generated.
    await wrapper.get('[aria-label="笔记内容"]').setValue('改写的一段')
    await wrapper.get('form').trigger('submit')
    await vi.runAllTimersAsync()
    const [first, edited] = vi.mocked(publishWithRetry).mock.calls
    // The edited note goes out with a key equal to that of the first attempt, so both publishes
    // carry the same identity. A new key for each attempt would break this check.
    expect(edited).toEqual(['link', { title: '春日', content: '改写的一段', linkUrl: REQUEST.payload.linkUrl }, first![2]])
    expect(first![2]).toEqual({ key: expect.stringMatching(/^\d+_[0-9a-f]{32}$/) })
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/note-detail?id=n-7')
  })

  it('should let a refused note go on 放弃', async () => {
    vi.mocked(publishWithRetry).mockResolvedValue({ status: 'refused', message: '内容未通过审核' })
    const { wrapper, run } = mountPopup()
    run.handleOpenWaitPopup()
    run.handleRunGeneration(REQUEST)
    await vi.runAllTimersAsync()
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '放弃')!
      .trigger('click')
    expect(run.state.isWaitShown).toBe(false)
    // Giving up closes the popup without another publish, so the count stays at the one refused
    // attempt.
    expect(publishWithRetry).toHaveBeenCalledTimes(1)
  })
})
