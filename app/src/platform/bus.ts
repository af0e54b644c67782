import mitt from 'mitt'

// The app-wide event bus. Every event and its payload is named here, so a sender and its
// listeners cannot drift apart.

export interface NetworkStatusPayload {
  [field: string]: unknown
  isConnected: boolean
  /** As the system reports it, "none" without network; missing when the system did not say. */
  networkType?: string
}

/** How long a recording has run, in seconds. */
export interface RecordDurationPayload {
  [field: string]: unknown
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
  'record:start': RecordDurationPayload & { state: string }
  'record:tick': number
  'record:paused': RecordDurationPayload
  'record:resumed': RecordDurationPayload
  'record:stop': undefined
  'record:minimize': number
  'record:popupChange': { [field: string]: unknown; show: boolean }
  'record:state': Record<string, unknown>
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
type PayloadArgs<K extends BusEventName> = BusEvents[K] extends undefined ? [] : [payload: BusEvents[K]]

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

export function emitEvent<K extends BusEventName>(name: K, ...payload: PayloadArgs<K>): void {
  emitter.emit(name, payload[0] as BusEvents[K])
}
