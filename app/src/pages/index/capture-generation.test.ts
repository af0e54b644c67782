/*
 * Runs the generation conductor against real capture state, generation state and placeholder rows,
 * with the popup and the surrounding services replaced by stubs. setup builds a fresh set on each
 * call, and minimisedLinkRun takes one on to a link run already started and minimised. Ticks,
 * delays and reloads resolve at once, so tests wait for promises rather than for time. The cases
 * follow a run from its start through minimising to its publishing, failure or return, and end
 * with the hand-off of a recording.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGeneratingNotes } from '../../components/capture/generating-notes'
import type { GenerationRequest } from '../../generation'
import type { PublishState } from '../../components/note-wait-popup'
import { createCaptureState } from './capture'
import type { PopupSource } from './capture'
import {
  analysisTitleFor,
  createGenerationConductor,
  createGenerationState,
  GENERATION_RUNNING,
  NO_RECORDING_CONTENT,
  RECORD_HANDOFF_MS,
} from './capture-generation'
import type { RecordingResult } from '../../generation'
import type { NoteWaitHandle } from './capture-generation'

const LINK: GenerationRequest = { type: 'link', payload: { linkUrl: 'https://a.cn/tea', linkStyle: '活泼' } }
const IMAGE: GenerationRequest = { type: 'image', payload: { tempImagePath: '_doc/temp/img1234.png' } }

function setup(options: { signedIn?: boolean; popup?: boolean } = {}) {
  const capture = createCaptureState()
  const state = createGenerationState()
  const placeholders = createGeneratingNotes()
  // The intersection makes publishState writable here, although the handle declares it readonly,
  // so a test can move the popup to 'failed' or 'publishing' itself.
  const popup: NoteWaitHandle & { publishState: PublishState } = {
    open: vi.fn(),
    close: vi.fn(),
    runGeneration: vi.fn(() => Promise.resolve()),
    publishState: 'idle',
  }
  const deps = {
    capture,
    state,
    placeholders,
    // Passing popup: false stands for a popup that cannot be reached; the conductor must then log
    // instead of throwing.
    waitPopup: () => (options.popup === false ? null : popup),
    ensureLogin: vi.fn(() => options.signedIn ?? true),
    // Resolved, yet still asynchronous: work queued behind it has not run when the handler
    // returns, which lets a test check the state before and after the tick.
    nextTick: () => Promise.resolve(),
    reloadNotes: vi.fn(() => Promise.resolve([])),
    delay: vi.fn(() => Promise.resolve()),
    currentUser: () => ({ Mobile: '13800000000', Phone: '13800000000' }),
    toast: vi.fn(),
    logError: vi.fn(),
  }
  return { capture, state, placeholders, popup, deps, conductor: createGenerationConductor(deps) }
}

/** A link run that the user minimised. */
function minimisedLinkRun() {
  const setupResult = setup()
  const { capture, conductor } = setupResult
  capture.popupSource = 'link'
  conductor.handleRunGeneration(LINK)
  // Minimising closes the popup once, so tests that start from here count two closes when the run
  // ends. The popup was not opened on the way, so their open counts begin at 0.
  conductor.handleNoteWaitDropdown()
  return setupResult
}

