/*
 * Checks the recording bar's pure functions on one fixed 375 by 667 window with a 140 by 44 panel,
 * so the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { clampPosition, defaultPosition, dragMove, dragStart, planTap, storedPosition } from './global-recording-bar'

const ENV = { winW: 375, winH: 667, safeBottom: 0, panelW: 140, panelH: 44 }

describe('global recording bar', () => {
  it('should count a 3 px by 3 px touch as a drag, so the following tap only clears it', () => {
    // The threshold applies to the sum of both axes: 3 + 3 = 6 exceeds 4, although neither axis
    // does alone.
    const { drag } = dragMove(dragStart(100, 100, { left: 50, top: 50 }), 103, 103, ENV)
    expect(drag.moved).toBe(true)
    expect(planTap(drag.moved, ['pages/index/index', 'pages/my/help'], false)).toEqual({ kind: 'ended-drag' })
  })

  it('should stop a panel dragged past the right edge 4 px inside it', () => {
    const { position } = dragMove(dragStart(0, 0, { left: 100, top: 100 }), 900, 0, ENV)
    // The raw left would be 100 + 900 = 1000; the clamp holds it at 375 - 140 - 4 = 231.
    expect(position.left).toBe(ENV.winW - ENV.panelW - 4)
    expect(clampPosition({ left: -50, top: -50 }, ENV)).toEqual({ left: 4, top: 4 })
  })

  it('should start at the right edge halfway down, clear of the bottom buttons, unless a stored position is numeric', () => {
    // Left is 375 - 140 - 12 = 223 and top is (667 - 44) / 2 = 311.5, rounded down. A bottom inset
    // of 34 gives 589 / 2 = 294.5, so 294.
    expect(defaultPosition(ENV)).toEqual({ left: 223, top: 311 })
    expect(defaultPosition({ ...ENV, safeBottom: 34 })).toEqual({ left: 223, top: 294 })
    expect(storedPosition({ left: 10, top: 20 })).toEqual({ left: 10, top: 20 })
    expect(storedPosition({ left: '10', top: 20 })).toBeNull()
  })

  // In the second row home lies at index 0 of three routes, so going back takes 3 - 1 - 0 = 2
  // steps.
  it.each([
    [['pages/index/index'], true, { kind: 'reopen-here' }],
    [['pages/index/index', 'pages/docs/index', 'pages/my/help'], false, { kind: 'go-home', delta: 2 }],
    [['pages/my/my'], false, { kind: 'emit-only' }],
  ] as const)('should plan a tap on %j', (routes, reopenHere, plan) => {
    expect(planTap(false, routes, reopenHere)).toEqual(plan)
  })
})
