// An answer waits in the process until its caller has read it, so a caller who asks many times and
// reads nothing could fill the memory with list answers. Big answers on their way are counted per caller
// and overall; one past either bound is refused until the earlier ones have been read.

export interface PendingBounds {
  /** Smaller answers are never refused: writes answer small, and their work is already done. */
  countedFromBytes: number
  perCallerBytes: number
  overallBytes: number
}

export function createPendingReplies(bounds: PendingBounds) {
  const byCaller = new Map<string, number>()
  const countByCaller = new Map<string, number>()
  const building = new Map<string, number>()
  let overall = 0
  const add = (map: Map<string, number>, caller: string, change: number) => {
    const next = (map.get(caller) ?? 0) + change
    if (next > 0) map.set(caller, next)
    else map.delete(caller)
  }
  return {
    /** List answers of the caller being built, and big answers of it on their way. */
    inFlight: (caller: string) => (building.get(caller) ?? 0) + (countByCaller.get(caller) ?? 0),
    /** Counts a list answer of the caller while it is built; `built` once it is (whatever became of it). */
    building(caller: string): { built(): void } {
      add(building, caller, 1)
      let done = false
      return {
        built() {
          if (!done) add(building, caller, -1)
          done = true
        },
      }
    },
    /** Counts an answer of `bytes` for the caller; false (nothing counted) when it would pass a bound. */
    take(caller: string, bytes: number): boolean {
      if (bytes < bounds.countedFromBytes) return true
      const mine = byCaller.get(caller) ?? 0
      // With nothing on its way an answer always goes, however big, or one large record could never be read.
      if (mine > 0 && mine + bytes > bounds.perCallerBytes) return false
      if (overall > 0 && overall + bytes > bounds.overallBytes) return false
      byCaller.set(caller, mine + bytes)
      add(countByCaller, caller, 1)
      overall += bytes
      return true
    },
    release(caller: string, bytes: number): void {
      if (bytes < bounds.countedFromBytes) return
      const left = (byCaller.get(caller) ?? 0) - bytes
      if (left > 0) byCaller.set(caller, left)
      else byCaller.delete(caller)
      add(countByCaller, caller, -1)
      overall -= bytes
    },
  }
}
