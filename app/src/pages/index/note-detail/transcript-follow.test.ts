/*
 * Pins the two plain decisions behind keeping the played row on screen, with no component or real
 * scrolling. The rows are built from the exported constants, so the edges move along with them.
 */
import { describe, expect, it } from 'vitest'
import { FOLLOW_PAUSE_MS, FOLLOW_TOP_INSET_PX, followsPlayback, isOutOfView } from './transcript-follow'

describe('isOutOfView', () => {
  const VIEW = 800
  it.each([
    ['fully on screen', { top: 300, bottom: 380, height: 80 }, false],
    ['below the screen', { top: 1200, bottom: 1280, height: 80 }, true],
    ['cut by the bottom edge', { top: 760, bottom: 840, height: 80 }, true],
    ['above the screen', { top: -400, bottom: -320, height: 80 }, true],
    ['under the title bar', { top: FOLLOW_TOP_INSET_PX - 10, bottom: FOLLOW_TOP_INSET_PX + 70, height: 80 }, true],
    ['just below the title bar', { top: FOLLOW_TOP_INSET_PX, bottom: FOLLOW_TOP_INSET_PX + 80, height: 80 }, false],
    ['not laid out (its screen is hidden)', { top: 0, bottom: 0, height: 0 }, false],
  ])('should answer for a row %s', (_case, row, out) => {
    expect(isOutOfView(row, VIEW)).toBe(out)
  })
})

describe('followsPlayback', () => {
  it.each([
    ['never scrolled by hand', Number.NEGATIVE_INFINITY, true],
    ['scrolled by hand a moment ago', 10_000 - 500, false],
    ['scrolled by hand long enough ago', 10_000 - FOLLOW_PAUSE_MS, true],
  ])('should follow playback when %s', (_case, lastUserScroll, follows) => {
    // The clock stands at 10000 ms. A scroll exactly one pause ago already lets following resume.
    expect(followsPlayback(10_000, lastUserScroll)).toBe(follows)
  })
})
