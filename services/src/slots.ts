/**
 * A pool of `overall` units (sockets, requests of a window, bytes) shared fairly by its clients. Each
 * client may hold up to `floor` while the pool has room. Beyond their floors, clients together hold at
 * most half of the pool, and one client at most half of what the others leave of that half: however
 * many units a few clients ask for, the other half stays for clients that hold little, and only
 * overall / (2 × floor) clients together can fill the pool.
 */
export function createFairPool(overall: number, floor: number) {
  const held = new Map<string, number>()
  let used = 0
  let beyondFloors = 0
  const beyond = (amount: number) => Math.max(0, amount - floor)
  const extraRoom = overall / 2

  return {
    /** Whether the client may take `amount` more now. */
    allows(client: string, amount = 1): boolean {
      if (used + amount > overall) return false
      const mine = held.get(client) ?? 0
      const after = beyond(mine + amount)
      if (after === beyond(mine)) return true
      return after <= (extraRoom - (beyondFloors - beyond(mine))) / 2
    },
    /** Takes `amount` for the client; false (and nothing taken) when it is more than the client's share. */
    take(client: string, amount = 1): boolean {
      if (!this.allows(client, amount)) return false
      const mine = held.get(client) ?? 0
      held.set(client, mine + amount)
      used += amount
      beyondFloors += beyond(mine + amount) - beyond(mine)
      return true
    },
    release(client: string, amount = 1): void {
      const mine = held.get(client) ?? 0
      const left = Math.max(0, mine - amount)
      if (left > 0) held.set(client, left)
      else held.delete(client)
      used -= mine - left
      beyondFloors -= beyond(mine) - beyond(left)
    },
    heldBy: (client: string) => held.get(client) ?? 0,
    get used() {
      return used
    },
  }
}

/**
 * Things held at once (uploads being received, open sockets, connections), per client and for everyone;
 * null is no bound. Under an overall bound each client holds no more than its fair share of it.
 */
export function createSlots(perClient: number | null, overall: number | null, floor = 1) {
  const pool = createFairPool(overall ?? Infinity, floor)
  return {
    /** Takes a slot for the client; false when the client holds all it may or everyone holds all there are. */
    take(client: string): boolean {
      if (perClient !== null && pool.heldBy(client) >= perClient) return false
      return pool.take(client)
    },
    release: (client: string) => pool.release(client),
  }
}

export type Slots = ReturnType<typeof createSlots>
