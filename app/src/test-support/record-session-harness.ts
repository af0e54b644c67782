/*
 * Wires a real recording session and a real transcript translation to mocked devices, relay and
 * services. Events, broadcasts and stored states go into arrays that the test reads afterwards,
 * while the returned helpers push recogniser messages, connection drops and user changes in from
 * outside. The session must exist before the translation, which reads from it, and both are merged
 * into one popup that is mounted before the harness is returned.
 */
import { vi } from 'vitest'
import type { RecordType } from '../generation'
import type { JoinedAudio, RelayListeners } from '../clients/relay/RecordingRelay'
import { createRecordSession, createRecordSessionView } from '../components/record-session'
import { createRunningRecording } from '../components/record-state'
import type { RecordSessionDeps } from '../components/record-session'
import { createTranscriptTranslation } from '../components/record-translation'
import type { SpeechAnswer } from '../components/record-translation'

// A recording session on fakes, with its transcript translation wired as the sheet wires it.

export function finalResult(text: string, rl?: number) {
  // The payload is JSON inside a string, so the receiver has to parse `data` itself. `rl` is
  // written only when truthy, and as a string: 2 becomes "2", while 0 or no argument leaves the
  // key out.
  return {
    data: JSON.stringify({ cn: { st: { type: '0', rt: [{ ws: [{ cw: [{ w: text, ...(rl ? { rl: String(rl) } : {}) }] }] }] } } }),
  }
}

export function setup(
  options: {
    online?: boolean
    recordType?: RecordType
    asrOpen?: () => Promise<void>
    /** Whether the device's one recording is free for this tab. */
    gateFree?: boolean
    /**
     * Null makes `join` resolve to null, a string becomes the joined audio's url, and leaving it
     * out gives a default url.
     */
    join?: string | null
    uploaded?: boolean
  } = {},
) {
  // Both stay no-ops until `asr.init` is called and replaces them, so `say` and `drop` have no
  // effect before that.
  let onMessage: (message: unknown) => void = () => undefined
  let onDropped: () => void = () => undefined
  let signedIn = '13800000001'
  const events: [string, unknown][] = []
  const broadcasts: [string, unknown][] = []
  const stored: unknown[] = []
  const running = createRunningRecording()
  // Checked with `satisfies` instead of a type annotation, so the mocks keep their own types and
  // `mockImplementation` can still be called on them below.
  const deps = {
    asr: {
      init: vi.fn((callbacks: { onMessage(message: unknown): void; onDropped(): void }) => {
        onMessage = callbacks.onMessage
        onDropped = callbacks.onDropped
      }),
      changeParams: vi.fn(),
      open: vi.fn(options.asrOpen ?? (() => Promise.resolve())),
      send: vi.fn(),
      close: vi.fn(),
      finish: vi.fn(() => Promise.resolve()),
    },
    recorder: {
      isRecording: false,
      onStart: vi.fn(),
      onStop: vi.fn(),
      onFrameRecorded: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
      destroyed: vi.fn(),
    },
    recording: running,
    relay: {
      listeners: {} as RelayListeners,
      begin: vi.fn(),
      ensureConnected: vi.fn(),
      pushFrame: vi.fn(),
      end: vi.fn(() => Promise.resolve()),
      abandon: vi.fn(),
      flush: vi.fn((_progress: (share: number) => void, _timeoutMs: number) => Promise.resolve(options.uploaded ?? true)),
      join: vi.fn((): Promise<JoinedAudio | null> =>
        Promise.resolve(options.join === null ? null : { url: options.join ?? 'http://relay/audio/a.wav', missingMs: 0 }),
      ),
      release: vi.fn(() => Promise.resolve()),
      dispose: vi.fn(),
    },
    recordType: () => options.recordType ?? 'normal',
    isOnline: vi.fn(() => options.online ?? true),
    emit: (event: string, payload?: unknown) => events.push([event, payload]),
    broadcast: (name: string, payload?: unknown) => broadcasts.push([name, payload]),
    storeState: (state: unknown) => stored.push(state),
    authForApp: vi.fn(() => Promise.resolve(true)),
    showModal: vi.fn(),
    toast: vi.fn(),
    keeper: {
      begin: vi.fn(),
      result: vi.fn(),
      update: vi.fn(),
      forget: vi.fn(() => Promise.resolve()),
      detach: vi.fn(),
      letGo: vi.fn(() => Promise.resolve()),
    },
    locks: { claim: vi.fn(() => Promise.resolve(options.gateFree ?? true)), release: vi.fn() },
    // Read at each call, so a later `signIn` changes the answer.
    owner: () => signedIn,
    stopReadAloud: vi.fn(),
    newSessionId: vi.fn(() => `s${Math.random()}`),
    nextTick: () => Promise.resolve(),
    log: vi.fn(),
  } satisfies RecordSessionDeps
  const view = createRecordSessionView()
  const session = createRecordSession(view, deps)
  const voice = {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    translate: vi.fn((text: string) => Promise.resolve(`EN ${text}'s`)),
    speak: vi.fn((): Promise<SpeechAnswer> => Promise.resolve({ ok: true, url: 'http://tts/a.wav' })),
    play: vi.fn(() => ({ stop: vi.fn(), destroy: vi.fn() })),
    log: vi.fn(),
  }
  const translation = createTranscriptTranslation(view, {
    ...voice,
    recognizedText: () => session.recognizedText,
    pauseRecording: () => session.pauseRecording(),
  })
  // The session needed this mock before the translation existed, so its behaviour is filled in
  // only now: when the session stops reading aloud, the translation's playback really stops.
  deps.stopReadAloud.mockImplementation(() => translation.stopVoicePlay())
  // Where both objects have a member of the same name, the translation's wins.
  const popup = { ...session, ...translation }
  popup.mount()
  const names = () => events.map(([name]) => name)
  return {
    view,
    /** The running recording the session writes. */
    running,
    popup,
    deps,
    voice,
    events,
    broadcasts,
    stored,
    names,
    say: (message: unknown) => onMessage(message),
    /** The recogniser's connection ends without our asking. */
    drop: () => onDropped(),
    /** Another user (or nobody) is signed in now, as a storage event tells the sheet. */
    signIn: (phone: string) => {
      // Set before the popup is told, so that `owner()` already gives the new phone while
      // `onUserChange` runs.
      signedIn = phone
      popup.onUserChange()
    },
  }
}

/**
 * Returns the harness after the popup has opened and 200 ms have passed. The caller must have
 * switched on vitest's fake timers, since the clock is advanced by hand.
 */
export async function recording(options: Parameters<typeof setup>[0] = {}) {
  const harness = setup(options)
  await harness.popup.open()
  await vi.advanceTimersByTimeAsync(200)
  return harness
}
