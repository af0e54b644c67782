/** Things held at once (uploads being received, open sockets), per client and for everyone; null is no bound. */
export function createSlots(perClient: number | null, overall: number | null) {
  const held = new Map<string, number>()
  let total = 0
  return {
    /** Takes a slot for the client; false when the client or everyone holds all there are. */
    take(client: string): boolean {
      const mine = held.get(client) ?? 0
      if ((perClient !== null && mine >= perClient) || (overall !== null && total >= overall)) return false
      held.set(client, mine + 1)
      total += 1
      return true
    },
    release(client: string): void {
      const left = (held.get(client) ?? 1) - 1
      if (left > 0) held.set(client, left)
      else held.delete(client)
      total -= 1
    },
  }
}

export type Slots = ReturnType<typeof createSlots>
