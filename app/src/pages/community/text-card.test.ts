/*
 * Pins the text card's arithmetic with worked numbers, from counting and padding to layout and
 * wrapping. The functions under test are pure, and wrapping takes its measure as an argument, so
 * no canvas is needed.
 */
import { describe, expect, it } from 'vitest'
import { cardGeometry, cardLayout, clampPixelRatio, countCodePoints, cutToCodePoints, dynamicPad, wrapLines } from './text-card'

describe('counting', () => {
  it('should count an emoji as one character and never cut it in two', () => {
    // That is 101 code points but a `length` of 103, since each emoji takes two UTF-16 units.
    const text = `${'字'.repeat(99)}😀😀`
    expect(countCodePoints(text)).toBe(101)
    expect(cutToCodePoints(text, 100)).toBe(`${'字'.repeat(99)}😀`)
  })
})

describe('dynamicPad', () => {
  // 19 units need ceil(19 / 18) = 2 lines, so 160 - 22 = 138; seven lines would give 28, which the
  // floor raises to 48.
  it.each([
    ['an empty text', '', 160],
    ['one short line', '你好', 160],
    ['two lines', '一\n二', 138],
    ['a line of 19 units', 'a'.repeat(19), 138],
    ['six lines', 'a\nb\nc\nd\ne\nf', 50],
    ['seven lines', 'a\nb\nc\nd\ne\nf\ng', 48],
  ])('should pad %s by %i', (_name, content, pad) => {
    expect(dynamicPad(content)).toBe(pad)
  })
})

describe('card layout', () => {
  it('should follow the 375 px window example', () => {
    // At 375 px a design unit is half a pixel: 686 gives 343. Three lines take 120, and (550 -
    // 120) / 2 = 215.
    const geometry = cardGeometry(375)
    expect(geometry).toEqual({ width: 343, padding: 16, fontSize: 25, lineHeight: 40, margin: 60, minHeight: 550 })
    expect(cardLayout(3, geometry)).toEqual({ height: 550, textHeight: 120, firstLineY: 215 })
  })

  it('should grow past the least height for a long text', () => {
    expect(cardLayout(15, cardGeometry(375)).height).toBe(15 * 40 + 120)
  })

  it.each([
    [undefined, 1],
    [0.5, 1],
    [2, 2],
    [4, 3],
  ])('should clamp a pixel ratio of %s to %i', (ratio, expected) => {
    expect(clampPixelRatio(ratio)).toBe(expected)
  })
})

describe('wrapLines', () => {
  // Every character 10 px wide, an emoji too.
  const measure = (text: string) => Array.from(text).length * 10

  it('should break 40 wide characters by width', () => {
    // Fifteen characters measure 150; a sixteenth would make 160, over 155.
    expect(wrapLines('字'.repeat(40), 155, measure).map((line) => line.length)).toEqual([15, 15, 10])
  })

  it('should keep an emoji whole at a line end', () => {
    // The emoji brings the line to exactly 150, which still fits.
    const lines = wrapLines(`${'a'.repeat(14)}😀b`, 150, measure)
    expect(lines).toEqual([`${'a'.repeat(14)}😀`, 'b'])
  })

  it('should break lines by width only, keeping a line break as a character', () => {
    expect(wrapLines('ab\ncd', 1000, measure)).toEqual(['ab\ncd'])
  })
})
