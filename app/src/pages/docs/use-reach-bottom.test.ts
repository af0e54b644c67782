/*
 * Checks isNearBottom around its 80px margin: 2020 + 900 = 2920 just meets 3000 - 80, and content
 * shorter than the view counts as reached.
 */
import { describe, expect, it } from 'vitest'
import { isNearBottom } from './use-reach-bottom'

describe('reaching the bottom of a page', () => {
  it.each([
    [0, 900, 3000, false],
    [2020, 900, 3000, true],
    [2100, 900, 3000, true],
    [0, 900, 500, true],
  ])('should tell scroll %i of a %ipx view over %ipx of content: %s', (top, view, content, near) => {
    expect(isNearBottom(top, view, content)).toBe(near)
  })
})
