/*
 * Follows a capture from the sheet that hands it over to the saved, failed or abandoned note, with
 * the popup controller, device store, dialogs and network faked. setup builds a run and catches
 * the host callbacks it gives its controller. A test calls the run's handlers, then reports
 * progress through host() in the controller's place, and reads the outcome from the state, the
 * placeholder rows and the calls on the fakes. The key passed to the controller ties a run to its
 * copy on the device, so keyOf reads it from the recorded calls.
 */
import { fakeHandOver, fakeKeep } from '../../test-support/capture-keep-fakes'
import { createRunningRecording } from '../record-state'
import { describe, expect, it, vi } from 'vitest'
import type { GenerationRequest, RecordingResult } from '../../generation'
import type { NoteWaitController, PublishState } from '../note-wait-popup'
import type { PopupSource } from './capture-sheets'
import { NoteFailure } from '../../generation'
import {
  analysisTitleFor,
  createCaptureRun,
  GENERATION_RUNNING,
  NO_RECORDING_CONTENT,
  RECORDING_OF_ANOTHER_USER,
  publishAsRecorder,
  SIGNED_IN_AS_ANOTHER,
  RECORD_HANDOFF_MS,
  ABANDON_LOSES,
  ABANDON_TITLE,
  NETWORK_BACK_GENERATING,
  RECORDING_KEPT,
  RECORDING_WAITS_FOR_NETWORK,
  RECORDING_WAITS_IN_PAGE,
} from './capture-run'
import type { CaptureRun, CaptureRunDeps, RunHostPart } from './capture-run'

const LINK: GenerationRequest = { type: 'link', payload: { linkUrl: 'https://a.cn/tea', linkStyle: '活泼' } }
/**
 * Holds the picture's path and no style: the style typed on the sheet is not part of an image
 * request.
 */
const IMAGE: GenerationRequest = { type: 'image', payload: { tempImagePath: '_doc/temp/img1234.png' } }

function setup(options: { signedIn?: boolean; online?: boolean } = {}) {
  // Filled in after the run exists: the fake controller needs the run to read its state, while the
  // run needs the dependencies holding that controller first.
  let owner: CaptureRun | null = null
  let host: RunHostPart | null = null
  /** Whether the popup showed at each start of a run. */
  const shownAtRun: boolean[] = []
  // A controller that does no work: its promises resolve at once and report nothing to the host. A
  // run therefore stays under way until the test calls saved, published or failed itself, and
  // publishState changes only where the test writes it.
  const controller = {
    run: vi.fn<NoteWaitController['run']>(() => {
      // Noted at the moment of the call. Read after the test's awaits, the state could no longer
      // tell whether the popup was shown before the run began or after it.
      shownAtRun.push(owner?.state.isWaitShown ?? false)
      return Promise.resolve()
    }),
    minimize: vi.fn(),
    interrupt: vi.fn(),
    retryPublish: vi.fn(() => Promise.resolve()),
    republish: vi.fn<NoteWaitController['republish']>(() => Promise.resolve()),
    publishEdited: vi.fn<NoteWaitController['publishEdited']>(() => Promise.resolve()),
    pendingNote: vi.fn<NoteWaitController['pendingNote']>(() => ({ title: '茶', content: '正文' })),
    dispose: vi.fn(),
  }
  const deps = {
    sheets: { record: () => null, link: () => null, image: () => null },
    runningRecording: createRunningRecording(),
    // Keeps the callbacks the run hands over, so that the test can play the controller's part.
    createController: (_view: unknown, part: RunHostPart) => {
      host = part
      return controller
    },
    ensureLogin: vi.fn(() => options.signedIn ?? true),
    // Resolves in a microtask: what is put off to the next tick happens after the calling handler
    // has returned, yet without a real wait.
    nextTick: () => Promise.resolve(),
    reloadNotes: vi.fn(() => Promise.resolve([])),
    delay: vi.fn(() => Promise.resolve()),
    // The signed-in user for the whole suite; a recording whose owner is 13900000002 belongs to
    // somebody else.
    currentUser: () => ({ Mobile: '13800000000', Phone: '13800000000' }),
    toast: vi.fn(),
    warnBusy: vi.fn(),
    emit: vi.fn(),
    logError: vi.fn(),
    keep: fakeKeep(),
    recording: fakeHandOver(),
    ask: vi.fn<CaptureRunDeps['ask']>(() => Promise.resolve(false)),
    online: () => options.online ?? true,
  }
  const run = createCaptureRun(deps)
  owner = run
  // Throws when no controller was created, so a test that reports progress too early fails with a
  // clear reason.
  const theHost = (): RunHostPart => {
    if (!host) throw new Error('no controller made')
    return host
  }
  /** The key of the n-th run started, which its saves carry and the device keeps it under. */
  const keyOf = (n = 0): string => {
    // Looks among the generations first and then among the repeated saves. Their argument lists
    // differ in length, (request, key) against (request, publish, key), but the key comes last in
    // both.
    const call = controller.run.mock.calls[n] ?? controller.republish.mock.calls[n]
    const key = call?.at(-1)
    if (typeof key !== 'string') throw new Error('no run started')
    return key
  }
  return {
    run,
    state: run.state,
    view: run.view,
    placeholders: run.placeholders,
    controller,
    shownAtRun,
    host: theHost,
    deps,
    keyOf,
  }
}