describe('analysisTitleFor', () => {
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

describe('generation conductor', () => {
  it('should open the popup on the next tick and run an image request without the style', async () => {
    const { capture, state, popup, conductor } = setup()
    conductor.handleImageConfirm({ tempImagePath: '_doc/temp/img1234.png', imageStyle: '写成诗' })
    expect(capture.popupSource).toBe('image')
    // The style passed in above is missing from the request: the picture's path is all that is
    // sent.
    expect(state.lastGenerationParams).toEqual(IMAGE)
    // The source and the last request are set at once, while opening waits for the tick.
    expect(popup.open).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(popup.runGeneration).toHaveBeenCalledWith(IMAGE))
    // Vitest numbers calls across mocks, so comparing the two numbers proves that the popup opened
    // before its run began.
    expect(vi.mocked(popup.open).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(popup.runGeneration).mock.invocationCallOrder[0]!)
  })

  // The first row is refused by the login check before its good path matters, and the conductor
  // adds no message of its own. The second passes the login but has no picture.
  it.each([
    [false, '_doc/temp/img1.png', undefined],
    [true, '', '请选择图片'],
  ])('should start no image run for signed in %s with path %j', async (signedIn, tempImagePath, message) => {
    const { capture, popup, deps, conductor } = setup({ signedIn })
    conductor.handleImageConfirm({ tempImagePath, imageStyle: '' })
    // Lets work queued behind the tick run first, so the checks below would notice a run that had
    // been started.
    await Promise.resolve()
    expect(capture.popupSource).toBe('')
    expect(popup.runGeneration).not.toHaveBeenCalled()
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    else expect(deps.toast).not.toHaveBeenCalled()
  })

  it('should open the popup for the link sheet and then run its request', async () => {
    const { state, popup, conductor } = setup()
    // The link sheet opens the popup first and delivers its request in a second call, unlike the
    // image route, which does both itself.
    conductor.handleOpenWaitPopup()
    await vi.waitFor(() => expect(popup.open).toHaveBeenCalled())
    conductor.handleRunGeneration(LINK)
    expect(state.lastGenerationParams).toBe(LINK)
    expect(popup.runGeneration).toHaveBeenCalledWith(LINK)
  })

  it('should log a run that fails unexpectedly and a missing popup', async () => {
    const broken = setup()
    // The rejection must end in the log, because the handler returns no promise on which a caller
    // could catch it.
    vi.mocked(broken.popup.runGeneration).mockRejectedValue(new Error('boom'))
    broken.conductor.handleRunGeneration(LINK)
    await vi.waitFor(() => expect(broken.deps.logError).toHaveBeenCalledWith('生成笔记失败:', expect.any(Error)))

    const missing = setup({ popup: false })
    missing.conductor.handleRunGeneration(LINK)
    expect(missing.deps.logError).toHaveBeenCalledWith('NoteWait popup ref is null')
  })

  // Of the three changes, just the closing of a popup that is not minimised clears the source and
  // stage. Opening, and the closing that belongs to minimising, leave both alone.
  it.each([
    [{ show: false }, false, '', 0],
    [{ show: true }, false, 'link', 2],
    [{ show: false }, true, 'link', 2],
  ] as const)('should on %j (minimised %s) leave the source %j and the stage %d', (change, minimised, source, step) => {
    const { capture, state, conductor } = setup()
    capture.popupSource = 'link'
    conductor.onStepChange(2)
    // Set by hand rather than through the dropdown, so that the flag alone decides the outcome.
    state.isNoteWaitMinimized = minimised
    conductor.onPostRecordPopupChange(change)
    expect(capture.popupSource).toBe(source)
    expect(state.currentStep).toBe(step)
  })

  it('should close the popup on its close mark and forget the duration and stage', () => {
    const { capture, state, popup, conductor } = setup()
    Object.assign(capture, { recordDuration: 42 })
    state.currentStep = 1
    conductor.closePostRecordPopup()
    expect(popup.close).toHaveBeenCalled()
    expect(capture.recordDuration).toBe(0)
    expect(state.currentStep).toBe(0)
  })

  // The source decides the kind of row, and the last request fills in when the source is empty.
  // 125 seconds read as 2 × 60 + 5, '2分5秒'. A link source with an image as last request gives an
  // empty address, and with neither source nor request no row is added.
  it.each<[PopupSource, GenerationRequest | null, number, unknown[]]>([
    ['link', LINK, 0, [{ Leixing: 'link', url: 'https://a.cn/tea' }]],
    ['', IMAGE, 0, [{ Leixing: 'image', images: ['_doc/temp/img1234.png'] }]],
    ['record', null, 125, [{ Leixing: 'audio', duration: '2分5秒' }]],
    ['meeting', LINK, 61, [{ Leixing: 'meeting', duration: '1分1秒' }]],
    ['link', IMAGE, 0, [{ Leixing: 'link', url: '' }]],
    ['', null, 0, []],
  ])('should minimise a %j run (last request %j, %d s) into %j', (source, last, seconds, shown) => {
    const { capture, state, placeholders, popup, conductor } = setup()
    Object.assign(capture, { popupSource: source, recordDuration: seconds })
    state.lastGenerationParams = last
    conductor.handleNoteWaitDropdown()
    expect(state.isNoteWaitMinimized).toBe(true)
    expect(placeholders.list).toEqual(shown)
    expect(popup.close).toHaveBeenCalled()
    // Plays the popup's report of its own closing, which follows a minimise; the source must
    // survive it because the run goes on.
    conductor.onPostRecordPopupChange({ show: false })
    expect(capture.popupSource).toBe(source)
  })

  it('should end a published run: rows gone, popup closed, source and stage reset, list reloaded', () => {
    const { capture, state, placeholders, popup, deps, conductor } = minimisedLinkRun()
    conductor.onStepChange(2)
    conductor.onNoteWaitPublished({ type: 'link', id: '7' })
    expect(state.isNoteWaitMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    // One close came from minimising, the other from the end of the run.
    expect(popup.close).toHaveBeenCalledTimes(2)
    expect(capture.popupSource).toBe('')
    expect(state.currentStep).toBe(0)
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })

  it('should end a failed run: rows gone and the popup closed, the list left alone', () => {
    const { state, placeholders, popup, deps, conductor } = minimisedLinkRun()
    conductor.onNoteWaitError()
    expect(state.isNoteWaitMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    expect(popup.close).toHaveBeenCalledTimes(2)
    // A failed run leaves the note list as it is; the reload belongs to publishing.
    expect(deps.reloadNotes).not.toHaveBeenCalled()
  })

  it('should show a failed save on the minimised run\'s row and bring the popup back when it is tapped', () => {
    const { capture, state, placeholders, popup, conductor } = minimisedLinkRun()
    // The source is changed while the run is minimised, to show that reopening restores the run's
    // own type, 'link', and not whatever was set since.
    capture.popupSource = 'image'
    popup.publishState = 'failed'
    conductor.onNoteWaitPublishFailed({ type: 'link', message: '服务器繁忙' })
    const [row] = placeholders.list
    // The failure is added to the row that is already there; its address is kept and no second row
    // appears.
    expect(row).toEqual({ Leixing: 'link', url: 'https://a.cn/tea', saveFailure: '服务器繁忙' })

    conductor.handleReopenGeneratingNote(row!)
    expect(popup.open).toHaveBeenCalledTimes(1)
    expect(state.isNoteWaitMinimized).toBe(false)
    expect(placeholders.list).toEqual([])
    expect(capture.popupSource).toBe('link')
  })

  it('should keep a tap on a row still being generated from doing anything', () => {
    const { state, placeholders, popup, conductor } = minimisedLinkRun()
    // This row carries no saveFailure, and that field is what makes a tap bring the popup back.
    conductor.handleReopenGeneratingNote(placeholders.list[0]!)
    expect(popup.open).not.toHaveBeenCalled()
    expect(state.isNoteWaitMinimized).toBe(true)
  })

  it('should leave the rows alone when a save fails on the open popup, and mark the row of a later minimise', () => {
    const { capture, placeholders, popup, conductor } = setup()
    capture.popupSource = 'link'
    conductor.handleRunGeneration(LINK)
    popup.publishState = 'failed'
    conductor.onNoteWaitPublishFailed({ type: 'link', message: '发布失败' })
    // With the popup open there is no row to mark, so the conductor has to remember the message
    // until the user minimises.
    expect(placeholders.list).toEqual([])
    conductor.handleNoteWaitDropdown()
    expect(placeholders.list).toEqual([{ Leixing: 'link', url: 'https://a.cn/tea', saveFailure: '发布失败' }])
  })

  // Columns: minimised, save state, whether a capture may start, the message and the number of
  // reopenings. A failed save refuses the capture too, but answers with the popup instead of a
  // message.
  it.each<[boolean, PublishState, boolean, string | null, number]>([
    [false, 'idle', true, null, 0],
    [true, 'publishing', false, GENERATION_RUNNING, 0],
    [true, 'failed', false, null, 1],
  ])('should answer a new capture (minimised %s, save %s) with %s', (minimised, publishState, allowed, message, reopened) => {
    const { popup, deps, conductor } = minimised ? minimisedLinkRun() : setup()
    popup.publishState = publishState
    expect(conductor.mayStartCapture()).toBe(allowed)
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    else expect(deps.toast).not.toHaveBeenCalled()
    expect(popup.open).toHaveBeenCalledTimes(reopened)
  })
})

describe('recording hand-off', () => {
  // A complete recording by default; a test overrides just the fields it is about.
  const recording = (fields: Partial<RecordingResult> = {}): RecordingResult => ({
    recognizedText: '说话人1 00:01\n我们下周一前完成排期',
    translatedText: '',
    recordType: 'normal',
    startTime: new Date(2026, 11, 26, 9, 30),
    duration: 95,
    audioUrl: '',
    ...fields,
  })

  // A transcript of nothing but white space counts as no transcript. The handler returns before
  // its reload, so the list stays untouched.
  it.each([[null], [undefined], [recording({ recognizedText: '  \n ' })]])(
    'should say there was nothing to use for %j and start nothing',
    async (result) => {
      const { conductor, deps, popup } = setup()
      await conductor.handleRecordComplete(result)
      expect(deps.toast).toHaveBeenCalledWith(NO_RECORDING_CONTENT, 2000)
      expect(popup.runGeneration).not.toHaveBeenCalled()
      expect(deps.reloadNotes).not.toHaveBeenCalled()
    },
  )

  // Either sign of a meeting is enough: the recording's own type or the source it was started
  // from. The source is then overwritten with the type that was chosen.
  it.each([
    ['meeting', '', 'meeting'],
    ['normal', 'meeting', 'meeting'],
    ['normal', 'record', 'record'],
  ] as const)('should run a %s recording started from "%s" as a %s note', async (recordType, source, type) => {
    const { conductor, deps, popup, capture } = setup()
    capture.popupSource = source as PopupSource
    await conductor.handleRecordComplete(recording({ recordType }))
    // The delay is a stub, so the pause is checked by its argument and costs the test no time.
    expect(deps.delay).toHaveBeenCalledWith(RECORD_HANDOFF_MS)
    expect(capture.popupSource).toBe(type)
    expect(popup.open).toHaveBeenCalled()
    // objectContaining checks the listed fields alone; the start time and translation are not
    // compared here.
    expect(popup.runGeneration).toHaveBeenCalledWith({
      type,
      payload: expect.objectContaining({ recognizedText: recording().recognizedText, audioUrl: '', duration: 95 }),
      options: { userInfo: { Mobile: '13800000000', Phone: '13800000000' } },
    })
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })

  it('should log a failed run and still reload the list', async () => {
    const { conductor, deps, popup } = setup()
    vi.mocked(popup.runGeneration).mockRejectedValueOnce(new Error('模型不可用'))
    // Awaiting this also shows that the handler does not reject when the run fails.
    await conductor.handleRecordComplete(recording())
    expect(deps.logError).toHaveBeenCalledWith('录音处理失败:', expect.any(Error))
    // Exactly one reload, as after a successful run.
    expect(deps.reloadNotes).toHaveBeenCalledTimes(1)
  })
})
