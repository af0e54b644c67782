/*
 * Drives the pull functions as a touch would: start, move, then end, each call taking the state
 * the last one returned. The tables sit on both sides of the limits for activation, trigger and
 * cap, and the banner is checked separately from hand-made states. Nothing is shared between
 * cases, since the functions take and return plain state.
 */
import { describe, expect, it } from 'vitest'
import { bannerView, canPullAt, idlePull, pullEnd, pullMove, pullStart } from './pull-gesture'
import type { PullState } from './pull-gesture'

/**
 * One touch from y 100 with a single move of `travel` px. A negative travel is an upward drag,
 * which pullMove clamps to 0.
 */
function drag(travel: number, canPull = true): PullState {
  const started = pullStart(idlePull(), 100, false)
  return pullMove(started, 100 + travel, canPull, false)
}

describe('pull gesture', () => {
  it.each([
    [0, 'idle', 0, false],
    [15, 'idle', 0, false],
    [16, 'pulling', 8, true],
    [119, 'pulling', 59, true],
    [120, 'ready', 60, true],
    [400, 'ready', 80, true],
    [-30, 'idle', 0, false],
  ])('should turn a travel of %d px into %s with distance %d', (travel, state, distance, activated) => {
    // Distance is half the travel, rounded down: 119 gives 59 and stays 'pulling', 120 gives 60
    // and turns 'ready', 400 gives 200 and is capped at 80.
    expect(drag(travel)).toMatchObject({ refreshState: state, pullDistance: distance, pullActivated: activated })
  })

  it('should keep following the finger below the threshold once activated', () => {
    // The finger returns to y 110, only 10 px from its start and under the 16 px activation limit;
    // the earlier 40 px move already activated the pull, so the distance is 5 instead of a reset.
    const back = pullMove(drag(40), 110, true, false)
    expect(back).toMatchObject({ refreshState: 'pulling', pullDistance: 5, pullActivated: true })
  })

  it('should do nothing when the page is not at its top', () => {
    expect(drag(200, false)).toMatchObject({ refreshState: 'idle', pullDistance: 0, pullActivated: false })
  })

  it('should ignore touches while refreshing', () => {
    const refreshing: PullState = { refreshState: 'refreshing', pullStartY: 10, pullDistance: 60, pullActivated: false }
    // Checks identity, not just equality: a move during a refresh returns the same state object.
    expect(pullMove(refreshing, 500, true, true)).toBe(refreshing)
    expect(pullStart(refreshing, 50, true)).toMatchObject({ refreshState: 'refreshing', pullDistance: 60, pullStartY: 50 })
  })

  it('should start from 0 when a touch has no position', () => {
    expect(pullStart(idlePull(), undefined, false).pullStartY).toBe(0)
  })

  it.each([
    [120, true, 'ready', 60],
    [60, false, 'idle', 0],
    [5, false, 'idle', 0],
  ])('should end a travel of %d px with refresh %s', (travel, refresh, state, distance) => {
    // A travel of 60 px is a distance of only 30, so the release folds the banner; 5 px never
    // activated the pull at all.
    const ended = pullEnd(drag(travel))
    expect(ended.refresh).toBe(refresh)
    expect(ended.state).toMatchObject({ refreshState: state, pullDistance: distance, pullActivated: false })
  })

  it.each([
    [0, true],
    [-5, true],
    [1, false],
    ['nonsense', true],
    [undefined, true],
  ])('should allow a pull at scroll offset %j: %s', (top, allowed) => {
    // Both 'nonsense' and undefined become NaN, which is treated as the top.
    expect(canPullAt(top)).toBe(allowed)
  })
})

describe('bannerView', () => {
  it.each([
    [
      { refreshState: 'idle', pullDistance: 0 },
      { visible: false, heightRpx: 0, opacity: 0, text: '' },
    ],
    [
      { refreshState: 'pulling', pullDistance: 7 },
      { visible: true, heightRpx: 7, opacity: 0, text: '下拉刷新' },
    ],
    [
      { refreshState: 'pulling', pullDistance: 32 },
      { visible: true, heightRpx: 32, opacity: 0.5, text: '下拉刷新' },
    ],
    [
      { refreshState: 'ready', pullDistance: 80 },
      { visible: true, heightRpx: 64, opacity: 1, text: '松开刷新内容' },
    ],
    [
      { refreshState: 'refreshing', pullDistance: 0 },
      { visible: true, heightRpx: 64, opacity: 1, spinner: true, text: '刷新中...' },
    ],
  ] as const)('should draw %j as %j', (state, view) => {
    // The rows cover opacity 0 below 8 rpx, 32 / 64 = 0.5, a distance of 80 capped at height 64,
    // and a refresh that ignores its distance of 0.
    expect(bannerView({ pullStartY: 0, pullActivated: false, ...state })).toMatchObject(view)
  })
})
