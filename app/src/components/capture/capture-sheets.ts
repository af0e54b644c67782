import type { RecordType } from '../../generation'
import type { SignalEventName } from '../../platform/bus'
import type { RecordState } from '../record-state'

// The capture sheets' side of a capture run: the capture source, what the running recording means
// for it, and the way to each capture sheet. The sheets are mounted by the screen; until one is
// there its handle is null and the attempt is logged.

/** Set by the floating recording bar when it brings the user back to the recording. */
export { RECORD_REOPEN_PENDING_KEY } from '../record-state'

export type PopupSource = '' | 'record' | 'meeting' | 'link' | 'image'

export interface RecordSheetHandle {
  showRecordPopup(): void
  pauseRecording(): void
  reopen?(): void
}
export interface LinkSheetHandle {
  open(): void
}
export interface ImageSheetHandle {
  open(path: string): void
}

export interface CaptureSheets {
  record(): RecordSheetHandle | null
  link(): LinkSheetHandle | null
  image(): ImageSheetHandle | null
}

export interface CaptureState {
  popupSource: PopupSource
}

export function createCaptureState(): CaptureState {
  return { popupSource: '' }
}

/** The recording sheet records a meeting exactly when the capture source says so. */
export function recordTypeFor(source: PopupSource): RecordType {
  return source === 'meeting' ? 'meeting' : 'normal'
}

export interface CaptureDeps {
  state: CaptureState
  /** The tab's running recording. */
  recording: Readonly<RecordState>
  sheets: CaptureSheets
  ensureLogin(): boolean
  /** False when a new capture must wait for the generation under way. */
  mayStartCapture(): boolean
  /** True, asking the user about it, while an earlier unfinished recording waits for an answer. */
  askUnfinishedRecording(): Promise<boolean>
  warnBusy(): void
  emit(name: SignalEventName): void
  logError(message: string): void
}

export interface CaptureConductor {
  /** The tab's running recording, as the sheet keeps it. */
  readonly recording: Readonly<RecordState>
  handleSetPopupSource(source: PopupSource): void
  handleOpenLinkPopup(): void
  handleOpenImagePopup(path: string): void
  handleOpenRecordPopup(): Promise<void>
  /** A hidden link sheet gives up the capture source; its generation sets it again. */
  onLinkPopupChange(change: { show: boolean }): void
  /** Brings back the recording sheet the floating bar left, or asks whoever holds it. */
  reopenRecording(): void
  /** Pauses a running recording when the network goes; answers whether it did. */
  pauseForNetworkLoss(): boolean
  /** The recording sheet was minimised or closed: it gives up the capture source (the recording keeps its kind). */
  onRecordSheetClosed(): void
  /** What the recording sheet records: a meeting exactly when the capture source says so. */
  recordType(): RecordType
}

export function createCaptureConductor(deps: CaptureDeps): CaptureConductor {
  const { state, sheets, recording } = deps
  let checkingUnfinished = false
  return {
    recording,
    handleSetPopupSource(source) {
      if (deps.ensureLogin()) state.popupSource = source
    },
    handleOpenLinkPopup() {
      if (!deps.mayStartCapture()) return
      const sheet = sheets.link()
      if (sheet) sheet.open()
      else deps.logError('Link popup ref is null')
    },
    handleOpenImagePopup(path) {
      if (!deps.mayStartCapture()) return
      const sheet = sheets.image()
      if (sheet) sheet.open(path)
      else deps.logError('Image popup ref is null')
    },
    async handleOpenRecordPopup() {
      if (!deps.ensureLogin() || checkingUnfinished) return
      if (recording.isRecording) {
        deps.warnBusy()
        return
      }
      if (!deps.mayStartCapture()) return
      checkingUnfinished = true
      try {
        if (await deps.askUnfinishedRecording()) return
      } finally {
        checkingUnfinished = false
      }
      const sheet = sheets.record()
      if (sheet) sheet.showRecordPopup()
      else deps.logError('Record popup ref is null')
    },
    onLinkPopupChange({ show }) {
      if (!show) state.popupSource = ''
    },
    reopenRecording() {
      const sheet = sheets.record()
      if (sheet?.reopen) sheet.reopen()
      else deps.emit('record:reopen')
    },
    pauseForNetworkLoss() {
      if (!recording.isRecording || recording.recordingState !== 'recording') return false
      sheets.record()?.pauseRecording()
      return true
    },
    onRecordSheetClosed() {
      state.popupSource = ''
    },
    recordType: () => recordTypeFor(state.popupSource),
  }
}
