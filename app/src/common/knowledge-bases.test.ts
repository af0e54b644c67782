/*
 * Pins which field supplies a knowledge base's id and name: the earlier field wins, a numeric id
 * becomes text, and an empty row gives "" or the placeholder name.
 */
import { describe, expect, it } from 'vitest'
import { kbIdOf, kbName } from './knowledge-bases'

describe('knowledge bases', () => {
  it.each([
    [{ ID: 3, Id: 4 }, '3'],
    [{ Id: '4' }, '4'],
    [{}, ''],
  ])('should take the id of %j as %j', (kb, expected) => {
    expect(kbIdOf(kb)).toBe(expected)
  })

  it.each([
    [{ ZhishiKMC: 'A', Name: 'B' }, 'A'],
    [{ Name: 'B', Title: 'C' }, 'B'],
    [{ Title: 'C' }, 'C'],
    [{}, '未命名知识库'],
  ])('should name %j as %s', (kb, expected) => {
    expect(kbName(kb)).toBe(expected)
  })
})
