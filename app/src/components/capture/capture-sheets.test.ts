/*
 * Drives the capture conductor with a plain state object, an idle recording and spy functions for
 * the sheets, so that each gate can be opened or shut on its own. The setup helper returns the
 * very objects the conductor holds; a test can therefore change the source, the recording or a
 * sheet getter after construction and see it in the next call. The cases follow a tap through
 * login, the busy check, the wait for a generation and the question about an earlier recording,
 * then what closing, reopening and network loss do. The last group checks how the source becomes a
 * record type.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRunningRecording } from '../record-state'
import { createCaptureConductor, createCaptureState, recordTypeFor } from './capture-sheets'
import type { CaptureSheets, RecordSheetHandle } from './capture-sheets'

/**
 * With no options the gates stand open: signed in, free to start, no earlier recording. The record
 * sheet is the exception, since its handle falls back to null and a test must pass one in.
 */
function setup(options: { signedIn?: boolean; record?: RecordSheetHandle | null; mayStart?: boolean } = {}) {
  const state = createCaptureState()
  const recording = createRunningRecording()
  // Created once, outside the getters, so each lookup returns the same spy and its calls can be
  // counted afterwards.
  const link = { open: vi.fn() }
  const image = { open: vi.fn() }
  const sheets: CaptureSheets = { record: () => options.record ?? null, link: () => link, image: () => image }
  const deps = {
    state,
    recording,
    sheets,
    ensureLogin: vi.fn(() => options.signedIn ?? true),
    mayStartCapture: vi.fn(() => options.mayStart ?? true),
    askUnfinishedRecording: vi.fn(() => Promise.resolve(false)),
    warnBusy: vi.fn(),
    emit: vi.fn(),
    logError: vi.fn(),
  }
  return { state, recording, link, image, deps, conductor: createCaptureConductor(deps) }
}

/**
 * The spread leaves the reopen key out altogether instead of setting it to undefined, which is how
 * a sheet without that optional method looks.
 */
const recordSheet = (withReopen = true): RecordSheetHandle => ({
  showRecordPopup: vi.fn(),
  pauseRecording: vi.fn(),
  ...(withReopen ? { reopen: vi.fn() } : {}),
})

