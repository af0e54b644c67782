/*
 * Checks how a note's id is read under its two spellings, and which rows the action sheet offers
 * inside and outside a knowledge base.
 */
import { describe, expect, it } from 'vitest'
import { actionRows, anyNoteIdOf, noteIdOf } from './note-actions-popup'

describe('note ids', () => {
  // The number 7 stays a number, and an empty string counts as no id.
  it.each([
    [{ Id: '7' }, '7', '7'],
    [{ Id: 7 }, 7, 7],
    [{ ID: '8' }, null, '8'],
    [{ Id: '', ID: '' }, null, null],
    [null, null, null],
  ])('should read %j as Id %j and as any id %j', (note, id, anyId) => {
    expect(noteIdOf(note)).toBe(id)
    expect(anyNoteIdOf(note)).toBe(anyId)
  })
})

describe('actionRows', () => {
  it('should offer removal from the base only inside a knowledge base', () => {
    expect(actionRows(false).map((row) => row.label)).toEqual(['编辑', '分享', '复制文字', '添加到知识库', '基础信息', '删除'])
    expect(actionRows(true).map((row) => row.label)).toContain('从知识库移除')
    // Index 4 puts it right after 添加到知识库 and before 基础信息.
    expect(actionRows(true).findIndex((row) => row.key === 'remove')).toBe(4)
  })
})
