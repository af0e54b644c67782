import mitt from 'mitt'

// The app-wide event bus: names like "networkStatus", "app-hide", "record:tick".
type Events = Record<string, unknown>

const emitter = mitt<Events>()

export type BusHandler<T = unknown> = (payload: T) => void

export function onEvent<T = unknown>(name: string, handler: BusHandler<T>): void {
  emitter.on(name, handler as BusHandler)
}

export function offEvent<T = unknown>(name: string, handler?: BusHandler<T>): void {
  emitter.off(name, handler as BusHandler | undefined)
}

export function onceEvent<T = unknown>(name: string, handler: BusHandler<T>): void {
  const wrapper: BusHandler = (payload) => {
    emitter.off(name, wrapper)
    handler(payload as T)
  }
  emitter.on(name, wrapper)
}

export function emitEvent(name: string, payload?: unknown): void {
  emitter.emit(name, payload)
}
