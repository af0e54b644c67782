/*
 * Checks which answers of overlapping loads are taken, using tickets handed out in start order and
 * accepted in varying order.
 */
import { describe, expect, it } from 'vitest'
import { createReloadTracker } from './reload-tracker'

describe('createReloadTracker', () => {
  it('should take answers that arrive in order', () => {
    const tracker = createReloadTracker()
    const first = tracker.start()
    const second = tracker.start()
    expect(tracker.accept(first)).toBe(true)
    expect(tracker.accept(second)).toBe(true)
  })

  it('should drop an older answer that arrives after a newer one', () => {
    const tracker = createReloadTracker()
    const older = tracker.start()
    const newer = tracker.start()
    expect(tracker.accept(newer)).toBe(true)
    // Accepting ticket 2 raised the mark to 2, so ticket 1 is refused.
    expect(tracker.accept(older)).toBe(false)
  })

  it('should drop answers to loads started before a local change, not after it', () => {
    const tracker = createReloadTracker()
    const before = tracker.start()
    // Moves the mark to ticket 1, the last one issued, so 1 is refused while the next ticket, 2,
    // still passes.
    tracker.supersede()
    const after = tracker.start()
    expect(tracker.accept(before)).toBe(false)
    expect(tracker.accept(after)).toBe(true)
  })
})
