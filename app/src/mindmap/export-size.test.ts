/*
 * Checks the arithmetic that sizes an exported picture. Content boxes go through `exportFrame`,
 * whose width and height feed `exportScale` and then `canvasSize`, the same chain an export uses.
 * The cases cover the scale cap, the side and pixel limits, and the fallbacks for empty content.
 */
import { describe, expect, it } from 'vitest'
import { canvasSize, exportFrame, exportScale } from './export-size'

describe('exported picture size', () => {
  // Row one keeps the full scale of 6. Row two meets the pixel limit: sqrt(67108864 / (3360 ×
  // 1360)) = 3.832, cut to 3.83. Row three meets the side limit: 16384 / 6720 = 2.438, cut to
  // 2.43. Row four has the minimum margin, since 6% of 200 is just 12.
  it.each([
    [1000, 400, 60, 1120, 520, 6, 6720, 3120],
    [3000, 1000, 180, 3360, 1360, 3.83, 12868, 5208],
    [6000, 300, 360, 6720, 1020, 2.43, 16329, 2478],
    [200, 100, 24, 248, 148, 6, 1488, 888],
  ])('should export a %ix%i drawing with margin %i as %ix%i at scale %f on a %ix%i canvas', (w, h, m, W, H, s, cw, ch) => {
    const frame = exportFrame({ x: 10.5, y: -3.2, width: w, height: h }, { width: 375, height: 500 })
    expect(frame).toMatchObject({ width: W, height: H, margin: m })
    expect(exportScale(frame.width, frame.height)).toBe(s)
    expect(canvasSize(frame.width, frame.height, exportScale(frame.width, frame.height))).toEqual({ width: cw, height: ch })
  })

  it('should place the view box a margin before the content, from the whole pixels at its corner', () => {
    // Both corners round down, so -3.2 becomes -4: 10 - 60 = -50 and -4 - 60 = -64.
    expect(exportFrame({ x: 10.5, y: -3.2, width: 1000, height: 400 }, { width: 0, height: 0 }).viewBox).toBe('-50 -64 1120 520')
  })

  it.each([
    ['the displayed size', { width: 375, height: 200 }, 375 + 48, 200 + 48],
    ['300 x 150 when nothing is displayed', { width: 0, height: 0 }, 348, 198],
  ])('should measure an empty content box at %s', (_label, displayed, W, H) => {
    const frame = exportFrame({ x: 0, y: 0, width: 0, height: 0 }, displayed)
    expect([frame.width, frame.height]).toEqual([W, H])
  })

  it('should round the content size up to whole pixels', () => {
    expect(exportFrame({ x: 0, y: 0, width: 999.2, height: 399.01 }, { width: 1, height: 1 })).toMatchObject({
      width: 1120,
      height: 520,
    })
  })

  it('should keep a one-pixel canvas for a degenerate scale', () => {
    // 0.1 × 0.5 floors to 0, which the minimum of 1 replaces.
    expect(canvasSize(0.1, 0.1, 0.5)).toEqual({ width: 1, height: 1 })
  })
})
