import type { JoinedAudio } from '../../clients/relay/RecordingRelay'
import type { RecordingResult } from '../../generation'
import { APP_RUN } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { isRunLive, tabLocks } from '../../platform/tab-locks'
import type { TabLocks } from '../../platform/tab-locks'
import { createTimer } from '../../platform/timers'
import {
  claimRecording,
  discardRecording,
  findUnfinished,
  forgetRecording,
  keptSessionIds,
  keptTranscript,
  recordingClaim,
  releaseRecording,
} from '../record-keeper'
import type { KeptRecording } from '../record-keeper'
import { formatRecordTime, UPLOAD_WAIT_MS, UPLOADING_AUDIO } from '../record-state'
import type { RecordingHandOver } from './capture-run'
import { audioSessionsOfCaptures, forgetKeptCapture, keptCaptures, restoredRequest } from './kept-captures'
import type { KeptCapture } from './kept-captures'

// What an earlier load of the app left on the device, offered at the next start: a recording that
// was neither completed nor cancelled ("发现未完成的录音"), notes that were not saved ("有未保存的笔记"),
// and the audio of recording notes saved without it, joined and set on the note once the relay answers.
// Nothing that a live tab still has (its running recording, its run's captures) is offered or touched.

export const UNFINISHED_TITLE = '发现未完成的录音'
export const UNSAVED_TITLE = '有未保存的笔记'
export const AUDIO_BACKFILLED = '录音音频已补传'
/** How often audio saved without its note's address is tried again while the app is open. */
export const BACKFILL_RETRY_MS = 30_000

export interface RelayForRecovery {
  resume(sessionId: string): Promise<void>
  flush(onProgress: (share: number) => void, timeoutMs: number): Promise<boolean>
  join(): Promise<JoinedAudio | null>
  release(): Promise<void>
  dispose(): void
}

/** A recording note whose audio is still to be joined and set. */
export interface PendingAudio {
  sessionId: string
  noteId: string
  owner: string
}

export type NoteAudioUpdate = 'updated' | 'gone' | 'failed'

export interface RecoveryDeps {
  store: DeviceStore
  owner(): string
  /** The sign-in (its token): what was offered is offered again after the next sign-in. */
  signIn?(): string
  locks?: TabLocks
  /** A relay for the kept session; its code loads with the first one. */
  newRelay(): Promise<RelayForRecovery>
  /** Two-button question; true for the first. */
  /** True or false by its buttons; null when the question was closed without choosing (back, Esc). */
  ask(title: string, message: string, yes: string, no: string): Promise<boolean | null>
  toast(message: string): void
  showLoading(text: string): void
  hideLoading(): void
  setNoteAudio(noteId: string, url: string): Promise<NoteAudioUpdate>
  /** Tells the relay that a recording was discarded, so it drops the session. */
  removeRelaySession(sessionId: string): void
  /** Tells an open note screen that its note now has its audio. */
  audioSet(noteId: string): void
  reloadNotes(): Promise<unknown>
  /** The screen's capture run, for a recording or a note taken up again. */
  handleRecordComplete(result: RecordingResult): Promise<void>
  /** Under the capture's own id, so that a save the backend already stored is not stored twice. */
  resumeKept(request: KeptCapture['request'], publish: KeptCapture['publish'], id: string): Promise<void>
  log(message: string, ...details: unknown[]): void
}

const audioPrefix = (owner: string): string => `audio:${owner}:`
/** When this load began: a session begun since is this load's own, however far its state got. */
const RUN_STARTED = Number(APP_RUN.split('_')[0])

/**
 * Removes recording audio that no kept recording, unsaved note or pending backfill claims (what a
 * discarded recording left); answers how many recordings' audio went.
 */
export async function sweepOrphanAudio(store: DeviceStore, locks: TabLocks = tabLocks): Promise<number> {
  const claimed = new Set([...(await keptSessionIds(store)), ...(await audioSessionsOfCaptures(store))])
  for (const key of await store.keysWith('audio:')) {
    const entry = await store.get<PendingAudio>(key)
    if (entry?.sessionId) claimed.add(entry.sessionId)
  }
  // A recording another tab is still making holds its claim: its audio is not an orphan.
  const heldByAnotherTab = async (sessionId: string): Promise<boolean> => {
    if (!(await locks.claim(recordingClaim(sessionId)))) return true
    locks.release(recordingClaim(sessionId))
    return false
  }
  const { DeviceAudioBuffer } = await import('../../clients/relay/device-audio-buffer')
  return DeviceAudioBuffer.sweep(
    store,
    async (sessionId) =>
      claimed.has(sessionId) || Number(sessionId.split('_')[0]) >= RUN_STARTED || (await heldByAnotherTab(sessionId)),
  )
}

