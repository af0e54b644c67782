import type { GenerationRequest } from '../../generation'
import { loadLocalFile, registerPickedFile } from '../../platform/files'
import { APP_RUN } from '../../platform/device-store'
import type { DeviceStore } from '../../platform/device-store'
import { writeLog } from '../../platform/log'
import type { PendingPublish } from '../note-wait-popup'

// A capture waits on the device until its note is saved: its input from the start of the run (the
// link, the picture, the recording's transcript), the generated note once there is one. A note
// whose save failed, or a run a reload cut off, is offered again at the next start.

export interface KeptCapture {
  id: string
  owner: string
  run: string
  savedAt: number
  request: GenerationRequest
  /** The picked picture of an image capture: its local address does not outlive the page. */
  picture?: { bytes: ArrayBuffer; type: string }
  publish?: PendingPublish
}

const PREFIX = 'capture:'

/** A capture's id, also the key its saves carry: milliseconds, an underscore and 128 random bits. */
export function newCaptureId(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint8Array(16))
  return `${now}_${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`
}
const captureKey = (owner: string, id: string): string => `${PREFIX}${owner}:${id}`

export interface CaptureKeep {
  /** Keeps a run's input (under the given id); answers its id, or null when the device would not keep it. */
  kept(request: GenerationRequest, id?: string): Promise<string | null>
  generated(id: string, publish: PendingPublish): void
  /** The note is saved, or the user let the run go: it leaves the device. */
  forget(id: string): void
}

export function createCaptureKeep(store: DeviceStore, owner: () => string): CaptureKeep {
  const entries = new Map<string, KeptCapture>()
  let writes: Promise<unknown> = Promise.resolve()
  const write = (run: () => Promise<unknown>): Promise<unknown> =>
    (writes = writes.then(run).catch((error: unknown) => writeLog('warn', '保存待发布笔记失败:', error)))

  return {
    async kept(request, id = newCaptureId()) {
      const entry: KeptCapture = {
        id,
        owner: owner(),
        run: APP_RUN,
        savedAt: Date.now(),
        request: structuredClone(request),
      }
      if (request.type === 'image' && request.payload.tempImagePath) {
        const blob = await loadLocalFile(request.payload.tempImagePath).catch(() => undefined)
        if (blob) entry.picture = { bytes: await blob.arrayBuffer(), type: blob.type }
      }
      entries.set(entry.id, entry)
      let stored = true
      await write(() =>
        store.set(captureKey(entry.owner, entry.id), entry).catch((error: unknown) => {
          stored = false
          throw error
        }),
      )
      return stored ? entry.id : null
    },

    generated(id, publish) {
      const entry = entries.get(id)
      if (!entry) return
      entry.publish = structuredClone(publish)
      void write(() => store.set(captureKey(entry.owner, entry.id), entry))
    },

    forget(id) {
      const entry = entries.get(id)
      if (!entry) return
      entries.delete(id)
      void write(() => store.del(captureKey(entry.owner, entry.id)))
    },
  }
}

/** The recording sessions whose audio unsaved notes of any user still need. */
export async function audioSessionsOfCaptures(store: DeviceStore): Promise<string[]> {
  const ids: string[] = []
  for (const key of await store.keysWith(PREFIX)) {
    const payload = (await store.get<KeptCapture>(key))?.request.payload
    if (payload && 'audioSession' in payload && typeof payload.audioSession === 'string') ids.push(payload.audioSession)
  }
  return ids
}

/** What earlier loads of the app kept for the user, oldest first. */
export async function keptCaptures(store: DeviceStore, owner: string): Promise<KeptCapture[]> {
  try {
    const keys = await store.keysWith(`${PREFIX}${owner}:`)
    const list = await Promise.all(keys.map((key) => store.get<KeptCapture>(key)))
    return list
      .filter((entry): entry is KeptCapture => !!entry && entry.owner === owner && entry.run !== APP_RUN)
      .sort((a, b) => a.savedAt - b.savedAt)
  } catch (error) {
    writeLog('warn', '读取待发布笔记失败:', error)
    return []
  }
}

export function forgetKeptCapture(store: DeviceStore, entry: KeptCapture): Promise<void> {
  return store.del(captureKey(entry.owner, entry.id))
}

/** The kept request as this load can run it: the picture gets a local address again. */
export function restoredRequest(entry: KeptCapture): GenerationRequest {
  if (entry.request.type === 'image' && entry.picture) {
    const picture = new Blob([entry.picture.bytes], { type: entry.picture.type })
    return { type: 'image', payload: { tempImagePath: registerPickedFile(picture) } }
  }
  return entry.request
}
