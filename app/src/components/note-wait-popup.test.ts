/*
 * Drives the generation popup's controller through whole runs with fake operations, a fake host
 * and fake timers. A run asks for a note, moves the stages, publishes while the text is still
 * being typed out, and tells the host when the note is saved and when it is published. Tests hold
 * back an answer with a deferred promise or advance the clock by a set amount to catch the run
 * midway. A run suspended on a timer finishes only if the timers are run before it is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NoteFailure } from '../generation'
import type { GenerationRequest, PublishOutcome, UserRecord } from '../generation'
import {
  AUDIO_KEPT,
  AUDIO_NOT_SAVED,
  createNoteWaitController,
  createNoteWaitView,
  generateFor,
  PUBLISH_FAILED_NOTICE,
  REFUSED_NOTICE,
  stageCount,
  stagesFor,
} from './note-wait-popup'
import type { GenerationOps, NoteWaitHost } from './note-wait-popup'
import { sleep } from '../platform/sleep'

const SERVICE = { baseURL: '/ark/api/v3', apiKey: 'k' }
const USER = { Phone: '13800000000' } as UserRecord
/**
 * The shared part of a recording; each test adds its own audioUrl, and some add audioOnDevice or
 * missingMs.
 */
const recording = { recognizedText: '说话人1 00:01\n你好', translatedText: 'hi', startTime: null, duration: 5 }

const linkRequest: GenerationRequest = { type: 'link', payload: { linkUrl: 'https://a.cn/x', linkStyle: '幽默' } }

/**
 * A promise settled from outside, to keep an operation waiting until the test chooses. The
 * executor runs synchronously, so both functions are assigned before the object is returned, which
 * the ! marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * Every operation succeeds unless a test overrides it. The link and image fakes echo their
 * address, so a test can see that it was passed through.
 */
function fakeOps(overrides: Partial<GenerationOps> = {}): GenerationOps {
  return {
    generateLinkNote: vi.fn(async (link: string) => ({ title: '文章', content: '正文', linkUrl: link })),
    uploadImage: vi.fn(async () => ({ Code: 1 as const, Data: 'https://files/p.jpg' })),
    generateImageNote: vi.fn(async (imageUrl: string) => ({ title: '图', content: '描述', imageUrl })),
    generateRecordNote: vi.fn(async () => ({ title: '录音', content: '润色' })),
    generateMeetingNote: vi.fn(async () => ({ title: '会议', content: '### 智能总结' })),
    publishWithRetry: vi.fn(async (): Promise<PublishOutcome> => ({
      status: 'published',
      result: { success: true, id: 'n-1', title: '', content: '' },
    })),
    ...overrides,
  }
}

/**
 * A host that remembers the step it was told, so currentStep answers with what stepChange last
 * reported. Only steps and the saved, published and publish-failed calls enter the events list;
 * the other callbacks are checked on their own mocks.
 */
function fakeHost() {
  let step = 0
  const events: string[] = []
  const host = {
    source: vi.fn(() => 'link'),
    currentStep: () => step,
    service: () => SERVICE,
    renderBody: (markdown: string) => `<p>${markdown}</p>`,
    afterBodyStep: () => Promise.resolve(),
    wait: sleep,
    stepChange: vi.fn((value: number) => {
      step = value
      events.push(`step ${value}`)
    }),
    generated: vi.fn(),
    saved: vi.fn(() => events.push('saved')),
    published: vi.fn(() => events.push('published')),
    publishFailed: vi.fn(() => events.push('publish-failed')),
    failed: vi.fn(),
    closeSheet: vi.fn(),
    openNote: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(),
  } satisfies NoteWaitHost
  return { host, events }
}

