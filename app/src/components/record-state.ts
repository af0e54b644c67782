// What the recording popup and the floating bars share: the published recording state, its
// storage keys and the time texts.

export type RecordingState = 'recording' | 'paused' | 'stopped'

export interface RecordState {
  isRecording: boolean
  recordingState: RecordingState
  duration: number
  isPopupOpen: boolean
  /** Audio waits for the relay, or the relay refuses it. */
  audioWaiting?: boolean
  /** What the bars say about it. */
  audioNote?: string
}

export const RECORD_STATE_KEY = 'record:state'
export const RECORD_FLOAT_POS_KEY = 'record:floatPos'
export const RECORD_REOPEN_PENDING_KEY = 'record:reopen:pending'

export const STORAGE_FULL = '本机存储空间不足，部分录音未能保存'
export const AUDIO_WAITING = '网络不稳定，录音已暂存在本机'
export const AUDIO_IN_MEMORY = '本机无法暂存录音，网络恢复前请勿关闭页面'
export const MEMORY_FULL = '网络中断过久，部分录音未能暂存'
export const STORE_FAILED = '部分录音未能暂存'
export const RELAY_BUSY = '录音服务繁忙，正在重试…'
export const RELAY_STORAGE_FULL = '录音存储空间不足'
export const UPLOADING_AUDIO = '正在上传录音…'
/** How long "完成" waits for the waiting audio to go up before the note goes without it. */
export const UPLOAD_WAIT_MS = 20000

export interface AudioStatus {
  waiting: boolean
  inMemory: boolean
  trouble: 'busy' | 'storage' | null
}

/** The line under the timer: the relay's refusal first, then where waiting audio is; '' when all is well. */
export function audioNoteFor(status: AudioStatus): string {
  if (status.trouble === 'storage') return RELAY_STORAGE_FULL
  if (status.trouble === 'busy') return RELAY_BUSY
  if (!status.waiting) return ''
  return status.inMemory ? AUDIO_IN_MEMORY : AUDIO_WAITING
}

/** The one-time message when audio could not be kept, or the relay has no room for it. */
export function refusalText(reason: 'quota' | 'memory' | 'store' | 'relay-storage'): string {
  if (reason === 'quota') return STORAGE_FULL
  if (reason === 'memory') return MEMORY_FULL
  return reason === 'relay-storage' ? RELAY_STORAGE_FULL : STORE_FAILED
}

/** Longest recordings, in seconds. */
export const MAX_NORMAL_SECONDS = 5400
export const MAX_MEETING_SECONDS = 21600

export function maxDurationFor(recordType: 'meeting' | 'normal'): number {
  return recordType === 'meeting' ? MAX_MEETING_SECONDS : MAX_NORMAL_SECONDS
}

/** Elapsed time as minutes (two digits or more, not wrapped) and seconds. */
export function formatRecordTime(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds || 0))
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`
}

/** A limit as hours, two-digit minutes and two-digit seconds: 1:30:00. */
export function maxDurationText(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor((totalSeconds % 3600) / 60)
  const seconds = totalSeconds % 60
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
}

/** Applies the fields of a published state that have the right kind. */
export function mergeRecordState(target: RecordState, incoming: unknown): void {
  if (!incoming || typeof incoming !== 'object') return
  const state = incoming as Partial<Record<keyof RecordState, unknown>>
  if (typeof state.isRecording === 'boolean') target.isRecording = state.isRecording
  if (typeof state.isPopupOpen === 'boolean') target.isPopupOpen = state.isPopupOpen
  if (typeof state.audioWaiting === 'boolean') target.audioWaiting = state.audioWaiting
  if (typeof state.audioNote === 'string') target.audioNote = state.audioNote
  if (state.recordingState === 'recording' || state.recordingState === 'paused' || state.recordingState === 'stopped') {
    target.recordingState = state.recordingState
  }
  if (typeof state.duration === 'number' && Number.isFinite(state.duration)) target.duration = state.duration
}
