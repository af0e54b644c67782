/*
 * Runs a series of toggles on the report reasons and checks the indexes and texts left.
 */
import { describe, expect, it } from 'vitest'
import { chosenReasonTexts, toggleReason } from './report'

describe('toggleReason', () => {
  it('should keep the order of choosing and drop a reason chosen twice', () => {
    let selected: number[] = []
    // The list goes [3], [3, 0], [0], [0, 1].
    for (const index of [3, 0, 3, 1]) selected = toggleReason(selected, index)
    expect(selected).toEqual([0, 1])
    expect(chosenReasonTexts(selected)).toEqual(['发布违法违规内容', '发布垃圾信息'])
  })
})