/** A link run that the user minimised. */
function minimisedLinkRun() {
  const setupResult = setup()
  const { state, run } = setupResult
  // Set by hand because no sheet is mounted here to announce the source before the request
  // arrives.
  state.popupSource = 'link'
  run.handleRunGeneration(LINK)
  run.minimize()
  return setupResult
}

describe('analysisTitleFor', () => {
  // An empty or unknown source falls back to the general title. "toString" would find an inherited
  // function in a plain table lookup, so it checks that inherited names are not taken for sources.
  it.each([
    ['record', '正在分析录音内容...'],
    ['meeting', '正在分析会议内容...'],
    ['link', '正在分析链接内容...'],
    ['image', '正在分析图片内容...'],
    ['', '正在分析内容...'],
    ['toString', '正在分析内容...'],
  ])('should wait on %j with %s', (source, title) => {
    expect(analysisTitleFor(source)).toBe(title)
  })
})

describe('capture run', () => {
  it('should open the popup on the next tick and run an image request without the style', async () => {
    const { state, controller, shownAtRun, run } = setup()
    run.handleImageConfirm({ tempImagePath: '_doc/temp/img1234.png', imageStyle: '写成诗' })
    expect(state.popupSource).toBe('image')
    expect(state.lastGenerationParams).toEqual(IMAGE)
    // Still hidden right after the handler returns: the popup opens on the next tick, and
    // shownAtRun below proves it was up by the time the run started.
    expect(state.isWaitShown).toBe(false)
    // The run's key is made of digits, an underscore and 32 lower-case hex digits.
    await vi.waitFor(() => expect(controller.run).toHaveBeenCalledWith(IMAGE, expect.stringMatching(/^\d+_[0-9a-f]{32}$/)))
    expect(shownAtRun).toEqual([true])
  })

  // Without a login the run adds no toast of its own. With a login but no path it asks for a
  // picture. Neither case may touch the popup source.
  it.each([
    [false, '_doc/temp/img1.png', undefined],
    [true, '', '请选择图片'],
  ])('should start no image run for signed in %s with path %j', async (signedIn, tempImagePath, message) => {
    const { state, controller, deps, run } = setup({ signedIn })
    run.handleImageConfirm({ tempImagePath, imageStyle: '' })
    await Promise.resolve()
    expect(state.popupSource).toBe('')
    expect(controller.run).not.toHaveBeenCalled()
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('should open the popup for the link sheet and then run its request', async () => {
    const { state, controller, run } = setup()
    run.handleOpenWaitPopup()
    await vi.waitFor(() => expect(state.isWaitShown).toBe(true))
    run.handleRunGeneration(LINK)
    // Compared by identity: the very request handed in is remembered, not a copy.
    expect(state.lastGenerationParams).toBe(LINK)
    expect(controller.run).toHaveBeenCalledWith(LINK, expect.any(String))
  })

  it('should log a run that fails unexpectedly', async () => {
    const broken = setup()
    // The handler is not awaited by its caller, so it has to catch the rejection itself; otherwise
    // the failure would surface as an unhandled rejection instead of a log entry.
    broken.controller.run.mockRejectedValue(new Error('boom'))
    broken.run.handleRunGeneration(LINK)
    await vi.waitFor(() => expect(broken.deps.logError).toHaveBeenCalledWith('生成笔记失败:', expect.any(Error)))
  })

  // The popup hides in both cases. If the run was not minimised, hiding ends it, and the source
  // and stage are cleared; a minimised run goes on, so both must survive for its row to be
  // reopened.
  it.each([
    [false, '', 0],
    [true, 'link', 2],
  ] as const)('should on hiding the popup (minimised %s) leave the source %j and the stage %d', (minimised, source, step) => {
    const { state, view, host } = setup()
    state.popupSource = 'link'
    state.isWaitShown = true
    host().stepChange(2)
    view.isMinimized = minimised
    host().closeSheet()
    expect(state.isWaitShown).toBe(false)
    expect(state.popupSource).toBe(source)
    expect(state.currentStep).toBe(step)
  })

  it('should close the popup on its close mark, forget the stage, and stop the run', async () => {
    const { state, controller, run } = setup()
    state.isWaitShown = true
    state.currentStep = 1
    // No recording is involved here, so closing goes ahead without a question.
    await run.close()
    expect(state.isWaitShown).toBe(false)
    expect(state.currentStep).toBe(0)
    expect(controller.interrupt).toHaveBeenCalled()
  })

  // The popup source decides the kind of row and the last request fills it in. With source "link"
  // and an image request the row is a link with an empty url; with no source the request's own
  // type is used; with neither there is no row. Durations are split into minutes and seconds: 125
  // s is 2 × 60 + 5, so 2分5秒.
  it.each<[PopupSource, GenerationRequest | null, number, unknown[]]>([
    ['link', LINK, 0, [{ Leixing: 'link', url: 'https://a.cn/tea' }]],
    ['', IMAGE, 0, [{ Leixing: 'image', images: ['_doc/temp/img1234.png'] }]],
    ['record', null, 125, [{ Leixing: 'audio', duration: '2分5秒' }]],
    ['meeting', LINK, 61, [{ Leixing: 'meeting', duration: '1分1秒' }]],
    ['link', IMAGE, 0, [{ Leixing: 'link', url: '' }]],
    ['', null, 0, []],
  ])('should minimise a %j run (last request %j, a recording of %d s) into %j', (source, last, seconds, shown) => {
    const { state, view, placeholders, controller, host, run } = setup()
    const payload = { recognizedText: '好', audioUrl: '', translatedText: '', startTime: null, duration: seconds }
    if (seconds)
      run.handleRunGeneration({ type: source === 'meeting' ? 'meeting' : 'record', payload, options: { userInfo: null } })
    Object.assign(state, { popupSource: source, isWaitShown: true })
    // Replaced after the recording run has started, so the length in the row cannot come from the
    // last request: the meeting case ends with a link request here and must still show 1分1秒.
    state.lastGenerationParams = last
    run.minimize()
    expect(view.isMinimized).toBe(true)
    expect(placeholders.list).toEqual(shown)
    expect(state.isWaitShown).toBe(false)
    expect(controller.minimize).toHaveBeenCalled()
    // The sheet reports its hiding after the minimise as well, and that late report must not wipe
    // the source.
    host().closeSheet()
    expect(state.popupSource).toBe(source)
  })

  it('should end a published run: rows gone, popup closed, source and stage reset, list reloaded', () => {
    const { state, view, placeholders, host, deps } = minimisedLinkRun()
    host().stepChange(2)
    // Reported while the run is minimised, so the row, the source and the stage all have something
    // to lose.
    host().published({ type: 'link', id: '7' })
    expect(view.isMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    expect(state.isWaitShown).toBe(false)
    expect(state.popupSource).toBe('')
    expect(state.currentStep).toBe(0)
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })

  it('should end a failed run: rows gone and the popup closed, the list left alone', () => {
    const { state, view, placeholders, host, deps } = minimisedLinkRun()
    // Nothing was saved, so there is no new note to load and the list must not be reloaded.
    host().failed(new Error('模型不可用'))
    expect(view.isMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    expect(state.isWaitShown).toBe(false)
    expect(deps.reloadNotes).not.toHaveBeenCalled()
  })

  it("should show a failed save on the minimised run's row and bring the popup back when it is tapped", () => {
    const { state, view, placeholders, host, run } = minimisedLinkRun()
    // Stands for another source chosen since the run was minimised. Tapping the row has to bring
    // back the source of the row itself, "link".
    state.popupSource = 'image'
    view.publishState = 'failed'
    host().publishFailed({ type: 'link', message: '服务器繁忙' })
    const [row] = placeholders.list
    expect(row).toEqual({ Leixing: 'link', url: 'https://a.cn/tea', saveFailure: '服务器繁忙' })

    // Reopening takes the row away again: a run is shown either in the popup or as a row, not
    // both.
    run.handleReopenGeneratingNote(row!)
    expect(state.isWaitShown).toBe(true)
    expect(view.isMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    expect(state.popupSource).toBe('link')
  })

  it('should keep a tap on a row still being generated from doing anything', () => {
    const { state, view, placeholders, run } = minimisedLinkRun()
    // The save state is still idle here, so there is no failure to show and the tap is ignored.
    run.handleReopenGeneratingNote(placeholders.list[0]!)
    expect(state.isWaitShown).toBe(false)
    expect(view.isMinimized).toBe(true)
  })

  it('should leave the rows alone when a save fails on the open popup, and mark the row of a later minimise', () => {
    const { state, view, placeholders, host, run } = setup()
    state.popupSource = 'link'
    run.handleRunGeneration(LINK)
    view.publishState = 'failed'
    // With the popup open there is no row to mark. The message has to be remembered all the same,
    // because the minimise that follows must show it.
    host().publishFailed({ type: 'link', message: '发布失败' })
    expect(placeholders.list).toEqual([])
    run.minimize()
    expect(placeholders.list).toEqual([{ Leixing: 'link', url: 'https://a.cn/tea', saveFailure: '发布失败' }])
  })

  // With no run in the way a capture may start. A run still saving refuses it with a toast. A run
  // whose save failed refuses it silently and reopens its popup instead, so the user deals with
  // that note first.
  it.each<[boolean, PublishState, boolean, string | null, boolean]>([
    [false, 'idle', true, null, false],
    [true, 'publishing', false, GENERATION_RUNNING, false],
    [true, 'failed', false, null, true],
  ])('should answer a new capture (minimised %s, save %s) with %s', (minimised, publishState, allowed, message, reopened) => {
    const { state, view, deps, run } = minimised ? minimisedLinkRun() : setup()
    view.publishState = publishState
    expect(run.mayStartCapture()).toBe(allowed)
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    else expect(deps.toast).not.toHaveBeenCalled()
    expect(state.isWaitShown).toBe(reopened)
  })
})

describe('recording hand-off', () => {
  // A recording of 95 s with words, no audio and no session or owner; a test adds the fields its
  // case turns on.
  const recording = (fields: Partial<RecordingResult> = {}): RecordingResult => ({
    recognizedText: '说话人1 00:01\n我们下周一前完成排期',
    translatedText: '',
    recordType: 'normal',
    startTime: new Date(2026, 11, 26, 9, 30),
    duration: 95,
    audioUrl: '',
    ...fields,
  })

  // Blanks count as no words. The last case has a session and audio flagged as on the device, but
  // a length of 0, and is still treated as empty.
  it.each([
    [null],
    [undefined],
    [recording({ recognizedText: '  \n ' })],
    [recording({ recognizedText: '', duration: 0, audioSession: 's1', audioOnDevice: true })],
  ])('should say there was nothing to use for %j and start nothing', async (result) => {
    const { run, deps, controller } = setup()
    await run.handleRecordComplete(result)
    expect(deps.toast).toHaveBeenCalledWith(NO_RECORDING_CONTENT, 2000)
    expect(controller.run).not.toHaveBeenCalled()
    expect(deps.reloadNotes).not.toHaveBeenCalled()
  })

  it("should show a minimised recording run's row with the recording's length", async () => {
    const { run, placeholders } = setup()
    // Below a minute the row leaves the minutes out: 42 s reads 42秒.
    await run.handleRecordComplete(recording({ duration: 42 }))
    run.minimize()
    expect(placeholders.list).toMatchObject([{ Leixing: 'audio', duration: '42秒' }])
  })

  // A recording marked as a meeting makes a meeting note whatever opened it. A normal one becomes
  // a meeting too when it was started from the meeting entry, and a plain record note otherwise.
  it.each([
    ['meeting', '', 'meeting'],
    ['normal', 'meeting', 'meeting'],
    ['normal', 'record', 'record'],
  ] as const)('should run a %s recording started from "%s" as a %s note', async (recordType, source, type) => {
    const { run, deps, controller, shownAtRun, state } = setup()
    state.popupSource = source as PopupSource
    await run.handleRecordComplete(recording({ recordType }))
    // The delay is stubbed to resolve at once, so this checks that the pause was asked for without
    // sitting through it.
    expect(deps.delay).toHaveBeenCalledWith(RECORD_HANDOFF_MS)
    expect(state.popupSource).toBe(type)
    expect(shownAtRun).toEqual([true])
    expect(controller.run).toHaveBeenCalledWith(
      {
        type,
        payload: expect.objectContaining({ recognizedText: recording().recognizedText, audioUrl: '', duration: 95 }),
        options: { userInfo: { Mobile: '13800000000', Phone: '13800000000' } },
      },
      expect.any(String),
    )
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })

  // The counterpart of the empty recordings above: the text is just as empty, but here 95 s of
  // sound exist, already joined or still on the device, and that is enough for a note.
  it.each([
    ['joined', { audioUrl: 'http://relay/audio/a.wav' }],
    ['waiting for the relay', { audioSession: 's1', audioOnDevice: true }],
  ])('should still make a note of a recording without words whose audio is %s', async (_case, audio) => {
    const { run, deps, controller } = setup()
    await run.handleRecordComplete(recording({ recognizedText: '', sessionId: 's1', ...audio }))
    expect(deps.toast).not.toHaveBeenCalled()
    expect(controller.run).toHaveBeenCalledWith(
      expect.objectContaining({ payload: expect.objectContaining({ recognizedText: '' }) }),
      expect.any(String),
    )
    // The flag true lets the kept audio go, as for a recording with nothing to say. Here the audio
    // is the whole content, so it must not be given.
    expect(deps.recording.handedOver).not.toHaveBeenCalledWith('s1', true)
  })

  it('should start nothing for a recording of another user, letting it wait on the device for that user', async () => {
    const { run, deps, controller } = setup()
    // The owner differs from the signed-in user. The recording is let go of by this run without
    // being handed over, so it stays apart from this user's captures.
    await run.handleRecordComplete(recording({ sessionId: 's1', owner: '13900000002' }))
    expect(controller.run).not.toHaveBeenCalled()
    expect(deps.keep.kept).not.toHaveBeenCalled()
    expect(deps.recording.handedOver).not.toHaveBeenCalled()
    expect(deps.recording.letGo).toHaveBeenCalledWith('s1')
    expect(deps.toast).toHaveBeenCalledWith(RECORDING_OF_ANOTHER_USER, expect.any(Number))
  })

  it('should log a failed run and still reload the list', async () => {
    const { run, deps, controller } = setup()
    // The log text differs from that of the other requests, and the list reload must come after
    // the failure just as after a success.
    controller.run.mockRejectedValueOnce(new Error('模型不可用'))
    await run.handleRecordComplete(recording())
    expect(deps.logError).toHaveBeenCalledWith('录音处理失败:', expect.any(Error))
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })

  it('should keep the capture before the kept recording is let go, and join its audio later once the save is acknowledged', async () => {
    const { run, deps, host, keyOf } = setup()
    const order: string[] = []
    // Both fakes write to one list, because the order is the point: handing over first would leave
    // a moment in which neither the capture store nor the recorder answers for the recording.
    deps.keep.kept.mockImplementationOnce(async () => {
      order.push('kept')
      return 'k1'
    })
    deps.recording.handedOver.mockImplementationOnce(async () => {
      order.push('handed over')
    })
    await run.handleRecordComplete(recording({ sessionId: 's9', audioSession: 's9', audioOnDevice: true }))
    expect(order).toEqual(['kept', 'handed over'])
    expect(deps.recording.handedOver).toHaveBeenCalledWith('s9', false)
    // The acknowledged save names the note, and only with its id can the audio still on the device
    // be tied to it.
    host().saved({ type: 'record', id: 'n7', key: keyOf() })
    expect(deps.recording.audioLater).toHaveBeenCalledWith({ sessionId: 's9', noteId: 'n7' })
    // Forgotten under "k1", the key the device store answered with, not the one the run was
    // started with.
    await vi.waitFor(() => expect(deps.keep.forget).toHaveBeenCalledWith('k1'))
    // Publishing reports the same note a second time; neither the audio job nor the forgetting may
    // be repeated.
    host().published({ type: 'record', id: 'n7' })
    expect(deps.recording.audioLater).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    expect(deps.keep.forget).toHaveBeenCalledTimes(1)
  })

  it('should keep a recording on the device when its note could not be generated', async () => {
    const { run, deps, host } = setup()
    await run.handleRecordComplete(recording({ sessionId: 's3' }))
    host().failed(new Error('模型服务繁忙'))
    // Lets pending promise callbacks run first, since a forget called in one of them would
    // otherwise be missed by the check below.
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.keep.kept).toHaveBeenCalledTimes(1)
    expect(deps.keep.forget).not.toHaveBeenCalled()
  })

  // The toast joins the first part of the model's message to the news that the recording is kept;
  // the advice to retry later is dropped. When the store answers null the recording is not on the
  // device, and nothing may claim that it is.
  it.each([
    ['kept', 'record', 'k1', `模型服务繁忙，${RECORDING_KEPT}`],
    ['kept', 'meeting', 'k1', `模型服务繁忙，${RECORDING_KEPT}`],
    ['not kept', 'record', null, null],
  ] as const)('should say a %s %s recording is on the device when the model failed', async (_case, recordType, kept, toast) => {
    const { run, deps, host } = setup()
    deps.keep.kept.mockResolvedValueOnce(kept)
    await run.handleRecordComplete(recording({ recordType: recordType === 'meeting' ? 'meeting' : 'normal', sessionId: 's4' }))
    host().failed(new NoteFailure('模型服务繁忙，请稍后重试'))
    await vi.waitFor(() => expect(deps.recording.handedOver).toHaveBeenCalled())
    await Promise.resolve()
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast, 2000)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('should not speak of a recording when a link note failed', async () => {
    const { run, deps, host, keyOf } = setup()
    run.handleRunGeneration(LINK)
    // A link can simply be entered again, so its kept copy goes, unlike that of a recording.
    host().failed(new NoteFailure('模型服务繁忙，请稍后重试'))
    await vi.waitFor(() => expect(deps.keep.forget).toHaveBeenCalledWith(keyOf()))
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('should let the kept recording and its audio go when it had nothing to say', async () => {
    const { run, deps } = setup()
    // Blank text and no audio: the recorder is told with true that nothing needs keeping, and no
    // capture is stored for it.
    await run.handleRecordComplete(recording({ recognizedText: ' ', sessionId: 's1' }))
    expect(deps.recording.handedOver).toHaveBeenCalledWith('s1', true)
    expect(deps.keep.kept).not.toHaveBeenCalled()
  })
})

describe('captures kept on the device', () => {
  // What decides is whether a written note could still be lost. A save that failed, was refused or
  // is still on its way leaves the copy in place after closing. A landed save, a failed link
  // generation or a close during generation removes it.
  it.each([
    ['saved', (host: RunHostPart, key: string) => host.saved({ type: 'link', id: 'n1', key }), 'publishing', true],
    ['failed to generate', (host: RunHostPart) => host.failed(new Error('模型不可用')), 'idle', true],
    ['closed after its save failed', () => undefined, 'failed', false],
    ['closed after its save was refused', () => undefined, 'refused', false],
    ['closed while its save is on its way', () => undefined, 'publishing', false],
    ['closed while it was generated', () => undefined, 'idle', true],
  ] as const)('should keep a run until its note is %s', async (_case, end, publishState, forgotten) => {
    const { run, deps, host, view, keyOf } = setup()
    run.handleRunGeneration(LINK)
    const key = keyOf()
    expect(deps.keep.kept).toHaveBeenCalledWith(LINK, key)
    const publish = { type: 'link' as const, data: { title: '茶', content: '正文', linkUrl: LINK.payload.linkUrl } }
    // Reported in each case, so the written note is on the device before the outcome under test
    // arrives.
    host().generated(publish, key)
    await vi.waitFor(() => expect(deps.keep.generated).toHaveBeenCalledWith(key, publish))
    view.publishState = publishState as PublishState
    end(host(), key)
    // The case's name steers the test here: a renamed case that no longer begins with "closed"
    // would skip the closing.
    if (_case.startsWith('closed')) await run.close()
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.keep.forget).toHaveBeenCalledTimes(forgotten ? 1 : 0)
  })

  it('should save a kept note again without generating it, and run a kept input through the model', async () => {
    const { run, controller, state } = setup()
    const publish = { type: 'link' as const, data: { title: '茶', content: '正文', linkUrl: LINK.payload.linkUrl } }
    // With a written note the model is skipped and just the save is repeated; without one the
    // input is generated anew. Both go on under the key they were kept with, so the resumed run
    // still refers to the same copy.
    await run.resumeKept(LINK, publish, 'c1')
    expect(controller.republish).toHaveBeenCalledWith(LINK, publish, 'c1')
    expect(state.popupSource).toBe('link')
    await run.resumeKept(IMAGE, undefined, 'c2')
    expect(controller.run).toHaveBeenCalledWith(IMAGE, 'c2')
  })

  it('should ask about an earlier unfinished recording instead of starting a new one', async () => {
    const { run, deps } = setup()
    const sheet = { showRecordPopup: vi.fn(), pauseRecording: vi.fn() }
    // Replaced after setup, which works because the sheet is fetched through a function when it is
    // needed. The cast covers a fake with just the two methods.
    deps.sheets.record = () => sheet as never
    // Answers the first opening alone; the second finds no unfinished recording to ask about and
    // shows the sheet.
    deps.recording.askUnfinished.mockResolvedValueOnce(true)
    await run.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).not.toHaveBeenCalled()
    await run.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).toHaveBeenCalledTimes(1)
  })
})

describe('the close mark on a recording', () => {
  const RECORDING: RecordingResult = {
    recognizedText: '第一句话讲计划。',
    translatedText: '',
    recordType: 'normal',
    startTime: null,
    duration: 12,
    audioUrl: 'http://relay/audio/a.wav',
  }

  // The answer true stands for 放弃 and false for 继续; a null kept means the device did not take the
  // recording. The fake controller reports nothing, so the run still counts as generating when the
  // test closes it.
  async function recordingRun(answer: boolean, kept: string | null = 'k1') {
    const setupResult = setup()
    setupResult.deps.keep.kept.mockResolvedValueOnce(kept)
    setupResult.deps.ask.mockResolvedValueOnce(answer)
    await setupResult.run.handleRecordComplete(RECORDING)
    return setupResult
  }

  it('should ask first and go on generating on 继续', async () => {
    const { run, deps, controller, state } = await recordingRun(false)
    await run.close()
    expect(deps.ask).toHaveBeenCalledWith(ABANDON_TITLE, RECORDING_KEPT, '放弃', '继续')
    expect(controller.interrupt).not.toHaveBeenCalled()
    expect(state.isWaitShown).toBe(true)
  })

  // The question has to tell the truth about the consequences: a recording on the device can be
  // taken up later, while one that was not kept is lost.
  it.each([
    ['kept', 'k1', RECORDING_KEPT],
    ['not kept', null, ABANDON_LOSES],
  ] as const)('should on 放弃 stop the run and leave the %s recording where it is', async (_case, kept, message) => {
    const { run, deps, controller, state, host } = await recordingRun(true, kept)
    await run.close()
    expect(deps.ask).toHaveBeenCalledWith(ABANDON_TITLE, message, '放弃', '继续')
    expect(controller.interrupt).toHaveBeenCalled()
    expect(state.isWaitShown).toBe(false)
    // The stopped run may still report its failure late, and that must not remove the kept copy.
    host().failed(new Error('模型不可用'))
    await Promise.resolve()
    expect(deps.keep.forget).not.toHaveBeenCalled()
  })

  it('should let a recording whose abandoned save then lands leave the device', async () => {
    const { run, deps, host, keyOf } = await recordingRun(true)
    // The save was already on its way when the popup closed, so it can still succeed. Once it is
    // acknowledged the note exists and the copy is no longer needed.
    run.view.publishState = 'publishing'
    await run.close()
    host().saved({ type: 'record', id: 'n1', key: keyOf() })
    await vi.waitFor(() => expect(deps.keep.forget).toHaveBeenCalledWith('k1'))
  })

  it('should close without asking once the note is saved', async () => {
    const { run, deps, controller } = await recordingRun(true)
    // The queued answer goes unused: with the note saved there is nothing to lose and so nothing
    // to ask.
    run.view.publishState = 'published'
    await run.close()
    expect(deps.ask).not.toHaveBeenCalled()
    expect(controller.interrupt).toHaveBeenCalled()
  })
})

describe('a refused note', () => {
  it('should offer the note for editing only while it is refused, and save the edit', async () => {
    const { run, view, controller } = setup()
    run.handleRunGeneration(LINK)
    // The fake controller has a pending note from the start, so null here comes from the save
    // state, not from a missing note.
    expect(run.refusedNote()).toBeNull()
    view.publishState = 'refused'
    expect(run.refusedNote()).toEqual({ title: '茶', content: '正文' })
    await run.publishEdited({ title: '新茶', content: '改过的正文' })
    expect(controller.publishEdited).toHaveBeenCalledWith({ title: '新茶', content: '改过的正文' })
  })

  it('should let the note and what the device kept of it go on 放弃', async () => {
    const { run, view, deps, controller, state, keyOf } = setup()
    state.isWaitShown = true
    run.handleRunGeneration(LINK)
    view.publishState = 'refused'
    // Differs from the close mark, which leaves the copy of a refused note on the device:
    // discarding is the user's decision to give the note up.
    run.discard()
    expect(state.isWaitShown).toBe(false)
    expect(controller.interrupt).toHaveBeenCalled()
    await vi.waitFor(() => expect(deps.keep.forget).toHaveBeenCalledWith(keyOf()))
  })

  it('should reopen a minimised refused run instead of starting a new capture', () => {
    const { run, view, state } = minimisedLinkRun()
    // Handled like a failed save: the waiting note comes first, and the user gets it back to edit
    // or discard.
    view.publishState = 'refused'
    expect(run.mayStartCapture()).toBe(false)
    expect(state.isWaitShown).toBe(true)
  })
})

describe('the network coming back', () => {
  const RECORDING: RecordingResult = {
    recognizedText: '第一句话讲计划。',
    translatedText: '',
    recordType: 'meeting',
    startTime: null,
    duration: 75,
    audioUrl: '',
  }

  // Only a failed save is worth repeating as it stands. A refused note waits for an edit, and a
  // published one is done.
  it.each<[PublishState, number]>([
    ['failed', 1],
    ['refused', 0],
    ['published', 0],
  ])('should save again a note whose save %s', (publishState, retries) => {
    const { run, view, controller } = setup()
    run.handleRunGeneration(LINK)
    view.publishState = publishState
    // Losing the network must not trigger a save; the retry belongs to its return.
    run.networkChanged(false)
    expect(controller.retryPublish).not.toHaveBeenCalled()
    run.networkChanged(true)
    expect(controller.retryPublish).toHaveBeenCalledTimes(retries)
  })

  it('should write the note of a recording that failed offline as a row of the list, under the same key', async () => {
    const { run, deps, host, controller, keyOf, placeholders, view, state } = setup({ online: false })
    await run.handleRecordComplete(RECORDING)
    const key = keyOf()
    // This failure is reported while the device is offline, which marks the recording as waiting
    // for the network.
    host().failed(new NoteFailure(''))
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith(RECORDING_WAITS_FOR_NETWORK, 2000))
    expect(deps.keep.forget).not.toHaveBeenCalled()

    run.networkChanged(true)
    expect(deps.toast).toHaveBeenCalledWith(NETWORK_BACK_GENERATING)
    expect(controller.run).toHaveBeenCalledTimes(2)
    // The same request under the same key, so the second attempt belongs to the copy already on
    // the device instead of adding another.
    expect(controller.run.mock.calls[1]).toEqual([controller.run.mock.calls[0]![0], key])
    // The retry starts in the background: the user sees a row, not a popup opening by itself. The
    // 75 s of the meeting read 1分15秒.
    expect(view.isMinimized).toBe(true)
    expect(state.isWaitShown).toBe(false)
    expect(placeholders.list).toEqual([{ Leixing: 'meeting', duration: '1分15秒' }])
    // A second report of the network being back finds the retry already started and must not start
    // a third run.
    run.networkChanged(true)
    expect(controller.run).toHaveBeenCalledTimes(2)
  })

  it('should say that only the page holds a recording the device would not keep', async () => {
    const { run, deps, host } = setup({ online: false })
    // The store answers null, so closing the page would lose the recording, and the toast has to
    // say so.
    deps.keep.kept.mockResolvedValueOnce(null)
    await run.handleRecordComplete(RECORDING)
    host().failed(new NoteFailure(''))
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith(RECORDING_WAITS_IN_PAGE, 2000))
  })

  it('should leave a recording that failed online for the next start', async () => {
    const { run, host, controller } = setup()
    await run.handleRecordComplete(RECORDING)
    // The generation failed with the network up, so the network was not the cause, and its later
    // return is no reason to run again.
    host().failed(new NoteFailure('模型服务繁忙'))
    run.networkChanged(false)
    run.networkChanged(true)
    expect(controller.run).toHaveBeenCalledTimes(1)
  })
})

describe('saving a recording note', () => {
  // A recording note carries the user it was recorded for; that number is compared with the one
  // signed in when it is sent.
  const sound = (phone: string) => ({
    title: '周会',
    content: '',
    audioUrl: '',
    translatedText: '',
    userInfo: { Mobile: phone, Phone: phone },
  })

  it.each([
    ['its own user is signed in', '13800000000', 1],
    ['another user is signed in', '13900000002', 0],
    ['nobody is signed in', '', 0],
  ])('should send it only when %s', async (_case, signedIn, sent) => {
    const publish = vi.fn(() =>
      Promise.resolve({ status: 'published' as const, result: { success: true as const, title: '周会', content: '' } }),
    )
    // The wrapper takes the sender and a way to read the signed-in number. On a mismatch it
    // answers with a failed outcome instead of throwing, without calling the sender.
    const outcome = await publishAsRecorder(publish, () => signedIn)('record', sound('13800000000'), 'k1')
    expect(publish).toHaveBeenCalledTimes(sent)
    if (!sent) expect(outcome).toEqual({ status: 'failed', message: SIGNED_IN_AS_ANOTHER })
  })

  it('should send a link note whoever is signed in, as before', async () => {
    const publish = vi.fn(() =>
      Promise.resolve({ status: 'published' as const, result: { success: true as const, title: 't', content: '' } }),
    )
    // A link note names no recording user, so even with nobody signed in it goes to the sender.
    await publishAsRecorder(publish, () => '')('link', { title: 't', content: '', linkUrl: 'https://a.cn' }, 'k2')
    expect(publish).toHaveBeenCalledTimes(1)
  })
})
