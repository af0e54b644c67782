/*
 * Checks the ticket rules for overlapping loads: which answers are taken, which are dropped, and
 * what a local change does to attempts already under way. Every test makes its own guard, so
 * tickets start from 1 each time.
 */
import { describe, expect, it } from 'vitest'
import { createStaleGuard } from './stale-guard'

describe('createStaleGuard', () => {
  it('should take answers that arrive in order', () => {
    const tracker = createStaleGuard()
    const first = tracker.start()
    const second = tracker.start()
    expect(tracker.accept(first)).toBe(true)
    expect(tracker.accept(second)).toBe(true)
  })

  it('should drop an older answer that arrives after a newer one', () => {
    const tracker = createStaleGuard()
    const older = tracker.start()
    const newer = tracker.start()
    expect(tracker.accept(newer)).toBe(true)
    // The newer ticket 2 has been taken, so ticket 1 is no longer above the last one taken.
    expect(tracker.accept(older)).toBe(false)
  })

  it('should drop answers to loads started before a local change, not after it', () => {
    const tracker = createStaleGuard()
    const before = tracker.start()
    // Ticket 1 is out; superseding uses up number 2 and marks it as taken. The next start gets 3,
    // which is still acceptable.
    tracker.supersede()
    const after = tracker.start()
    expect(tracker.accept(before)).toBe(false)
    expect(tracker.accept(after)).toBe(true)
  })
})

describe('isLatest', () => {
  it('should hold only for the last attempt started', () => {
    const guard = createStaleGuard()
    const first = guard.start()
    expect(guard.isLatest(first)).toBe(true)
    const second = guard.start()
    expect(guard.isLatest(first)).toBe(false)
    expect(guard.isLatest(second)).toBe(true)
  })

  it('should drop the attempt under way once superseded', () => {
    const guard = createStaleGuard()
    const ticket = guard.start()
    guard.supersede()
    // No new attempt is needed to make ticket 1 stale, because superseding moves the last issued
    // number to 2.
    expect(guard.isLatest(ticket)).toBe(false)
  })
})
