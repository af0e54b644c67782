/*
 * Checks that forEachLimited respects its limit, visits every item and survives a failing one.
 */
import { describe, expect, it } from 'vitest'
import { forEachLimited } from './parallel'

describe('forEachLimited', () => {
  it('should keep at most the limit in flight and visit every item', async () => {
    let inFlight = 0
    let most = 0
    const seen: number[] = []
    await forEachLimited([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      inFlight += 1
      most = Math.max(most, inFlight)
      // The pause keeps calls open side by side; without it the highest count would not show a
      // real overlap.
      await new Promise((resolve) => setTimeout(resolve, 1))
      seen.push(item)
      inFlight -= 1
    })
    expect(most).toBe(3)
    // Sorted because items may finish out of order.
    expect(seen.sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('should go on past a failing item', async () => {
    const seen: number[] = []
    await forEachLimited([1, 2, 3], 1, async (item) => {
      if (item === 2) throw new Error('boom')
      seen.push(item)
    })
    expect(seen).toEqual([1, 3])
  })
})
