import { tryOnScopeDispose } from '@vueuse/core'
import { offEvent, onEvent } from './bus'
import type { BusEventName, BusEvents, BusHandler } from './bus'

/** Listens while the calling component (or effect scope) lives; it stops listening when that ends. */
export function useBusEvent<K extends BusEventName>(name: K, handler: BusHandler<BusEvents[K]>): void {
  onEvent(name, handler)
  tryOnScopeDispose(() => offEvent(name, handler))
}
