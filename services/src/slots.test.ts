/*
 * Drives pools of different sizes and floors to their limits, by unit slots or by weighed amounts,
 * and checks what stays free. The shared helper lets clients take in sequence, so early ones hold
 * most and later ones little beyond their floors.
 */
import { describe, expect, it } from 'vitest'
import { createFairPool, createSlots } from './slots'

/** Lets each client in turn take all it can; returns what stayed free. */
function greedy(clients: number, perClient: number | null, overall: number, floor: number) {
  // An overall bound is needed here: without one or a per-client bound, the loop below would never
  // end.
  const slots = createSlots(perClient, overall, floor)
  let taken = 0
  for (let i = 0; i < clients; i++) while (slots.take(`c${i}`)) taken++
  return { slots, free: overall - taken }
}

describe('fair shares of a pool', () => {
  it.each([
    [1, null, 2048, 8],
    [32, 64, 2048, 8],
    [50, 4, 200, 1],
    [20, 60, 1200, 10],
    [100, null, 2048, 8],
  ])('should leave half the pool, less the floors, while %i clients take all they can', (clients, perClient, overall, floor) => {
    const { free } = greedy(clients, perClient, overall, floor)
    expect(free).toBeGreaterThanOrEqual(overall / 2 - clients * floor)
  })

  it('should give a newcomer its floor however full the few have made it', () => {
    const { slots } = greedy(32, 64, 2048, 8)
    // The earlier clients hold 1023 units beyond their floors, so the ninth take needs 1 <= (1024
    // - 1023) / 2 and fails.
    expect(Array.from({ length: 9 }, () => slots.take('newcomer'))).toEqual([...Array(8).fill(true), false])
  })

  it('should fill only once the pool holds every floor', () => {
    expect(greedy(20, null, 10, 4).free).toBe(0)
  })

  it('should weigh amounts, and give back what is released', () => {
    const pool = createFairPool(1000, 10)
    expect(pool.take('a', 300)).toBe(false)
    expect(pool.take('a', 200)).toBe(true)
    // 190 beyond the floor exceeds (500 - 190) / 2 = 155; the 90 of the next take fits.
    expect(pool.take('b', 200)).toBe(false)
    expect(pool.take('b', 100)).toBe(true)
    pool.release('a', 200)
    // Array items run in order, so `used` is read before b takes 150 more.
    expect([pool.used, pool.heldBy('a'), pool.take('b', 150)]).toEqual([100, 0, true])
  })

  it('should hold a client to its own bound without an overall one', () => {
    const slots = createSlots(1, null)
    expect([slots.take('a'), slots.take('a'), slots.take('b')]).toEqual([true, false, true])
    slots.release('a')
    expect(slots.take('a')).toBe(true)
  })
})
