/*
 * Tests the reading of server times in their several forms and the two output formats. Expected
 * moments are built from local fields, so the results hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { formatFullDateTime, formatMonthDayTime, parseLocalDateTime, readTime, timeValue } from './date'

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('parseLocalDateTime', () => {
  // Fraction digits are padded on the right to three, so ".5" becomes 500 ms.
  it.each([
    ['2024/03/05 14:07:09', local(2024, 3, 5, 14, 7, 9)],
    ['2024/3/5 4:07', local(2024, 3, 5, 4, 7)],
    ['2024/03/05', local(2024, 3, 5)],
    ['2024/03/05 14:07:09.5', local(2024, 3, 5, 14, 7, 9) + 500],
  ])('should read %s as local time', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected)
  })

  // `Date` would roll 30 February over to 1 March; comparing the fields afterwards catches that.
  // Dashed text is refused because this parser takes slashes; `readTime` converts it beforehand.
  it.each(['2024/02/30 10:00:00', '2024/13/01', '2024/03/05 25:00', 'yesterday', '2024-03-05'])('should refuse %s', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})

describe('readTime', () => {
  const moment = local(2024, 3, 5, 14, 7, 9)

  // Numbers up to 1e12 count as seconds, and text is told apart by having 10 or 13 digits.
  it.each<[string, unknown]>([
    ['dashed server text', '2024-03-05 14:07:09'],
    ['text with spaces around it', '  2024-03-05 14:07:09 '],
    ['ISO text without a zone', '2024-03-05T14:07:09'],
    ['10-digit seconds text', String(moment / 1000)],
    ['13-digit milliseconds text', String(moment)],
    ['seconds number', moment / 1000],
    ['milliseconds number', moment],
    ['date value', new Date(moment)],
  ])('should read %s', (_name, value) => {
    expect(readTime(value)).toEqual({ kind: 'time', ms: moment })
  })

  // The trailing Z fails the local pattern, so the raw text goes to `Date.parse`, which respects
  // the zone.
  it('should read a zoned ISO text through the untouched text', () => {
    expect(timeValue('2024-03-05T06:07:09.000Z')).toBe(Date.UTC(2024, 2, 5, 6, 7, 9))
  })

  // Blank text counts as empty after trimming, while 1e20 is a number beyond what `Date` can hold.
  it.each<[unknown, string]>([
    ['', 'empty'],
    [null, 'empty'],
    [undefined, 'empty'],
    ['   ', 'empty'],
    [{ at: 1 }, 'unsupported'],
    [true, 'unsupported'],
    ['not a date', 'invalid'],
    [Number.NaN, 'invalid'],
    [1e20, 'invalid'],
    [new Date('x'), 'invalid'],
  ])('should classify %j as %s', (value, kind) => {
    expect(readTime(value).kind).toBe(kind)
  })
})

describe('formatting', () => {
  it('should pad every field but the year', () => {
    const ms = local(2024, 3, 5, 4, 7, 9)
    expect(formatFullDateTime(ms)).toBe('2024-03-05 04:07:09')
    expect(formatMonthDayTime(ms)).toBe('03-05 04:07')
  })
})
