import { describe, expect, it } from 'vitest'
import { actionRows, anyNoteIdOf, failureMessage, kbIdOf, kbName, noteIdOf, readKbList } from './note-actions-popup'

describe('note ids', () => {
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

describe('knowledge bases', () => {
  const bases = [{ ID: '1', ZhishiKMC: '工作' }]

  it.each([
    [{ Code: 1, Data: { List: bases } }, bases],
    [{ Code: 1, Data: bases }, bases],
    [{ Code: 1, Data: { List: 'x' } }, []],
    [{ Code: 0, Data: bases }, []],
    ['<html>', []],
  ])('should read the list of %j', (reply, expected) => {
    expect(readKbList(reply)).toEqual(expected)
  })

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

describe('failureMessage', () => {
  it.each([
    [{ Code: 0, Msg: '已存在', Message: 'm' }, '已存在'],
    [{ Code: 0, Message: '无权操作' }, '无权操作'],
    [{ Code: 0 }, '添加失败'],
    ['bad gateway', '添加失败'],
  ])('should say %j as %s', (reply, expected) => {
    expect(failureMessage(reply, '添加失败')).toBe(expected)
  })
})

describe('actionRows', () => {
  it('should offer removal from the base only inside a knowledge base', () => {
    expect(actionRows(false).map((row) => row.label)).toEqual(['编辑', '分享', '复制文字', '添加到知识库', '基础信息', '删除'])
    expect(actionRows(true).map((row) => row.label)).toContain('从知识库移除')
    expect(actionRows(true).findIndex((row) => row.key === 'remove')).toBe(4)
  })
})
