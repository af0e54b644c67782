import mitt from 'mitt'

// The app-wide event bus. Every event and its payload is named here, so a sender and its
// listeners cannot drift apart.

export interface NetworkStatusPayload {
  [field: string]: unknown
  isConnected: boolean
  /** As the system reports it, "none" without network; missing when the system did not say. */
  networkType?: string
}

export type RecordingState = 'recording' | 'paused' | 'stopped'

/** The recording sheet's state as it publishes it after every change (and stores under `record:state`). */
export interface RecordState {
  isRecording: boolean
  recordingState: RecordingState
  /** Whole seconds. */
  duration: number
  isPopupOpen: boolean
  /** Audio waits for the relay, or the relay refuses it. */
  audioWaiting?: boolean
  /** What the bars say about it. */
  audioNote?: string
}

/** How long a recording has run, in seconds. */
export interface RecordDurationPayload {
  duration: number
}

export interface BusEvents {
  networkStatus: NetworkStatusPayload
  'app-hide': undefined
  'community:refresh': undefined
  'activity:refresh': undefined
  'zhishixingqiu:refresh': undefined
  'community:delete': { articleId: string | number }
  /** The local path of a text card made on the write page. */
  'community:addGeneratedImage': string
  'record:start': RecordDurationPayload & { state: RecordingState }
  'record:tick': number
  'record:paused': RecordDurationPayload
  'record:resumed': RecordDurationPayload
  'record:stop': undefined
  'record:minimize': number
  'record:popupChange': { show: boolean }
  'record:state': RecordState
  'record:requestState': undefined
  'record:reopen': undefined
  'record:pauseRequest': undefined
  'record:resumeRequest': undefined
  /** A recording note's audio was set after the note was saved. */
  'note:audioBackfilled': { noteId: string }
}

export type BusEventName = keyof BusEvents
/** Events that carry no payload. */
export type SignalEventName = { [K in BusEventName]: BusEvents[K] extends undefined ? K : never }[BusEventName]
/** The recording's events: the sheet's news and the bars' requests. */
export type RecordEventName = Extract<BusEventName, `record:${string}`>
export type PayloadArgs<K extends BusEventName> = BusEvents[K] extends undefined ? [] : [payload: BusEvents[K]]

/** An event with its payload, as `emitEvent` takes them. */
export type BusMessage<K extends BusEventName = BusEventName> = { [N in K]: [name: N, ...payload: PayloadArgs<N>] }[K]

type Handlers = { [K in BusEventName]: BusEvents[K] }
const emitter = mitt<Handlers>()

export type BusHandler<T = unknown> = (payload: T) => void

export function onEvent<K extends BusEventName>(name: K, handler: BusHandler<BusEvents[K]>): void {
  emitter.on(name, handler)
}

export function offEvent<K extends BusEventName>(name: K, handler?: BusHandler<BusEvents[K]>): void {
  emitter.off(name, handler)
}

export function onceEvent<K extends BusEventName>(name: K, handler: BusHandler<BusEvents[K]>): void {
  const wrapper: BusHandler<BusEvents[K]> = (payload) => {
    emitter.off(name, wrapper)
    handler(payload)
  }
  emitter.on(name, wrapper)
}

/** Sends an event with its payload; a name or payload the table does not give fails the type check. */
export function emitEvent(...[name, payload]: BusMessage): void {
  emitter.emit(name, payload as BusEvents[typeof name])
}
