import type { RecordType } from '../generation'
import type { BusEvents, BusMessage, RecordState } from '../platform/bus'

// The running recording's state (kind, status, length, waiting audio and its line) with its one
// reducer, which applies the sheet's `record:*` events; the storage keys and the time texts that
// the sheet and the floating bars share.

export type { RecordState } from '../platform/bus'

export interface RunningRecording extends Required<RecordState> {
  /** The kind it started with; a later choice of source counts from the next recording. */
  kind: RecordType
}

export function createRunningRecording(): RunningRecording {
  return {
    kind: 'normal',
    isRecording: false,
    recordingState: 'stopped',
    duration: 0,
    isPopupOpen: false,
    audioWaiting: false,
    audioNote: '',
  }
}

/** The events that change the recording's state, as the sheet sends them. */
export const RECORD_STATE_EVENTS = [
  'record:start',
  'record:tick',
  'record:paused',
  'record:resumed',
  'record:stop',
  'record:minimize',
  'record:popupChange',
  'record:state',
] as const satisfies readonly (keyof BusEvents)[]

export type RecordStateEvent = (typeof RECORD_STATE_EVENTS)[number]
/** One event with its payload, typed from the bus's table. */
export type RecordEvent = BusMessage<RecordStateEvent>

/**
 * Applies one event. A stop leaves the length alone: the sheet still shows it while it completes,
 * nothing shows it once the recording has stopped, and the next start brings its own.
 */
export function applyRecordEvent(state: RunningRecording, ...[name, payload]: RecordEvent): void {
  switch (name) {
    case 'record:start':
      state.isRecording = true
      state.recordingState = payload.state
      state.duration = payload.duration
      break
    case 'record:tick':
      state.isRecording = true
      state.duration = payload
      break
    case 'record:paused':
    case 'record:resumed':
      state.isRecording = true
      state.recordingState = name === 'record:paused' ? 'paused' : 'recording'
      state.duration = payload.duration
      break
    case 'record:stop':
      state.isRecording = false
      state.recordingState = 'stopped'
      state.isPopupOpen = false
      state.audioWaiting = false
      state.audioNote = ''
      break
    case 'record:minimize':
      state.isRecording = true
      state.isPopupOpen = false
      state.duration = payload
      break
    case 'record:popupChange':
      state.isPopupOpen = payload.show
      break
    case 'record:state':
      Object.assign(state, payload)
      break
  }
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

export function maxDurationFor(recordType: RecordType): number {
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

/** The fields of a stored state that have the right kind; storage may hold anything. */
export function storedRecordState(stored: unknown): Partial<RecordState> {
  if (!stored || typeof stored !== 'object') return {}
  const state = stored as Partial<Record<keyof RecordState, unknown>>
  const kept: Partial<RecordState> = {}
  if (typeof state.isRecording === 'boolean') kept.isRecording = state.isRecording
  if (typeof state.isPopupOpen === 'boolean') kept.isPopupOpen = state.isPopupOpen
  if (typeof state.audioWaiting === 'boolean') kept.audioWaiting = state.audioWaiting
  if (typeof state.audioNote === 'string') kept.audioNote = state.audioNote
  if (state.recordingState === 'recording' || state.recordingState === 'paused' || state.recordingState === 'stopped') {
    kept.recordingState = state.recordingState
  }
  if (typeof state.duration === 'number' && Number.isFinite(state.duration)) kept.duration = state.duration
  return kept
}
