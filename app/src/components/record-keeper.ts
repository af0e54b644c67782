import { APP_RUN } from '../platform/device-store'
import type { DeviceStore } from '../platform/device-store'
import { writeLog } from '../platform/log'
import { tabLocks } from '../platform/tab-locks'
import type { TabLocks } from '../platform/tab-locks'
import type { RecordType } from '../generation'
import type { ParsedResult } from './record-transcript'

// The running recording's state kept on the device as it changes (session, kind, start, length, the
// recogniser's final results with speaker and time, the translation), so that a recording cut off
// by a reload or a crash can still become a note. One per user; written at each final result.
// The tab that records a recording claims it (and the device's one running recording) until the
// recording is handed on, so no other tab offers it, takes it up or removes it meanwhile.

export interface KeptRecording {
  sessionId: string
  owner: string
  kind: RecordType
  /** Milliseconds since the epoch. */
  startTime: number
  duration: number
  translatedText: string
  /** The load of the app that recorded it (`APP_RUN`). */
  run: string
}

/** One kept recogniser result: words, speaker, final flag and the elapsed second. */
export interface KeptResult {
  w: string
  s: string | null
  f: boolean
  t: number
}

/** Results per stored page, so a write costs the same after six hours as after one minute. */
export const RESULTS_PER_PAGE = 64

/** Held while a recording is under way in a tab: one at a time on the device. */
export const RECORDING_GATE = 'molan:recording'
/** Held by the tab that has the recording: it records it, hands it on, or asks about it. */
export const recordingClaim = (sessionId: string): string => `molan:recording:${sessionId}`

const recordingKey = (owner: string): string => `rec:${owner}`
const logPrefix = (sessionId: string): string => `reclog:${sessionId}:`
const pageKey = (sessionId: string, page: number): string => `${logPrefix(sessionId)}${String(page).padStart(6, '0')}`

export interface RecordingKeeper {
  begin(recording: Omit<KeptRecording, 'owner' | 'run'>): void
  /** A recogniser result; finals (and speaker changes) are kept, finals are written at once. */
  result(result: ParsedResult, at: number, duration: number): void
  update(patch: Partial<Pick<KeptRecording, 'duration' | 'translatedText'>>): void
  /** The recording was cancelled: its state leaves the device. */
  forget(): Promise<void>
  /** The recording completed: later changes are not kept; its owner forgets it once it is a note. */
  detach(): void
  /** The recording stays on the device as it is, for any tab to offer to its user. */
  letGo(): Promise<void>
}

export function createRecordingKeeper(store: DeviceStore, owner: () => string, locks: TabLocks = tabLocks): RecordingKeeper {
  let current: KeptRecording | null = null
  let page: KeptResult[] = []
  let pageNumber = 0
  let writes: Promise<unknown> = Promise.resolve()

  function write(run: () => Promise<unknown>): void {
    writes = writes.then(run).catch((error: unknown) => writeLog('warn', '录音状态保存失败:', error))
  }

  function saveMeta(): void {
    if (!current) return
    const snapshot = { ...current }
    write(() => store.set(recordingKey(snapshot.owner), snapshot))
  }

  return {
    begin(started) {
      const recording = { ...started, owner: owner(), run: APP_RUN }
      current = recording
      page = []
      pageNumber = 0
      void locks.claim(recordingClaim(recording.sessionId))
      write(async () => {
        const previous = await store.get<KeptRecording>(recordingKey(recording.owner))
        if (!previous || previous.sessionId === recording.sessionId) return
        // One another tab still has is left alone.
        if (!(await locks.claim(recordingClaim(previous.sessionId)))) return
        try {
          await discardRecording(store, previous)
        } finally {
          locks.release(recordingClaim(previous.sessionId))
        }
      })
      saveMeta()
    },

    result(result, at, duration) {
      if (!current) return
      const speakerChange = result.speaker !== null && !result.final
      if (!result.final && !speakerChange) return
      page.push({ w: result.final ? result.words : '', s: result.speaker, f: result.final, t: at })
      if (!result.final) return
      current.duration = duration
      const sessionId = current.sessionId
      const snapshot = [...page]
      const number = pageNumber
      write(() => store.set(pageKey(sessionId, number), snapshot))
      if (page.length >= RESULTS_PER_PAGE) {
        page = []
        pageNumber += 1
      }
      saveMeta()
    },

    update(patch) {
      if (!current) return
      Object.assign(current, patch)
      saveMeta()
    },

    detach() {
      current = null
    },

    async forget() {
      const ended = current
      current = null
      if (!ended) return
      write(() => forgetRecording(store, ended))
      await writes
      locks.release(recordingClaim(ended.sessionId))
    },

    async letGo() {
      const kept = current
      current = null
      if (!kept) return
      await writes
      locks.release(recordingClaim(kept.sessionId))
    },
  }
}

