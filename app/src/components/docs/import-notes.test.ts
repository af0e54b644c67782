/*
 * Checks the import rules without any component: which notes are offered, which field supplies the
 * title, and that adding runs strictly in sequence.
 */
import { describe, expect, it, vi } from 'vitest'
import { importableNotes, importNotes, importTitle } from './import-notes'

describe('note import', () => {
  it('should offer only notes with an id that the base does not hold, and no private note', () => {
    // '4' is already held, '3' is private and the third note has no id, which leaves '1' and '2'.
    const notes = [{ Id: '1' }, { ID: '2' }, { Biaoti: '无编号' }, { Id: '3', Leixing: 'private' }, { Id: '4' }]
    expect(importableNotes(notes, ['4']).map((note) => note.Id ?? note.ID)).toEqual(['1', '2'])
  })

  it.each([
    [{ Biaoti: '甲' }, '甲'],
    [{ Title: '乙' }, '乙'],
    [{ BT: '丙' }, '丙'],
    [{ Mingcheng: '丁' }, '丁'],
    [{}, '无标题笔记'],
  ])('should title %j as %j', (note, title) => {
    expect(importTitle(note)).toBe(title)
  })

  it('should send every note one after another and count the ones added', async () => {
    const order: string[] = []
    let running = 0
    const add = vi.fn(async (id: string) => {
      running += 1
      // Each add yields once before lowering the counter, so a parallel start would make running 2
      // here.
      expect(running).toBe(1)
      order.push(id)
      await Promise.resolve()
      running -= 1
      return id !== 'b'
    })
    // 'b' is refused: it is not counted, yet 'c' is still sent.
    expect(await importNotes(['a', 'b', 'c'], add)).toEqual({ added: 2 })
    expect(order).toEqual(['a', 'b', 'c'])
  })
})
