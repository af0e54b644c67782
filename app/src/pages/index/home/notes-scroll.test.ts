/*
 * Tables pin the arithmetic of the home scroll helpers: the target is page offset plus header top
 * minus bar height, clamped at 0, and a zero or absent measurement keeps the last height, or 266.
 */
import { describe, expect, it } from 'vitest'
import { nextHeaderHeight, notesScrollTarget } from './notes-scroll'

describe('notesScrollTarget', () => {
  it.each([
    [0, 600, 120, 480],
    [300, 200, 120, 380],
    [0, 50, 120, 0],
  ])('should scroll from %d with the header at %d under a %d px bar to %d', (scrollTop, top, header, target) => {
    expect(notesScrollTarget(scrollTop, top, header)).toBe(target)
  })
})

describe('nextHeaderHeight', () => {
  it.each([
    [0, 88, 88],
    [88, 120, 120],
    [0, 0, 266],
    [0, undefined, 266],
    [120, 0, 120],
  ])('should go from %d with a measurement of %j to %d', (previous, measured, taken) => {
    expect(nextHeaderHeight(previous, measured)).toBe(taken)
  })
})