function setup(ops = fakeOps()) {
  const view = createNoteWaitView()
  const { host, events } = fakeHost()
  const controller = createNoteWaitController(view, host, ops)
  return { view, host, events, ops, controller }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('stages', () => {
  // An empty source and the name constructor both give no stages, so an object's inherited members
  // are not mistaken for a source. The count is 3 even then.
  it.each([
    ['record', ['录音上传', '录音分析', 'AI写笔记']],
    ['meeting', ['录音上传', '录音分析', 'AI写笔记']],
    ['link', ['链接读取', '链接分析', 'AI写笔记']],
    ['image', ['图片上传', '图片分析', 'AI写笔记']],
    ['', []],
    ['constructor', []],
  ])('should show the stages of source %j', (source, titles) => {
    expect(stagesFor(source).map((stage) => stage.title)).toEqual(titles)
    expect(stageCount(source)).toBe(3)
  })
})

describe('generateFor', () => {
  // What is to be published combines the generated title and content with fields of the request.
  // For an image, the address from the upload takes the place of blob:p.
  it.each<[string, GenerationRequest, object]>([
    ['link', linkRequest, { type: 'link', data: { title: '文章', content: '正文', linkUrl: 'https://a.cn/x' } }],
    [
      'image',
      { type: 'image', payload: { tempImagePath: 'blob:p' } },
      { type: 'image', data: { title: '图', content: '描述', imageUrl: 'https://files/p.jpg' } },
    ],
    [
      'record',
      { type: 'record', payload: { ...recording, audioUrl: 'a.mp3' }, options: { userInfo: USER } },
      { type: 'record', data: { title: '录音', content: '润色', audioUrl: 'a.mp3', translatedText: 'hi', userInfo: USER } },
    ],
    [
      'meeting',
      { type: 'meeting', payload: { ...recording, audioUrl: '' }, options: { userInfo: USER } },
      {
        type: 'meeting',
        data: {
          title: '会议',
          content: '### 智能总结',
          audioUrl: '',
          translatedText: 'hi',
          recognizedText: recording.recognizedText,
          userInfo: USER,
        },
      },
    ],
  ])('should generate a %s note and say what to publish', async (_type, request, publish) => {
    await expect(generateFor(request, fakeOps(), SERVICE)).resolves.toMatchObject({ publish })
  })

  // An upload that answers Code 1 still fails the run when its address is empty. The cast lets a
  // type outside the union reach the last branch.
  it.each<[string, GenerationRequest, Partial<GenerationOps>, string]>([
    ['an image without a picture', { type: 'image', payload: { tempImagePath: '' } }, {}, '请选择图片'],
    [
      'an upload without an address',
      { type: 'image', payload: { tempImagePath: 'blob:p' } },
      { uploadImage: async () => ({ Code: 1, Data: '' }) },
      '图片上传失败',
    ],
    ['an unknown type', { type: 'video' } as unknown as GenerationRequest, {}, '暂未实现的生成类型: video'],
  ])('should fail for %s', async (_case, request, overrides, message) => {
    await expect(generateFor(request, fakeOps(overrides), SERVICE)).rejects.toThrow(message)
  })
})

describe('a generation run', () => {
  it('should light the stages in order, save before the typing ends, then open the new note', async () => {
    const answer = deferred<{ title: string; content: string; linkUrl: string }>()
    const { view, host, events, ops, controller } = setup(fakeOps({ generateLinkNote: () => answer.promise }))
    const run = controller.run(linkRequest, 'c1')
    expect(events).toEqual(['step 0'])
    await vi.advanceTimersByTimeAsync(800)
    expect(events).toEqual(['step 0', 'step 1'])

    answer.resolve({ title: '标题', content: 'x'.repeat(200), linkUrl: 'https://a.cn/x' })
    // Advancing by 0 ms only settles promises and timers already due. The note is saved in that
    // time although 200 characters still have to be typed.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['step 0', 'step 1', 'step 2', 'saved'])
    expect(ops.publishWithRetry).toHaveBeenCalledWith(
      'link',
      { title: '标题', content: 'x'.repeat(200), linkUrl: 'https://a.cn/x' },
      'c1',
    )
    expect(view.publishState).toBe('published')
    expect(host.saved).toHaveBeenCalledWith({ type: 'link', id: 'n-1', key: 'c1' })
    // Saved and published are separate reports: the second waits for the typing to end.
    expect(host.published).not.toHaveBeenCalled()

    // The clock has to move before run is awaited; the typing sleeps on fake timers and would
    // otherwise never end.
    await vi.runAllTimersAsync()
    await run
    expect(view.displayedTitle).toBe('标题')
    expect(view.displayedContentHtml).toBe(`<p>${'x'.repeat(200)}</p>`)
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-1' })
    expect(host.closeSheet).toHaveBeenCalled()
    expect(host.openNote).toHaveBeenCalledWith('n-1')
  })

  it('should report the saved note at once when minimised during typing, and open nothing', async () => {
    const { view, host, controller } = setup(
      fakeOps({
        generateLinkNote: async (link) => ({ title: '标题', content: 'x'.repeat(500), linkUrl: link }),
      }),
    )
    const run = controller.run(linkRequest)
    await vi.advanceTimersByTimeAsync(60)
    // After 60 ms the note is saved but its 500 characters are not all typed; minimising brings
    // the published report forward.
    controller.minimize()
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-1' })
    expect(view.displayedContentHtml).not.toContain('x'.repeat(500))
    await vi.runAllTimersAsync()
    await run
    expect(host.published).toHaveBeenCalledTimes(1)
    expect(host.openNote).not.toHaveBeenCalled()
  })

  it('should drop everything when closed during generation, failures included', async () => {
    const answer = deferred<never>()
    const { view, host, ops, controller } = setup(fakeOps({ generateLinkNote: () => answer.promise }))
    const run = controller.run(linkRequest)
    controller.interrupt()
    // The failure arrives after the close, so it belongs to a run nobody watches: no toast and no
    // failed call.
    answer.reject(new NoteFailure('AI请求失败'))
    await vi.runAllTimersAsync()
    await run
    expect(view.displayedTitle).toBe('')
    expect(ops.publishWithRetry).not.toHaveBeenCalled()
    expect(host.toast).not.toHaveBeenCalled()
    expect(host.failed).not.toHaveBeenCalled()
    expect(host.stepChange).toHaveBeenCalledTimes(1)
  })

  it('should stop typing when closed during typing and still keep the saved note', async () => {
    const { view, host, controller } = setup(
      fakeOps({
        generateLinkNote: async (link) => ({ title: 'x'.repeat(40), content: '正文', linkUrl: link }),
      }),
    )
    const run = controller.run(linkRequest)
    await vi.advanceTimersByTimeAsync(60)
    controller.interrupt()
    await vi.runAllTimersAsync()
    await run
    // With every timer run, the title still has 11 of its 40 characters, so the typing stopped for
    // good. Closing at this stage ends the display, while the note is still reported as published.
    expect(view.displayedTitle.length).toBe(11)
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-1' })
  })

  // A NoteFailure carries text meant for the user. Another error, such as this TypeError, is shown
  // as 生成失败, while the host still receives the error itself.
  it.each([
    ['its own text', new NoteFailure('解析失败: 未知错误'), '解析失败: 未知错误'],
    ['"生成失败" without one', new TypeError('Failed to fetch'), '生成失败'],
  ])('should show a failed generation with %s for 2000 ms and report it', async (_case, error, message) => {
    const { host, controller } = setup(fakeOps({ generateLinkNote: () => Promise.reject(error) }))
    // No timer is advanced, so a failed run must settle without sleeping.
    await controller.run(linkRequest)
    expect(host.toast).toHaveBeenCalledWith(message, 2000)
    expect(host.failed).toHaveBeenCalledWith(error)
    expect(host.published).not.toHaveBeenCalled()
  })

  it('should keep the note, say so and report the failure when every attempt fails; a retry publishes once', async () => {
    // One failure, then one success; a third call would have no prepared answer.
    const publishWithRetry = vi
      .fn<GenerationOps['publishWithRetry']>()
      .mockResolvedValueOnce({ status: 'failed', message: '发布失败' })
      .mockResolvedValueOnce({ status: 'published', result: { success: true, id: 'n-9', title: '', content: '' } })
    const { view, host, events, controller } = setup(fakeOps({ publishWithRetry }))
    const run = controller.run(linkRequest)
    await vi.runAllTimersAsync()
    await run
    expect(view.publishState).toBe('failed')
    expect(view.displayedTitle).toBe('文章')
    expect(host.toast).toHaveBeenCalledWith(PUBLISH_FAILED_NOTICE, 2000)
    expect(host.publishFailed).toHaveBeenCalledWith({ type: 'link', message: '发布失败' })
    expect(events).not.toContain('published')

    await controller.retryPublish()
    // The note is published by now, so this call does nothing and the count stays at 2: the run's
    // attempt and one retry.
    await controller.retryPublish()
    expect(publishWithRetry).toHaveBeenCalledTimes(2)
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-9' })
    expect(host.openNote).toHaveBeenCalledWith('n-9')
  })

  // 57400 ms is told as about 57 seconds. That row's notice is also the saved text, while the
  // other two keep 笔记已保存 and put their detail in the alert alone.
  it.each([
    ['the audio was not saved', { audioUrl: '' }, AUDIO_NOT_SAVED, '笔记已保存'],
    ['the audio waits on the device', { audioUrl: '', audioOnDevice: true }, AUDIO_KEPT, '笔记已保存'],
    [
      'how much audio is missing',
      { audioUrl: 'http://r/a.wav', missingMs: 57_400 },
      '笔记已保存，录音音频缺失约57秒',
      '笔记已保存，录音音频缺失约57秒',
    ],
  ])('should publish a recording and tell the user %s', async (_case, audio, notice, saved) => {
    const { view, host, ops, controller } = setup()
    host.source.mockReturnValue('record')
    const request: GenerationRequest = { type: 'record', payload: { ...recording, ...audio }, options: { userInfo: USER } }
    const run = controller.run(request)
    await vi.runAllTimersAsync()
    await run
    expect(ops.publishWithRetry).toHaveBeenCalledWith('record', expect.objectContaining({ audioUrl: audio.audioUrl }), '')
    expect(host.published).toHaveBeenCalledWith({ type: 'record', id: 'n-1' })
    expect(host.alert).toHaveBeenCalledWith(notice)
    expect(view.savedText).toBe(saved)
  })

  it('should say nothing more than 笔记已保存 for a whole recording', async () => {
    const { view, host, controller } = setup()
    host.source.mockReturnValue('record')
    // A gap of 400 ms is too small to mention; compare the 57400 ms row above.
    const payload = { ...recording, audioUrl: 'http://r/a.wav', missingMs: 400 }
    const run = controller.run({ type: 'record', payload, options: { userInfo: USER } })
    await vi.runAllTimersAsync()
    await run
    expect(host.alert).not.toHaveBeenCalled()
    expect(view.savedText).toBe('笔记已保存')
  })

  it('should save a note generated by an earlier run once, shown whole, without asking the model again', async () => {
    const { view, host, ops, controller } = setup()
    const publish = { type: 'link' as const, data: { title: '旧标题', content: '旧正文', linkUrl: 'https://a.cn/x' } }
    // Awaited with no timer advanced, so the note appears at once instead of being typed. The key
    // c7 goes along to the save.
    await controller.republish(linkRequest, publish, 'c7')
    expect(ops.generateLinkNote).not.toHaveBeenCalled()
    expect(ops.publishWithRetry).toHaveBeenCalledTimes(1)
    expect(ops.publishWithRetry).toHaveBeenCalledWith('link', publish.data, 'c7')
    expect(view).toMatchObject({ displayedTitle: '旧标题', displayedContentHtml: '<p>旧正文</p>', publishState: 'published' })
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-1' })
    expect(host.openNote).toHaveBeenCalledWith('n-1')
  })

  it('should report an older run whose save lands after a newer run began as saved, under its own key', async () => {
    const first = deferred<PublishOutcome>()
    const publishWithRetry = vi
      .fn<GenerationOps['publishWithRetry']>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValue(new Promise(() => undefined))
    const { host, controller } = setup(fakeOps({ publishWithRetry }))
    // The newer run's save never settles, so neither run is awaited and a saved report can only
    // come from the older one.
    void controller.run(linkRequest, 'older')
    // Lets the older run reach its save first, since the prepared answers are handed out in call
    // order.
    await vi.advanceTimersByTimeAsync(0)
    void controller.run(linkRequest, 'newer')
    first.resolve({ status: 'published', result: { success: true, id: 'n-1', title: '', content: '' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.saved).toHaveBeenCalledWith({ type: 'link', id: 'n-1', key: 'older' })
    // Published belongs to the run on display, and that one is still waiting.
    expect(host.published).not.toHaveBeenCalled()
  })

  it('should not save a refused note again as it is, and save it once the user changed it', async () => {
    const publishWithRetry = vi
      .fn<GenerationOps['publishWithRetry']>()
      .mockResolvedValueOnce({ status: 'refused', message: '内容未通过审核' })
      .mockResolvedValueOnce({ status: 'published', result: { success: true, id: 'n-3', title: '', content: '' } })
    const { view, host, controller } = setup(fakeOps({ publishWithRetry }))
    const run = controller.run(linkRequest, 'c1')
    await vi.runAllTimersAsync()
    await run
    expect(view).toMatchObject({ publishState: 'refused', publishFailure: '内容未通过审核' })
    expect(host.toast).toHaveBeenCalledWith(REFUSED_NOTICE, 2000)
    expect(host.publishFailed).toHaveBeenCalledWith({ type: 'link', message: '内容未通过审核', refused: true })
    // The pending note holds title and content, the parts the user may change. publishEdited lays
    // them over the generated data, so linkUrl survives.
    expect(controller.pendingNote()).toEqual({ title: '文章', content: '正文' })
    await controller.retryPublish()
    expect(publishWithRetry).toHaveBeenCalledTimes(1)

    await controller.publishEdited({ title: '改过的标题', content: '改过的正文' })
    const edited = { title: '改过的标题', content: '改过的正文', linkUrl: 'https://a.cn/x' }
    // The key c1 is kept, so the changed note is saved under the same key as the refused one.
    expect(publishWithRetry).toHaveBeenLastCalledWith('link', edited, 'c1')
    expect(host.generated).toHaveBeenLastCalledWith({ type: 'link', data: edited }, 'c1')
    expect(view).toMatchObject({
      displayedTitle: '改过的标题',
      displayedContentHtml: '<p>改过的正文</p>',
      publishState: 'published',
    })
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-3' })
  })

  it('should stop typing the generated note once the user saved a changed one', async () => {
    const publishWithRetry = vi
      .fn<GenerationOps['publishWithRetry']>()
      .mockResolvedValueOnce({ status: 'refused', message: '内容未通过审核' })
      .mockResolvedValueOnce({ status: 'published', result: { success: true, id: 'n-4', title: '', content: '' } })
    const { view, host, controller } = setup(
      fakeOps({
        publishWithRetry,
        generateLinkNote: async (link) => ({ title: '标题', content: 'x'.repeat(300), linkUrl: link }),
      }),
    )
    const run = controller.run(linkRequest, 'c1')
    // At 200 ms the save has been refused while the 300 characters are still being typed.
    await vi.advanceTimersByTimeAsync(200)
    expect(view.publishState).toBe('refused')
    await controller.publishEdited({ title: '新', content: '短' })
    await vi.runAllTimersAsync()
    await run
    // Leftover typing from the first run would write over the changed text, so it must have
    // stopped by the time all timers ran.
    expect(view).toMatchObject({ displayedTitle: '新', displayedContentHtml: '<p>短</p>' })
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-4' })
  })

  it('should give the display to a newer run and keep saving the older note', async () => {
    const first = deferred<PublishOutcome>()
    const publishWithRetry = vi
      .fn<GenerationOps['publishWithRetry']>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ status: 'published', result: { success: true, id: 'n-2', title: '', content: '' } })
    const { view, host, controller } = setup(
      fakeOps({
        publishWithRetry,
        generateLinkNote: async (link) => ({ title: link, content: '正文', linkUrl: link }),
      }),
    )
    const older = controller.run(linkRequest)
    // The older run must take the deferred answer, so it gets to its save before the newer one
    // starts.
    await vi.advanceTimersByTimeAsync(0)
    const newer = controller.run({ type: 'link', payload: { linkUrl: 'https://b.cn', linkStyle: '' } })
    first.resolve({ status: 'failed', message: '发布失败' })
    await vi.runAllTimersAsync()
    await Promise.all([older, newer])
    expect(view.displayedTitle).toBe('https://b.cn')
    expect(host.published).toHaveBeenCalledTimes(1)
    expect(host.published).toHaveBeenCalledWith({ type: 'link', id: 'n-2' })
    // The older failure reaches the user as a toast alone, and the newer note keeps the display.
    expect(host.publishFailed).not.toHaveBeenCalled()
    expect(host.toast).toHaveBeenCalledWith('上一条笔记保存失败', 2000)
  })
})