describe('capture conductor', () => {
  it('should set the capture source only for a signed-in user', () => {
    const signedIn = setup()
    signedIn.conductor.handleSetPopupSource('meeting')
    expect(signedIn.state.popupSource).toBe('meeting')

    const signedOut = setup({ signedIn: false })
    signedOut.conductor.handleSetPopupSource('link')
    // The refused source leaves the initial empty value in place; nothing is remembered for after
    // a login.
    expect(signedOut.state.popupSource).toBe('')
  })

  it('should open the link and image sheets it has', () => {
    const { conductor, link, image } = setup()
    conductor.handleOpenLinkPopup()
    conductor.handleOpenImagePopup('blob:pic')
    expect(link.open).toHaveBeenCalled()
    expect(image.open).toHaveBeenCalledWith('blob:pic')
  })

  it('should open neither capture sheet while the generation under way says to wait', () => {
    const { conductor, link, image } = setup({ mayStart: false })
    conductor.handleOpenLinkPopup()
    conductor.handleOpenImagePopup('blob:pic')
    expect(link.open).not.toHaveBeenCalled()
    expect(image.open).not.toHaveBeenCalled()
  })

  it('should log a missing sheet instead of failing', async () => {
    const { deps, conductor } = setup()
    // The conductor took the sheets object itself and calls its getters at each tap, so swapping a
    // getter here still reaches it. The record getter needs no swap, as it already answers null.
    deps.sheets.link = () => null
    deps.sheets.image = () => null
    conductor.handleOpenLinkPopup()
    conductor.handleOpenImagePopup('p')
    await conductor.handleOpenRecordPopup()
    // Comparing the whole call list also proves the order and that no further message was logged.
    expect(deps.logError.mock.calls).toEqual([
      ['Link popup ref is null'],
      ['Image popup ref is null'],
      ['Record popup ref is null'],
    ])
  })

  it('should open the recording sheet when idle and warn while recording', async () => {
    const sheet = recordSheet()
    const { recording, deps, conductor } = setup({ record: sheet })
    await conductor.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).toHaveBeenCalledTimes(1)
    // Set by hand because the spy sheet starts no recording. The next tap must stop at the busy
    // check, so the open count stays at 1 while the warning count goes to 1.
    recording.isRecording = true
    await conductor.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).toHaveBeenCalledTimes(1)
    expect(deps.warnBusy).toHaveBeenCalledTimes(1)
  })

  it('should not open the recording sheet while a minimised generation still runs', async () => {
    const sheet = recordSheet()
    const { deps, conductor } = setup({ record: sheet, mayStart: false })
    await conductor.handleOpenRecordPopup()
    // Shows that the tap got past login and the busy check and was turned away by this gate.
    expect(deps.mayStartCapture).toHaveBeenCalledTimes(1)
    expect(sheet.showRecordPopup).not.toHaveBeenCalled()
  })

  it('should not open the recording sheet for a signed-out user', async () => {
    const sheet = recordSheet()
    const { deps, conductor } = setup({ signedIn: false, record: sheet })
    await conductor.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).not.toHaveBeenCalled()
    expect(deps.warnBusy).not.toHaveBeenCalled()
  })

  it('should open the recording sheet once for taps made while it looks for an earlier recording', async () => {
    const sheet = recordSheet()
    const { deps, conductor } = setup({ record: sheet })
    let looked: (unfinished: boolean) => void = () => undefined
    // The promise executor runs as soon as the question is asked, so looked already holds the
    // resolver when the first call returns its pending promise. Just the first question hangs: a
    // second one would be answered false at once and would open the sheet early.
    deps.askUnfinishedRecording.mockImplementationOnce(() => new Promise((resolve) => (looked = resolve)))
    const first = conductor.handleOpenRecordPopup()
    // This tap finds the check under way and returns at once, so awaiting it does not wait for the
    // first.
    await conductor.handleOpenRecordPopup()
    expect(sheet.showRecordPopup).not.toHaveBeenCalled()
    looked(false)
    await first
    expect(sheet.showRecordPopup).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 'link'],
    [false, ''],
  ] as const)('should keep the link source while the link sheet shows (%s) and give it up when it hides', (show, source) => {
    const { state, conductor } = setup()
    state.popupSource = 'link'
    conductor.onLinkPopupChange({ show })
    expect(state.popupSource).toBe(source)
  })

  it.each([
    [true, 'reopen'],
    [false, 'record:reopen'],
  ])('should reopen the recording (sheet has reopen: %s) through %s', (withReopen, way) => {
    const sheet = recordSheet(withReopen)
    const { deps, conductor } = setup({ record: sheet })
    // A sheet that has reopen is called directly; without it the conductor emits the signal named
    // in the second column.
    conductor.reopenRecording()
    if (withReopen) expect(sheet.reopen).toHaveBeenCalled()
    else expect(deps.emit).toHaveBeenCalledWith(way)
  })

  it.each([
    [true, 'recording', true],
    [true, 'paused', false],
    [false, 'stopped', false],
  ] as const)('should pause on network loss when recording %s in state %s: %s', (isRecording, recordingState, paused) => {
    const sheet = recordSheet()
    const { recording, conductor } = setup({ record: sheet })
    // The flag and the state are both needed for a pause: a recording that is already paused
    // answers false and its sheet is left alone.
    Object.assign(recording, { isRecording, recordingState })
    expect(conductor.pauseForNetworkLoss()).toBe(paused)
    expect(sheet.pauseRecording).toHaveBeenCalledTimes(paused ? 1 : 0)
  })
})

describe("the recording sheet's hand-in", () => {
  it('should give the sheet its record type and take the source back when the sheet closes', () => {
    const { state, conductor } = setup()
    state.popupSource = 'meeting'
    expect(conductor.recordType()).toBe('meeting')
    conductor.onRecordSheetClosed()
    expect(state.popupSource).toBe('')
    // The emptied source falls back to normal, so a later recording does not inherit the meeting
    // kind.
    expect(conductor.recordType()).toBe('normal')
  })

  it.each([
    ['meeting', 'meeting'],
    ['record', 'normal'],
    ['', 'normal'],
  ] as const)('should record a %j source as %s', (source, type) => {
    expect(recordTypeFor(source)).toBe(type)
  })
})
