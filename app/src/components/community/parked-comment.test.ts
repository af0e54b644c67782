/*
 * Checks when a comment box put away keeps its text: only for the same target, once, and not after
 * a discard.
 */
import { describe, expect, it } from 'vitest'
import { createParkedComment } from './parked-comment'

const byId = (row: { id: string }) => row.id

describe('parked comment', () => {
  // Null stands for the article itself, so it must match another null but no comment.
  it.each([
    ['the article again', null, null, true],
    ['the same comment again', { id: '7' }, { id: '7' }, true],
    ['another comment', { id: '7' }, { id: '8' }, false],
    ['the article after a comment', { id: '7' }, null, false],
  ])('should keep the text put away by back when reopening %s: %s', (_name, parkedFor, openedFor, keeps) => {
    const box = createParkedComment(byId)
    box.park(parkedFor)
    expect(box.reopens(openedFor)).toBe(keeps)
  })

  it('should keep it for one reopening only, and not at all after a discard', () => {
    const box = createParkedComment(byId)
    // Nothing is parked yet, and that must differ from a parked article, although both involve
    // null.
    expect(box.reopens(null)).toBe(false)
    box.park(null)
    expect(box.reopens(null)).toBe(true)
    expect(box.reopens(null)).toBe(false)
    box.park({ id: '3' })
    box.discard()
    expect(box.reopens({ id: '3' })).toBe(false)
  })
})