const KIND_NAMES: Readonly<Record<string, string>> = {
  link: '链接笔记',
  image: '图片笔记',
  record: '录音笔记',
  meeting: '会议笔记',
}

function describeRecording(kept: KeptRecording): string {
  const start = new Date(kept.startTime)
  const pad = (value: number): string => String(value).padStart(2, '0')
  const date = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())} ${pad(start.getHours())}:${pad(start.getMinutes())}`
  return `${date} 开始录音，时长 ${formatRecordTime(kept.duration)}`
}

function describeCapture(entry: KeptCapture): string {
  const kind = KIND_NAMES[entry.request.type] ?? '笔记'
  return entry.publish ? `${kind}「${entry.publish.data.title || '无标题'}」还没有保存` : `${kind}还没有生成完`
}

export function createRecordingRecovery(deps: RecoveryDeps) {
  const locks = deps.locks ?? tabLocks
  /** The user's unfinished recording, claimed by this tab until it is answered. */
  let unfinished: KeptRecording | null = null
  let asking: Promise<void> | null = null
  let offeredFor = ''
  let looking: { owner: string; done: Promise<void> } | null = null
  let backfilling: Promise<void> | null = null
  const retryTimer = createTimer()
  let swept = false

  async function generateFrom(kept: KeptRecording): Promise<void> {
    const relay = await deps.newRelay()
    let joined: JoinedAudio | null = null
    let uploaded = false
    try {
      await relay.resume(kept.sessionId)
      deps.showLoading(`${UPLOADING_AUDIO} 0%`)
      uploaded = await relay.flush((share) => deps.showLoading(`${UPLOADING_AUDIO} ${Math.round(share * 100)}%`), UPLOAD_WAIT_MS)
      joined = uploaded ? await relay.join() : null
      if (joined) await relay.release()
    } finally {
      deps.hideLoading()
      relay.dispose()
    }
    const result: RecordingResult = {
      recognizedText: await keptTranscript(deps.store, kept),
      translatedText: kept.translatedText.replace(/'/g, '\u2019'),
      recordType: kept.kind,
      startTime: new Date(kept.startTime),
      duration: kept.duration,
      audioUrl: joined?.url ?? '',
      sessionId: kept.sessionId,
      missingMs: joined?.missingMs ?? 0,
      owner: kept.owner,
      ...(joined ? {} : { audioSession: kept.sessionId, audioOnDevice: !uploaded }),
    }
    await deps.handleRecordComplete(result)
  }

  function letGoUnfinished(): void {
    if (unfinished) releaseRecording(unfinished.sessionId, locks)
    unfinished = null
  }

  /**
   * Reads the user's unfinished recording, whoever asks first, and claims it when no live tab has it;
   * answers false when one does (it may be offered later).
   */
  async function lookFor(owner: string): Promise<boolean> {
    if (unfinished?.owner === owner) return true
    if (looking?.owner !== owner) {
      letGoUnfinished()
      const look: { owner: string; done: Promise<void> } = { owner, done: Promise.resolve() }
      look.done = (async () => {
        const kept = await findUnfinished(deps.store, owner)
        if (!kept) return
        if (!(await claimRecording(kept, locks))) throw new Error('held')
        if (looking === look) unfinished = kept
        else releaseRecording(kept.sessionId, locks)
      })()
      looking = look
      void look.done
        .catch(() => undefined)
        .finally(() => {
          if (looking === look) looking = null
        })
    }
    return looking.done.then(
      () => true,
      () => false,
    )
  }

  function askAboutUnfinished(): Promise<void> {
    asking ??= (async () => {
      const kept = unfinished
      if (!kept) return
      try {
        const generate = await deps.ask(UNFINISHED_TITLE, describeRecording(kept), '生成笔记', '放弃')
        // Closed without a choice, it stays on the device for the next start.
        if (generate === null) return
        if (generate) await generateFrom(kept)
        else {
          await discardRecording(deps.store, kept)
          deps.removeRelaySession(kept.sessionId)
        }
      } finally {
        if (unfinished === kept) unfinished = null
        releaseRecording(kept.sessionId, locks)
      }
    })()
      .catch((error: unknown) => deps.log('处理未完成的录音失败:', error))
      .finally(() => {
        asking = null
      })
    return asking
  }

  async function askAboutCapture(entry: KeptCapture): Promise<void> {
    const again = await deps.ask(UNSAVED_TITLE, describeCapture(entry), '重新发布', '放弃')
    if (again === null) return
    // Taken up again, the run keeps it anew; either way the earlier copy goes.
    await forgetKeptCapture(deps.store, entry)
    if (again) await deps.resumeKept(restoredRequest(entry), entry.publish, entry.id)
  }

  async function backfillOne(key: string, entry: PendingAudio): Promise<boolean> {
    // One tab at a time joins a recording.
    if (!(await locks.claim(recordingClaim(entry.sessionId)))) return false
    const relay = await deps.newRelay()
    try {
      await relay.resume(entry.sessionId)
      if (!(await relay.flush(() => undefined, UPLOAD_WAIT_MS))) return false
      const joined = await relay.join()
      if (!joined) return false
      const updated = await deps.setNoteAudio(entry.noteId, joined.url)
      if (updated === 'failed') return false
      await relay.release()
      await deps.store.del(key)
      if (updated === 'updated') {
        // Before the toast, so the note screen's loading indicator does not cover it.
        deps.audioSet(entry.noteId)
        deps.toast(AUDIO_BACKFILLED)
      }
      return true
    } finally {
      relay.dispose()
      releaseRecording(entry.sessionId, locks)
    }
  }

  function scheduleBackfill(): void {
    if (retryTimer.running) return
    retryTimer.after(BACKFILL_RETRY_MS, () => void backfill())
  }

  function backfill(): Promise<void> {
    backfilling ??= (async () => {
      const owner = deps.owner()
      if (!owner) return
      let left = 0
      let done = 0
      for (const key of await deps.store.keysWith(audioPrefix(owner))) {
        const entry = await deps.store.get<PendingAudio>(key)
        if (!entry || entry.owner !== owner) continue
        if (await backfillOne(key, entry).catch(() => false)) done += 1
        else left += 1
      }
      if (done) await deps.reloadNotes()
      if (left) scheduleBackfill()
    })()
      .catch((error: unknown) => deps.log('补传录音音频失败:', error))
      .finally(() => {
        backfilling = null
      })
    return backfilling
  }

  const handOver: RecordingHandOver = {
    async handedOver(sessionId, discardAudio) {
      const kept = { owner: deps.owner(), sessionId }
      try {
        await (discardAudio ? discardRecording(deps.store, kept) : forgetRecording(deps.store, kept))
      } finally {
        releaseRecording(sessionId, locks)
      }
    },
    letGo(sessionId) {
      releaseRecording(sessionId, locks)
    },
    audioLater({ sessionId, noteId }) {
      const owner = deps.owner()
      const entry: PendingAudio = { sessionId, noteId, owner }
      deps.store
        .set(`${audioPrefix(owner)}${sessionId}`, entry)
        .then(scheduleBackfill)
        .catch((error: unknown) => deps.log('保存待补传录音失败:', error))
    },
    // A tap on 录音 before the start has looked waits for the look, so the earlier recording is not replaced unasked.
    async askUnfinished() {
      const owner = deps.owner()
      if (!owner) return false
      if (!(await lookFor(owner)) || !unfinished) return false
      void askAboutUnfinished()
      return true
    },
  }

  return {
    handOver,

    /** At the start (each show of the home screen): what an earlier load left, once per user. */
    async offer(): Promise<void> {
      // Before anything is taken up, so that all the device still claims is in place.
      if (!swept) {
        swept = true
        await sweepOrphanAudio(deps.store, locks).catch((error: unknown) => deps.log('清除无主录音失败:', error))
      }
      const owner = deps.owner()
      const signIn = `${owner}\n${deps.signIn?.() ?? ''}`
      if (!owner || offeredFor === signIn) return
      offeredFor = signIn
      // A recording another tab still has is asked about at the next show instead.
      if (!(await lookFor(owner))) offeredFor = ''
      if (unfinished) await askAboutUnfinished()
      for (const entry of await keptCaptures(deps.store, owner)) {
        if (await isRunLive(entry.run, locks)) {
          offeredFor = ''
          continue
        }
        await askAboutCapture(entry).catch((error: unknown) => deps.log('处理未保存的笔记失败:', error))
      }
      await backfill()
    },

    backfill,

    dispose(): void {
      retryTimer.stop()
    },
  }
}

export type RecordingRecovery = ReturnType<typeof createRecordingRecovery>
