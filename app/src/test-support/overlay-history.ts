import { connectOverlayHistory } from '../platform/navigation/overlays'

/** Connects a fake history layer to the overlay registry and returns what it was told, in order. */
export function recordOverlayHistory(): string[] {
  const events: string[] = []
  connectOverlayHistory({
    opened: (id) => events.push(`opened:${id}`),
    released: (id) => events.push(`released:${id}`),
  })
  return events
}