/** The unfinished recording the user left, if any. */
export async function findUnfinished(store: DeviceStore, owner: string): Promise<KeptRecording | null> {
  try {
    const kept = await store.get<KeptRecording>(recordingKey(owner))
    return kept && kept.owner === owner && typeof kept.sessionId === 'string' ? kept : null
  } catch (error) {
    writeLog('warn', '读取未完成的录音失败:', error)
    return null
  }
}

/**
 * Claims the user's kept recording for this tab when no live tab has it (the one that recorded it
 * included); the claim is let go with `releaseRecording`.
 */
export async function claimRecording(recording: KeptRecording, locks: TabLocks = tabLocks): Promise<boolean> {
  // Without shared claims a recording of this load is taken to be its own.
  if (!locks.shared && recording.run === APP_RUN) return false
  return locks.claim(recordingClaim(recording.sessionId))
}

export function releaseRecording(sessionId: string, locks: TabLocks = tabLocks): void {
  locks.release(recordingClaim(sessionId))
}

/** The sessions of every user's unfinished recording. */
export async function keptSessionIds(store: DeviceStore): Promise<string[]> {
  const ids: string[] = []
  for (const key of await store.keysWith('rec:')) {
    const kept = await store.get<KeptRecording>(key)
    if (typeof kept?.sessionId === 'string') ids.push(kept.sessionId)
  }
  return ids
}

/** The kept transcript rebuilt: what completion would have handed on. */
export async function keptTranscript(store: DeviceStore, recording: KeptRecording): Promise<string> {
  const keys = (await store.keysWith(logPrefix(recording.sessionId))).sort()
  // The home screen asks about a kept recording at start: the transcript's code comes only when one is taken up.
  const { LiveTranscript } = await import('./record-transcript')
  const transcript = new LiveTranscript(recording.kind)
  for (const key of keys) {
    const results = (await store.get<KeptResult[]>(key)) ?? []
    for (const kept of results) transcript.applyResult({ final: kept.f, words: kept.w, speaker: kept.s }, kept.t)
  }
  transcript.closeOpenSegment()
  return transcript.resultText()
}

/** Removes the recording's state; its audio stays (it may still be uploaded). */
export async function forgetRecording(store: DeviceStore, recording: Pick<KeptRecording, 'owner' | 'sessionId'>): Promise<void> {
  const kept = await store.get<KeptRecording>(recordingKey(recording.owner))
  const keys = await store.keysWith(logPrefix(recording.sessionId))
  if (kept?.sessionId === recording.sessionId) keys.push(recordingKey(recording.owner))
  await store.delMany(keys)
}

/** Removes everything the device kept of the recording, its audio included ("放弃"). */
export async function discardRecording(store: DeviceStore, recording: Pick<KeptRecording, 'owner' | 'sessionId'>): Promise<void> {
  await forgetRecording(store, recording)
  const { DeviceAudioBuffer } = await import('../clients/relay/device-audio-buffer')
  await DeviceAudioBuffer.discard(store, recording.sessionId)
}
